/*
 * Checks, by a table of connection objects, when `savesData` reports saving: data saver on, or a
 * 2G type, is enough by itself, and a missing connection means no.
 */
import { describe, expect, it } from 'vitest';
import { savesData } from './saving-data';

describe('a link that asks to fetch nothing ahead', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{ saveData: false, effectiveType: '3g' }, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('connection %j: %s', (connection, saving) => {
    expect(savesData({ connection })).toBe(saving);
  });
});
