import { describe, expect, it } from 'vitest';
import { splitIntoColumns } from './photo-wall';

const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('splitIntoColumns', () => {
  it.each([
    [0, [[], [], []]],
    [1, [[0], [], []]],
    [2, [[0], [1], []]],
    [3, [[0], [1], [2]]],
    [4, [[0, 1], [2], [3]]],
    [5, [[0, 1], [2, 3], [4]]],
    [7, [[0, 1, 2], [3, 4], [5, 6]]],
    [9, [[0, 1, 2], [3, 4, 5], [6, 7, 8]]],
  ])('%i items go down the first column, then the second, then the third', (n, columns) => {
    expect(splitIntoColumns(list(n))).toEqual(columns);
  });

  it('keeps every item once, in list order, with columns at most one apart', () => {
    const columns = splitIntoColumns(list(61));
    expect(columns.flat()).toEqual(list(61));
    const sizes = columns.map((c) => c.length);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });
});
