// Builds the app pages as a multi-page site: every layout in client/pages becomes its own
// document named after the page (login.html, index.html, ...), as the "h5" platform expects.
import { defineConfig, type Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inlineScript, pageSetBuild } from './vite.shared.ts';

const pagesDir = resolve(import.meta.dirname, 'client/pages');
const pageInputs = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

/** Puts the page-scale step, as a classic blocking script, first in every page's head. */
function inlineScaleScript(): Plugin {
  let code = '';
  return {
    name: 'inline-scale-script',
    buildStart() {
      code = inlineScript(resolve(import.meta.dirname, 'client/base/scale-entry.ts'));
      this.addWatchFile(resolve(import.meta.dirname, 'client/base/scale.ts'));
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  plugins: [inlineScaleScript(), ...pageSetBuild()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/h5'),
    emptyOutDir: true,
    rollupOptions: { input: pageInputs },
  },
  server: { fs: { allow: [resolve(import.meta.dirname, 'client')] } },
});
