// Builds the lucky-draw shop's pages into dist/shop, as the desks' pages are built (served at /shop/).
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { pageSetConfig } from '../../vite.config.ts';

export default defineConfig(
  pageSetConfig({
    pagesDir: resolve(import.meta.dirname, 'pages'),
    publicDir: resolve(import.meta.dirname, 'public'),
    outDir: resolve(import.meta.dirname, '../../dist/shop'),
  }),
);
