// Builds the browser phone shell: one document that hosts the app pages in a phone frame.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { pageSetBuild } from '../vite.shared.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [...pageSetBuild()],
  build: {
    outDir: resolve(import.meta.dirname, '../dist/shell'),
    emptyOutDir: true,
  },
});
