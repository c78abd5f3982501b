import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_JS_BUDGET, firstLoad, kb } from '../scripts/lib/first-load.mjs';

// Runs with the journeys because their set-up has just built the app; it
// opens no page. The size is the build's, so the check is the same on every run.
const root = dirname(dirname(fileURLToPath(import.meta.url)));

describe('first load', () => {
  it(`keeps its JavaScript within ${kb(FIRST_LOAD_JS_BUDGET)} gzip`, () => {
    const load = firstLoad(root);
    const largest = load.modules
      .slice(0, 12)
      .map((m) => `  ${kb(m.gzipBytes).padStart(8)}  ${m.id}`)
      .join('\n');
    expect(
      load.jsGzipBytes,
      `first-load JS is ${kb(load.jsGzipBytes)} gzip, over the budget of ${kb(FIRST_LOAD_JS_BUDGET)}; its largest modules:\n${largest}`,
    ).toBeLessThanOrEqual(FIRST_LOAD_JS_BUDGET);
  });
});
