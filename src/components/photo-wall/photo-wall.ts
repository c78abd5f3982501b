/**
 * Splits a list into columns for a photo wall: the items follow the list's
 * order down the first column, then the second, then the third. Every tile has
 * the same height, so balancing the columns' heights means balancing their
 * counts: they differ by at most one, the first columns taking the extra ones.
 */
export function splitIntoColumns<T>(items: readonly T[], columnCount = 3): T[][] {
  const base = Math.floor(items.length / columnCount);
  const extra = items.length % columnCount;
  const columns: T[][] = [];
  let start = 0;
  for (let column = 0; column < columnCount; column += 1) {
    const size = base + (column < extra ? 1 : 0);
    columns.push(items.slice(start, start + size));
    start += size;
  }
  return columns;
}
