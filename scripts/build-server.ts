// Builds the service that `npm start` runs with node alone: TypeScript transpiled file by file
// from server/src into dist/server, keeping the tree, and every other file of server/src (data
// files, templates, fonts a module reads beside itself) copied to the same place.
import { execFileSync } from 'node:child_process';
import { cp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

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

async function main() {
  await rm(target, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json'), '--outDir', target], {
    stdio: 'inherit',
  });
  const copied = await copyOthers(source);
  console.log(`service built into ${relative(root, target)}/ (${copied} other files copied)`);
}

await main();
