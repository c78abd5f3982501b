import type { Throttle } from './throttle.js';

/** True when any of the throttles has used up its allowance for its key. */
export async function anyBlocked(checks: readonly (readonly [Throttle, string])[]): Promise<boolean> {
  return (await Promise.all(checks.map(([throttle, key]) => throttle.blocked(key)))).includes(true);
}
