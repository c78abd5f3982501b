/** A tile is a third of the phone's width, and at most 120 px wide (3:4, at most 160 high). */
export const WALL_TILE_WIDTH = 120;
export const WALL_TILE_SIZES = `(min-width: 400px) ${String(WALL_TILE_WIDTH)}px, 33vw`;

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

/**
 * The columns of one wall, kept from one drawing to the next: when the list
 * grows (a new page), tiles already shown stay where they are and the new
 * ones go below them, down the first column that has room, then the next,
 * so the columns stay balanced. A list that is not the same list grown (a
 * refresh) is laid out afresh. Columns hold the items' positions in the list.
 */
export class WallColumns {
  private laidOut: readonly unknown[] = [];
  private columns: number[][] = [];

  constructor(private readonly columnCount = 3) {}

  layout(items: readonly unknown[]): readonly (readonly number[])[] {
    const grown = items.length >= this.laidOut.length && this.laidOut.every((item, i) => items[i] === item);
    if (!grown || this.columns.length === 0) {
      this.columns = splitIntoColumns(
        items.map((_, i) => i),
        this.columnCount,
      );
    } else if (items.length > this.laidOut.length) {
      this.addBelow(this.laidOut.length, items.length);
    }
    this.laidOut = [...items];
    return this.columns;
  }

  /** Positions `from` to `to` (excluded) go below the tiles already laid out. */
  private addBelow(from: number, to: number): void {
    const targets = splitIntoColumns(Array.from({ length: to }, () => 0), this.columnCount).map((column) => column.length);
    let next = from;
    this.columns.forEach((column, c) => {
      const room = Math.max(0, (targets[c] ?? 0) - column.length);
      for (let k = 0; k < room && next < to; k += 1) column.push(next++);
    });
  }
}

/**
 * Rows of the wall asked for at once, first of all: those the first screen shows whole. (The
 * first screen's largest photo, which the browser times the first screen by, may be any of
 * them: their boxes differ by a fraction of a pixel.)
 */
export const EAGER_ROWS = 2;

/** The items at the top of each column of a wall laid out afresh, `rows` deep, column by column. */
export function firstRows<T>(items: readonly T[], rows = EAGER_ROWS, columnCount = 3): T[] {
  return splitIntoColumns(items, columnCount).flatMap((column) => column.slice(0, rows));
}

/** Rows drawn at once when a wall first shows: its first screen and a little more. */
export const FIRST_ROWS_DRAWN = 6;
/**
 * Rows added in each frame the wall takes after that (one in two: see `inAFrameOfItsOwn`). Each
 * frame that changes the wall pays its layout and paint whatever it adds, so a page comes in a
 * few frames of a few rows rather than a row a frame; more rows would make each of them long.
 */
export const ROWS_PER_FRAME = 2;

/**
 * How many rows of a wall to draw now, given how many were drawn before (none for a wall not
 * drawn yet) and how many it has: the first screen at once, then a few rows a frame.
 */
export function rowsToDraw(drawn: number | undefined, rows: number): number {
  if (drawn === undefined) return Math.min(rows, FIRST_ROWS_DRAWN);
  return Math.min(rows, Math.max(drawn, Math.min(rows, drawn + ROWS_PER_FRAME)));
}
