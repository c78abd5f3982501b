import { EAGER_ROWS, firstRows, splitIntoColumns, WALL_TILE_SIZES, WALL_TILE_WIDTH } from '../components/photo-wall/photo-wall';
import { mediaUrl } from '../providers/api-services/picture-addresses';
import { pictureSources, type PictureSources } from '../providers/api-services/picture-variants';
import type { ServiceSettings } from '../providers/api-services/settings';

/** A photo of the wall as its tile asks for it: the whole picture, and its copies when the service keeps them. */
export interface WallPhoto {
  readonly address: string;
  readonly sources: PictureSources | undefined;
}

/** The listings of a wall page's reply, as records; none for a reply that holds no list. */
function listingsOf(reply: unknown): Record<string, unknown>[] {
  const data: unknown = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
}

function wallPhoto(listing: Record<string, unknown>, settings: ServiceSettings, saveData: boolean): WallPhoto | undefined {
  const photo = listing['photo_principale'];
  if (typeof photo !== 'string' || photo === '') return undefined;
  const address = mediaUrl(settings, photo);
  const variants = { roots: [settings.mediaRoot, settings.avatarRoot, settings.categoryCoverRoot], widths: settings.pictureWidths };
  return { address, sources: pictureSources(address, variants, saveData ? WALL_TILE_WIDTH : undefined) };
}

/**
 * The link elements (as attribute lists) that ask for the photos of the wall's first rows from
 * the wall's first page: with the very sources and sizes the wall draws them with, so the
 * browser picks the same copy and the wall finds it already there.
 */
export function firstRowsPreloads(reply: unknown, settings: ServiceSettings, saveData: boolean): Record<string, string>[] {
  return firstRows(listingsOf(reply)).flatMap((listing) => {
    const photo = wallPhoto(listing, settings, saveData);
    if (!photo) return [];
    const common = { rel: 'preload', as: 'image', fetchpriority: 'high' };
    return [photo.sources ? { ...common, imagesrcset: photo.sources.webp, imagesizes: WALL_TILE_SIZES, type: 'image/webp' } : { ...common, href: photo.address }];
  });
}

/** A tile of the first screen: its photo, or none (a grey tile: no photo, or a row the wall asks for later). */
export type FirstScreenTile = WallPhoto | undefined;

/**
 * The wall's first screen as the wall lays it out, column by column, `rows` deep: the photos
 * of its first rows (those asked for at once) and grey tiles below them. Empty for a reply
 * that holds no listing: there is no first screen to draw then.
 */
export function firstScreenColumns(reply: unknown, settings: ServiceSettings, saveData: boolean, rows: number): FirstScreenTile[][] {
  const listings = listingsOf(reply);
  if (listings.length === 0) return [];
  return splitIntoColumns(listings).map((column) =>
    column.slice(0, rows).map((listing, row) => (row < EAGER_ROWS ? wallPhoto(listing, settings, saveData) : undefined)),
  );
}
