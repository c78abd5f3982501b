/*
 * Checks the photo wall's arithmetic on plain lists, without drawing anything: how items split
 * into columns, how columns grow, and how many rows a draw shows. `WallColumns` remembers its last
 * layout, so each case makes its own instance, and the growth and refresh cases call `layout`
 * twice on it. Expected columns hold positions, counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS_DRAWN, ROWS_PER_FRAME, rowsToDraw, splitIntoColumns, WallColumns } from './photo-wall';

/**
 * Each item equals its position, so split items and the positions from `layout` compare directly.
 */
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

describe('WallColumns', () => {
  it('lays a first list out as splitIntoColumns does', () => {
    expect(new WallColumns().layout(list(7))).toEqual(splitIntoColumns(list(7)));
  });

  // For 31 then 4, columns of 11, 10 and 10 become 12, 12 and 11, taking one, two and one new
  // tiles.
  it.each([
    ['a page of 30 after 30', 30, 30],
    ['a short page after an uneven one', 31, 4],
    ['one item after one', 1, 1],
  ])('keeps shown tiles in their columns when the list grows: %s', (_case, first, added) => {
    const items = list(first);
    const columns = new WallColumns();
    // Copied because `layout` returns its own arrays and later pushes into them; uncopied,
    // `before` would grow too.
    const before = columns.layout(items).map((column) => [...column]);
    items.push(...list(added).map((i) => first + i));
    const after = columns.layout(items);
    after.forEach((column, c) => expect(column.slice(0, before[c]?.length)).toEqual(before[c]));
    // Sorted because new positions go below old ones in each column, which breaks list order
    // across columns.
    expect(after.flat().sort((a, b) => a - b)).toEqual(list(first + added));
    const sizes = after.map((column) => column.length);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });

  it('lays a list out afresh when it is not the same list grown (a refresh)', () => {
    const columns = new WallColumns();
    columns.layout(['a', 'b', 'c', 'd']);
    expect(columns.layout(['z', 'a', 'b', 'c', 'd'])).toEqual(splitIntoColumns([0, 1, 2, 3, 4]));
  });
});

describe('drawing a wall a few rows at a time', () => {
  // From 6 rows drawn of 16, the next draw shows 8.
  it.each([
    ['a wall not drawn yet draws its first screen at once', undefined, 10, FIRST_ROWS_DRAWN],
    ['a short wall not drawn yet draws whole', undefined, 2, 2],
    ['a grown wall adds a few rows a frame', 6, 16, 6 + ROWS_PER_FRAME],
    ['a wall drawn whole stays whole', 16, 16, 16],
    ['a wall that got shorter (another list) draws what it has', 16, 4, 4],
  ])('%s', (_case, drawn, rows, expected) => {
    expect(rowsToDraw(drawn, rows)).toBe(expected);
  });
});
