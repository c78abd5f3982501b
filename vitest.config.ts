import { defineConfig } from 'vitest/config';

// Unit tests of the app and of the service run in Node; Ionic-rendered
// behaviour is covered by the browser tests instead.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['browser-tests/**/*.test.ts'],
          environment: 'node',
          // Builds the app, starts one service with demo data and one Chromium.
          globalSetup: ['browser-tests/global-setup.ts'],
          // The journeys share that service, so files run one after another.
          fileParallelism: false,
          testTimeout: 90000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
