import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { findPostgresBinaries, POSTGRES_PACKAGE } from './scripts/lib/throwaway-postgres.mjs';

const serviceTests = {
  include: ['service/test/**/*.test.ts'],
  environment: 'node' as const,
  pool: 'forks' as const,
  testTimeout: 20000,
  hookTimeout: 60000,
  // The demo photographs are drawn once, across the cores, before the first file.
  globalSetup: ['service/test/global-setup.ts'],
};

// The service's tests run a second time on PostgreSQL, on a server that the run starts itself.
// A developer without PostgreSQL sees them skipped; CI never skips them (it fails instead).
const postgresMissing = findPostgresBinaries() === undefined && process.env.CI !== 'true';
const askedFor = (name: string) => {
  const named = process.argv.flatMap((arg, i) => (arg === '--project' ? [process.argv[i + 1]] : arg.startsWith('--project=') ? [arg.slice(10)] : []));
  return named.length === 0 || named.includes(name);
};
if (postgresMissing && askedFor('service-postgres')) {
  console.warn(`Service tests on PostgreSQL skipped: install the package "${POSTGRES_PACKAGE}" (apt-get install -y ${POSTGRES_PACKAGE}) to run them.`);
}

/**
 * Journeys at once: each is a Chromium, a service and the test's own process, about two cores'
 * worth; `BROWSER_WORKERS=1` runs them one after another.
 */
const browserWorkers = Number(process.env.BROWSER_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))));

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
      // Tests that need several instances on one database run on PostgreSQL only.
      { test: { name: 'service', ...serviceTests, exclude: ['service/test/postgres/**'] } },
      {
        test: {
          name: 'service-postgres',
          ...serviceTests,
          // What touches no database runs once, in the project above.
          exclude: ['service/test/pictures-*.test.ts', 'service/test/settings.test.ts', 'service/test/sms.test.ts'],
          ...(postgresMissing ? { include: [] } : {}),
          globalSetup: [...serviceTests.globalSetup, 'service/test/postgres/global-setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['browser-tests/**/*.test.ts'],
          environment: 'node',
          // Builds the app and seeds one demo data folder for the run.
          globalSetup: ['browser-tests/global-setup.ts'],
          // Each file then gets its own service, on a copy of that folder, and its own Chromium,
          // so files run side by side (see BROWSER_WORKERS).
          setupFiles: ['browser-tests/harness/file-setup.ts'],
          maxWorkers: browserWorkers,
          testTimeout: 90000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
