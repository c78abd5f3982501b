import { afterAll, beforeAll } from 'vitest';
import { closeBrowser } from './phone.js';
import { closeFileService, openFileService } from './service.js';

// Each test file gets a service of its own on a copy of the seeded demo data, and a Chromium of
// its own (started at its first phone), so that files run side by side in the workers.
beforeAll(openFileService, 60000);
afterAll(async () => {
  await closeBrowser();
  await closeFileService();
});
