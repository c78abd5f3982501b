/** Fills the array with random values, as `crypto.getRandomValues` does. */
export type RandomFill = (values: Uint32Array) => Uint32Array;

export const secureRandomFill: RandomFill = (values) => crypto.getRandomValues(values);

const CODES = 999_999;
// The largest multiple of the range below 2^32: values above it are drawn again, so no code is likelier.
const LIMIT = Math.floor(2 ** 32 / CODES) * CODES;

/** A registration code, uniform from 1 to 999999, from a secure random source; not padded. */
export function drawConfirmationCode(fill: RandomFill = secureRandomFill): number {
  const values = new Uint32Array(1);
  for (;;) {
    const value = fill(values)[0] ?? LIMIT;
    if (value < LIMIT) return (value % CODES) + 1;
  }
}
