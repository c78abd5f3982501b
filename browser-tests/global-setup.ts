import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildIfNeeded } from './harness/build.js';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { startDemoService } from '../scripts/lib/demo-service.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the app served by the service, ending in "/". */
    baseUrl: string;
    /** Where the journeys connect to the one shared Chromium. */
    browserEndpoint: string;
    /** The service's data folder, where its SMS outbox is. */
    dataDir: string;
  }
}

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** One build, one service with fresh demo data and one browser for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const options = launchOptions();
  buildIfNeeded(root);
  const service = await startDemoService(root, { prefix: 'troc-browser-' });
  const browser = await chromium.launchServer(options).catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  project.provide('baseUrl', service.baseUrl);
  project.provide('browserEndpoint', browser.wsEndpoint());
  project.provide('dataDir', service.dataDir);
  return async () => {
    await browser.close();
    await service.stop();
  };
}
