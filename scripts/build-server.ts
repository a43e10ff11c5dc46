// Builds the service that `npm start` runs with node alone: server/src/main.ts and everything it
// imports, libraries included, bundled into dist/server/main.js (plus a chunk for each module
// loaded only later: the demo, the PDF and Word writers). Loading hundreds of small files one by
// one, each resolved, read and compiled on its own, was most of a start.
//
// Left outside the bundle, loaded from node_modules when needed: the native drivers, the S3
// client, and the document libraries, which read data files from their own folders and load
// only at the first document. A bundled module cannot read a file beside itself (it would look beside the bundle),
// so the build refuses a source that tries.
import { readFile, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'server/src');
/** dist/server, or the folder named on the command line (the build's own test uses another). */
const target = resolve(root, process.argv[2] ?? 'dist/server');

/** Loaded by name at run time (the engine's driver only when that engine is used). */
const EXTERNAL = [
  'better-sqlite3',
  'pg',
  'pg-native',
  '@node-rs/argon2',
  'pdfkit',
  'fontkit',
  'docx',
  'file-type',
  // The S3 client, loaded only with STORAGE=s3: bundled, its CommonJS exports come out unnamed.
  '@aws-sdk/*',
  // The payment and SMS providers' SDKs: CommonJS whose default exports the bundle cannot set
  // (WeChat Pay's client throws at load), and needed only with a live provider.
  'alipay-sdk',
  'wechatpay-axios-plugin',
  '@alicloud/*',
  '@darabonba/*',
  'tencentcloud-sdk-nodejs-sms',
];

/** A module's own place is used only to load packages by name, which works from the bundle too. */
const OWN_PLACE = /import\.meta\.(url|dirname|filename)|__dirname|__filename/g;
const LOADS_PACKAGES = /createRequire\(import\.meta\.url\)/g;

const noFilesBesideModules: Plugin = {
  name: 'no-files-beside-modules',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      if (!path.startsWith(source)) return undefined;
      const uses = (await readFile(path, 'utf8')).replace(LOADS_PACKAGES, '').match(OWN_PLACE);
      if (!uses) return undefined;
      const text = `${relative(root, path)} uses ${uses[0]}: in the built service it would name the bundle's folder. Import the file (JSON is bundled) or make its place a setting.`;
      return { errors: [{ text }] };
    });
  },
};

async function main() {
  await rm(target, { recursive: true, force: true });
  const result = await build({
    entryPoints: { main: join(source, 'main.ts') },
    outdir: target,
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    format: 'esm',
    platform: 'node',
    target: 'node20',
    minify: true,
    sourcemap: 'linked',
    external: EXTERNAL,
    // The bundled libraries written for CommonJS load Node's own modules with `require`.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    plugins: [noFilesBesideModules],
    metafile: true,
    logLevel: 'warning',
  });
  const files = Object.keys(result.metafile.outputs).filter((f) => f.endsWith('.js'));
  console.log(`service built into ${relative(root, target)}/ (${files.length} files)`);
}

await main();
