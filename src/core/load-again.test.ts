/*
 * Covers both halves of the retrying loader: a failure is forgotten, while a pending or successful
 * download is shared.
 */
import { describe, expect, it } from 'vitest';
import { loadAgainAfterFailure } from './load-again';

describe('loadAgainAfterFailure', () => {
  it('downloads again after a failure, and keeps what arrived', async () => {
    const outcomes = [new Error('offline'), 'code'];
    let downloads = 0;
    const load = loadAgainAfterFailure(() => {
      const outcome = outcomes[downloads++];
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    });
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    // Three calls, two downloads: the failure, then the success that the third call reuses.
    expect(downloads).toBe(2);
  });

  it('shares one download among the calls made while it is under way', async () => {
    let downloads = 0;
    // Resolves to the running count, so a second download would show as 2.
    const load = loadAgainAfterFailure(() => Promise.resolve(++downloads));
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, downloads]).toEqual([1, 1, 1]);
  });
});
