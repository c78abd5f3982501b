import { firstRows, WALL_TILE_SIZES, WALL_TILE_WIDTH } from '../components/photo-wall/photo-wall';
import { mediaUrl } from '../providers/api-services/picture-addresses';
import { pictureSources } from '../providers/api-services/picture-variants';
import type { ServiceSettings } from '../providers/api-services/settings';

/**
 * The link elements (as attribute lists) that ask for the photos of the wall's first rows from
 * the wall's first page: with the very sources and sizes the wall draws them with, so the
 * browser picks the same copy and the wall finds it already there.
 */
export function firstRowsPreloads(reply: unknown, settings: ServiceSettings, saveData: boolean): Record<string, string>[] {
  const data: unknown = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return [];
  const listings = data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
  const variants = { roots: [settings.mediaRoot, settings.avatarRoot, settings.categoryCoverRoot], widths: settings.pictureWidths };
  return firstRows(listings).flatMap((listing) => {
    const photo = listing['photo_principale'];
    if (typeof photo !== 'string' || photo === '') return [];
    const address = mediaUrl(settings, photo);
    const sources = pictureSources(address, variants, saveData ? WALL_TILE_WIDTH : undefined);
    const common = { rel: 'preload', as: 'image', fetchpriority: 'high' };
    return [sources ? { ...common, imagesrcset: sources.webp, imagesizes: WALL_TILE_SIZES, type: 'image/webp' } : { ...common, href: address }];
  });
}
