// Three suites: unit (DOM-level, jsdom), service (real HTTP on a real database file) and
// browser (headless Chromium through the shell against the real service).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          // A device in the park's zone (the pages' default one), so that times written as wall
          // clock read the same on any machine; the date module's tests change the device's zone.
          env: { TZ: 'Asia/Shanghai' },
          setupFiles: ['tests/unit/jsdom-setup.ts'],
          include: ['client/**/*.test.ts', 'shell/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tests/service/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
