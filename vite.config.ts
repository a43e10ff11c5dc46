// Builds the app pages as a multi-page site: every layout in client/pages becomes its own
// document named after the page (login.html, index.html, ...), as the "h5" platform expects.
// `pageSetConfig` builds any page set this way; the lucky-draw shop's (client/shop/vite.config.ts)
// is the second.
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inlineScript, pageSetBuild } from './vite.shared.ts';

function pageInputs(pagesDir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(pagesDir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
  );
}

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

export interface PageSet {
  /** The layouts, one per page. */
  pagesDir: string;
  /** The images the pages name (`img/...`). */
  publicDir: string;
  outDir: string;
}

export function pageSetConfig(set: PageSet): UserConfig {
  return {
    root: set.pagesDir,
    base: './',
    publicDir: set.publicDir,
    plugins: [inlineScaleScript(), ...pageSetBuild()],
    build: {
      outDir: set.outDir,
      emptyOutDir: true,
      rollupOptions: { input: pageInputs(set.pagesDir) },
    },
    server: { fs: { allow: [resolve(import.meta.dirname, 'client')] } },
  };
}

export default defineConfig(
  pageSetConfig({
    pagesDir: resolve(import.meta.dirname, 'client/pages'),
    publicDir: resolve(import.meta.dirname, 'client/public'),
    outDir: resolve(import.meta.dirname, 'dist/h5'),
  }),
);
