// Builds the service that `npm start` runs with node alone: TypeScript transpiled file by file
// from server/src into dist/server, keeping the tree, and every other file of server/src (data
// files, templates, fonts a module reads beside itself) copied to the same place. A library
// that comes as hundreds of small modules is bundled into one file under vendor/, which the
// built modules import instead: loading its files one by one is a good part of a start.
import { execFileSync } from 'node:child_process';
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
const source = join(root, 'server/src');
/** dist/server, or the folder named on the command line (the build's own test uses another). */
const target = resolve(root, process.argv[2] ?? 'dist/server');

/** What the build writes itself; every other file is copied as it is. */
function isTranspiled(file: string): boolean {
  return file.endsWith('.ts') && !file.endsWith('.d.ts');
}

async function copyOthers(dir: string): Promise<number> {
  let copied = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) copied += await copyOthers(path);
    else if (!isTranspiled(entry.name)) {
      await cp(path, join(target, relative(source, path)));
      copied += 1;
    }
  }
  return copied;
}

/** Libraries bundled for the built service (Kysely: ~175 ms to load as files, ~30 ms as one). */
const VENDORED = ['kysely', 'zod'];

async function bundleVendored(): Promise<void> {
  for (const name of VENDORED) {
    await build({
      stdin: { contents: `export * from '${name}';`, resolveDir: root },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      minify: true,
      outfile: join(target, 'vendor', `${name}.js`),
      logLevel: 'warning',
    });
  }
  const specifier = new RegExp(`(\\bfrom\\s*|\\bimport\\s*\\(\\s*)'(${VENDORED.join('|')})'`, 'g');
  for (const entry of await readdir(target, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !file.endsWith('.js') || file.startsWith(join(target, 'vendor'))) continue;
    const code = await readFile(file, 'utf8');
    const rewritten = code.replace(specifier, (_m, head: string, name: string) => {
      const path = relative(dirname(file), join(target, 'vendor', `${name}.js`));
      return `${head}'${path.startsWith('.') ? path : './' + path}'`;
    });
    if (rewritten !== code) await writeFile(file, rewritten);
  }
}

async function main() {
  await rm(target, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json'), '--outDir', target], {
    stdio: 'inherit',
  });
  await bundleVendored();
  const copied = await copyOthers(source);
  console.log(`service built into ${relative(root, target)}/ (${copied} other files copied)`);
}

await main();
