// What every page set's build shares (the app pages, the shop, ...), as one plugin list:
// `plugins: [...pageSetBuild()]`. It keeps the requests of a first visit few and small:
// - a page loads two scripts: its own code, and one chunk shared by the pages of the set (the
//   runtime and every module that two pages or more use), with `modulepreload` hints, so the
//   shared chunk is fetched beside the page's and kept in the cache for the next page;
// - a page whose layout names its first calls (`<meta name="early-call">`, see
//   client/base/early.ts) gets the small script that starts them right after config.js;
// - every text file of the output is compressed ahead (brotli and gzip beside it, `x.js.br`,
//   `x.js.gz`), and the service sends those to the clients that take them.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';

/** Code of the page sets; a module that two pages or more use goes into the shared chunk. */
const CLIENT_CODE = /[\\/]client[\\/]|[\\/]node_modules[\\/]/;

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|map)$/;
/** Smaller files gain less than their compressed variants cost in requests' headers. */
const COMPRESS_FROM_BYTES = 512;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/** Writes `file.br` and `file.gz` beside every compressible file of `dir`, when they are smaller. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < COMPRESS_FROM_BYTES) return;
      const bytes = await readFile(file);
      const variants: [string, Buffer][] = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [ext, packed] of variants) {
        if (packed.length < bytes.length * 0.95) await writeFile(file + ext, packed);
      }
    }),
  );
}

/** A module bundled into the text of a classic script, for a page's head. */
export function inlineScript(entry: string): string {
  const out = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2019',
  });
  return out.outputFiles[0]?.text.trim() ?? '';
}

const EARLY_ENTRY = resolve(import.meta.dirname, 'client/base/early-entry.ts');
const CONFIG_SCRIPT = /<script src="config\.js"><\/script>/;

/** The early-call starter, inlined into the pages that name early calls, after config.js. */
function earlyCalls(): Plugin {
  let code = '';
  return {
    name: 'page-set-early-calls',
    buildStart() {
      code = inlineScript(EARLY_ENTRY);
      this.addWatchFile(EARLY_ENTRY);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('name="early-call"')) return html;
        // Before the style sheets: a script after them would wait until they have loaded.
        const script = `<script>${code.replace(/<\//g, '<\\/')}</script>`;
        return CONFIG_SCRIPT.test(html)
          ? html.replace(CONFIG_SCRIPT, (tag) => tag + script)
          : html.replace('</title>', (tag) => tag + script);
      },
    },
  };
}

export function pageSetBuild(): Plugin[] {
  let outDir = '';
  return [
    earlyCalls(),
    {
      name: 'page-set-chunks',
      apply: 'build',
      config: () => ({
        build: {
          // Every browser the pages run in preloads modules itself, or simply loads them in turn.
          modulePreload: { polyfill: false },
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ name: 'runtime', test: CLIENT_CODE, minShareCount: 2 }],
              },
            },
          },
        },
      }),
    },
    {
      name: 'page-set-precompress',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
      },
      async closeBundle() {
        await precompress(outDir);
      },
    },
  ];
}
