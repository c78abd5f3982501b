import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '../../../scripts/lib/throwaway-postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway server's `postgres` database, in the PostgreSQL project only. */
    postgresUrl: string | undefined;
  }
}

/** One throwaway PostgreSQL server for the run; each test service gets a database of its own on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startThrowawayPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
