// Builds the browser phone shell: one document that hosts the app pages in a phone frame.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '../dist/shell'),
    emptyOutDir: true,
  },
});
