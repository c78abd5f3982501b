import { nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { guard } from 'lit-html/directives/guard.js';
import { inAFrameOfItsOwn } from '../../app/render/frame-of-its-own';
import { html } from '../../app/render/view-html';
import { picture } from '../picture/picture.view';
import { EAGER_ROWS, rowsToDraw, WALL_TILE_SIZES, WALL_TILE_WIDTH, WallColumns } from './photo-wall';
import './photo-wall.css';

export interface PhotoWallOptions<T> {
  /** The photo's address, or undefined when the item has none (a grey tile then). */
  photo(item: T): string | undefined;
  open(item: T): void;
  /** What a screen reader says for the tile. */
  label?(item: T): string;
  /** Rows at the top of each column fetched at once, first of all; the rest as they come near the screen. */
  eagerRows?: number;
}

/**
 * The three-column wall of photos. Tiles have a fixed shape (3:4, at most 160
 * high), so the wall does not jump while the photos arrive.
 */
/** The columns of each list drawn, so a list that grows keeps its tiles where they were. */
const wallColumns = new WeakMap<readonly unknown[], WallColumns>();

function columnsOf(items: readonly unknown[]): readonly (readonly number[])[] {
  let columns = wallColumns.get(items);
  if (!columns) {
    columns = new WallColumns();
    wallColumns.set(items, columns);
  }
  return columns.layout(items);
}

/** The rows of each list drawn so far: a list that grows gets its new rows a few a frame. */
const rowsDrawn = new WeakMap<readonly unknown[], number>();

/** The walls that still have rows to draw. */
const growing = new Set<SlicedWall>();

/**
 * Whether a wall still draws the rows it holds: until it has, the end of the content below it
 * is not where it will be, and a scroll near it does not ask for more.
 */
export function wallGrowing(): boolean {
  return growing.size > 0;
}

/**
 * The wall's columns, drawn a few rows at a time: a wall shows its first screen at once, and a
 * page that arrives while the user scrolls is added over the next frames, never in one long
 * frame that would stop the scroll. A list only grows at its end (a list that is not the same
 * grown is another array), so a block of tiles already drawn keeps what it was drawn with,
 * handlers included: they act on the same screen.
 */
class SlicedWall extends AsyncDirective {
  private cancelFrame: (() => void) | undefined;

  /** `tileAt` draws the item at a position of `items`, eager or not. */
  render(items: readonly unknown[], tileAt: TileAt, eagerRows: number): TemplateResult {
    this.cancel();
    return this.draw(items, tileAt, eagerRows, false);
  }

  override disconnected(): void {
    this.cancel();
  }

  private cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    growing.delete(this);
  }

  /**
   * `grow`: in a frame of its own. A redraw of the app (the one that brings a page, say) draws
   * the rows drawn before, and leaves the new ones to the frames after it.
   */
  private draw(items: readonly unknown[], tileAt: TileAt, eagerRows: number, grow: boolean): TemplateResult {
    const columns = columnsOf(items);
    const rows = Math.max(0, ...columns.map((column) => column.length));
    const drawn = rowsDrawn.get(items);
    const shown = grow || drawn === undefined ? rowsToDraw(drawn, rows) : Math.min(drawn, rows);
    rowsDrawn.set(items, shown);
    if (shown < rows && this.isConnected) {
      growing.add(this);
      this.cancelFrame = inAFrameOfItsOwn(() => {
        this.cancelFrame = undefined;
        growing.delete(this);
        this.setValue(this.draw(items, tileAt, eagerRows, true));
      });
    }
    return html`${columns.map(
      (column, c) => html`<div class="photo-wall__column">${blocksOf(column.slice(0, shown)).map((block, b) =>
        // A block already drawn is not drawn again: a frame costs the new tiles, not the whole wall.
        guard([items, c, b, block.length, eagerRows], () => html`<div class="photo-wall__block">${block.map((position, i) => tileAt(position, b * BLOCK_ROWS + i < eagerRows))}</div>`),
      )}</div>`,
    )}`;
  }
}

type TileAt = (position: number, eager: boolean) => TemplateResult | typeof nothing;

/** Rows of a column drawn as one block, drawn again only when it grows. */
const BLOCK_ROWS = 4;

function blocksOf(column: readonly number[]): number[][] {
  const blocks: number[][] = [];
  for (let at = 0; at < column.length; at += BLOCK_ROWS) blocks.push(column.slice(at, at + BLOCK_ROWS));
  return blocks;
}

const slicedWall = directive(SlicedWall);

export function photoWall<T>(items: readonly T[], options: PhotoWallOptions<T>): TemplateResult {
  const tileAt: TileAt = (position, eager) => {
    const item = items[position];
    return item === undefined ? nothing : tile(item, eager, options);
  };
  return html`<div class="photo-wall">${slicedWall(items, tileAt, options.eagerRows ?? EAGER_ROWS)}</div>`;
}

function tile<T>(item: T, eager: boolean, options: PhotoWallOptions<T>): TemplateResult {
  const src = options.photo(item);
  return html`<button
    type="button"
    class="photo-wall__tile"
    aria-label=${options.label?.(item) ?? "Voir l'annonce"}
    @click=${() => options.open(item)}
  >
    ${src
      ? picture(src, { sizes: WALL_TILE_SIZES, width: WALL_TILE_WIDTH, height: 160, loading: eager ? 'eager' : 'near', priority: eager ? 'high' : undefined, fallback: 'photo' })
      : nothing}
  </button>`;
}
