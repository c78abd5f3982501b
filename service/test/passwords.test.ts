/*
 * Checks password hashing at full strength, and that hashingCost lowers the cost only when both
 * the VITEST variable and the worker global show a test run.
 */
import { describe, expect, it } from 'vitest';
import { hashingCost, hashPassword, PRODUCTION_COST, verifyPassword } from '../src/auth/passwords.js';

describe('password hashing', () => {
  it('hashes and checks at production strength', async () => {
    const stored = await hashPassword('mot-de-passe', PRODUCTION_COST);
    // The stored text begins with its own cost: N = 131072, r = 8 and p = 1.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('mot-de-passe', stored)).toBe(true);
    expect(await verifyPassword('mot-de-pass', stored)).toBe(false);
  });

  // Each row lacks at least one sign: no variable, no global, or a variable that is not exactly
  // 'true'.
  it.each([
    ['outside the runner', {}, {}],
    ['with only the runner variable set, as a deployment could', { VITEST: 'true' }, {}],
    ['with the variable set to another value', { VITEST: '1' }, { __vitest_worker__: {} }],
  ])('keeps production strength %s', (_case, env, global) => {
    expect(hashingCost(env, global)).toEqual(PRODUCTION_COST);
  });

  it('is cheaper only inside the test runner', () => {
    expect(hashingCost({ VITEST: 'true' }, { __vitest_worker__: {} }).N).toBeLessThan(PRODUCTION_COST.N);
  });
});
