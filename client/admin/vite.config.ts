// Builds the operators' console, a single-page app for the office's browser, into dist/admin
// (served at /admin/). Element Plus is taken component by component, with each one's styles.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { classicConfigScript, precompress } from '../../vite.shared.ts';

const outDir = resolve(import.meta.dirname, '../../dist/admin');

export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  publicDir: false,
  plugins: [
    // config.js stays a classic script of the service's, loaded before the console.
    ...classicConfigScript(),
    { name: 'console-precompress', apply: 'build', closeBundle: () => precompress(outDir) },
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: { input: resolve(import.meta.dirname, 'index.html') },
  },
});
