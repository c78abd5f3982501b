import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../picture/picture.view';
import { EAGER_ROWS, WALL_TILE_SIZES, WALL_TILE_WIDTH, WallColumns } from './photo-wall';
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

export function photoWall<T>(items: readonly T[], options: PhotoWallOptions<T>): TemplateResult {
  const eagerRows = options.eagerRows ?? EAGER_ROWS;
  return html`<div class="photo-wall">
    ${columnsOf(items).map(
      (column) => html`<div class="photo-wall__column">
        ${column.map((position, row) => {
          const item = items[position];
          return item === undefined ? nothing : tile(item, row < eagerRows, options);
        })}
      </div>`,
    )}
  </div>`;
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
