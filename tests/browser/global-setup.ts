// Runs once before the browser tests: builds the fixture pages, and the app pages and the shell
// when they have not been built yet (the full test run builds those first).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const repoRoot = resolve(import.meta.dirname, '../..');

async function buildWith(config: string): Promise<void> {
  await build({ configFile: resolve(repoRoot, config), logLevel: 'error' });
}

export default async function setup(): Promise<void> {
  if (!existsSync(resolve(repoRoot, 'dist/h5/login.html'))) await buildWith('vite.config.ts');
  if (!existsSync(resolve(repoRoot, 'dist/shop/index.html'))) await buildWith('client/shop/vite.config.ts');
  if (!existsSync(resolve(repoRoot, 'dist/shell/index.html'))) await buildWith('shell/vite.config.ts');
  if (!existsSync(resolve(repoRoot, 'dist/admin/index.html'))) await buildWith('client/admin/vite.config.ts');
  await buildWith('tests/browser/fixtures/vite.config.ts');
}
