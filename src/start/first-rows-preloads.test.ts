/*
 * Feeds made-up wall replies to the two functions that prepare the wall before the app's code
 * runs: one gives the links that preload photos, the other the tiles of the first screen. Both are
 * checked against the same page of listings, since a preload only helps if the tile drawn later
 * names the same sources.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../providers/api-services/settings';
import { firstRowsPreloads, firstScreenColumns } from './first-rows-preloads';

const settings: ServiceSettings = {
  apiUrl: 'https://troc.test/api/v1/',
  mediaRoot: 'https://troc.test/Media/',
  avatarRoot: 'https://troc.test/profil-files/img/avatar/',
  categoryCoverRoot: 'https://troc.test/uploads/category/',
  pictureWidths: [160, 320, 480],
  idempotencyKeys: false,
  addedOperations: [],
};
/**
 * Each photo is named after its listing's position, so a result such as "p10" shows which listing
 * it came from.
 */
const page = (count: number) => ({ data: Array.from({ length: count }, (_, i) => ({ id: i, photo_principale: `p${String(i)}.jpg` })) });
/**
 * Takes the name from either kind of link; matching stops at ".jpg", so "p0.jpg.w160.webp" gives
 * "p0".
 */
const photo = (link: Record<string, string>) => /Media\/(p\d+)\.jpg/.exec(link['imagesrcset'] ?? link['href'] ?? '')?.[1];

describe('the photos asked for before the app arrives', () => {
  it('are the first two of each column of the wall, with the sources and sizes its tiles use', () => {
    const links = firstRowsPreloads(page(30), settings, false);
    // Thirty listings make three columns of ten neighbours (0 to 9, 10 to 19, 20 to 29), and the
    // links go column by column.
    expect(links.map(photo)).toEqual(['p0', 'p1', 'p10', 'p11', 'p20', 'p21']);
    expect(links[0]).toEqual({
      rel: 'preload', as: 'image', fetchpriority: 'high', type: 'image/webp', imagesizes: '(min-width: 400px) 120px, 33vw',
      imagesrcset: 'https://troc.test/Media/p0.jpg.w160.webp 160w, https://troc.test/Media/p0.jpg.w320.webp 320w, https://troc.test/Media/p0.jpg.w480.webp 480w',
    });
  });

  it('come at one pixel per point when the user saves data, and whole from a service without copies', () => {
    expect(firstRowsPreloads(page(3), settings, true)[0]?.['imagesrcset']).toBe('https://troc.test/Media/p0.jpg.w160.webp 160w');
    // Without widths there are no sources, so the link falls back to `href` and has neither `type`
    // nor `imagesizes`.
    expect(firstRowsPreloads(page(3), { ...settings, pictureWidths: [] }, false)[0]).toEqual({ rel: 'preload', as: 'image', fetchpriority: 'high', href: 'https://troc.test/Media/p0.jpg' });
  });

  // In the last case null and 'x' are dropped as non-records, while the two records pass that
  // filter and are dropped for lack of a photo name.
  it.each([
    ['no data', {}],
    ['data that is no list', { data: 'x' }],
    ['listings without photos, or not records', { data: [null, { id: 1 }, { id: 2, photo_principale: '' }, 'x'] }],
  ])('ask for nothing from a reply with %s', (_what, reply) => {
    expect(firstRowsPreloads(reply, settings, false)).toEqual([]);
  });
});

describe('the first screen drawn before the app arrives', () => {
  const shown = (columns: ReturnType<typeof firstScreenColumns>) => columns.map((column) => column.map((tile) => (tile ? photo({ href: tile.address }) : '-')));

  it('lays the first page out as the wall does, with photos in the rows asked for at once and grey tiles below', () => {
    // Four rows are kept of each column's ten. The listings in rows three and four do have photos,
    // but their tiles stay empty.
    const columns = firstScreenColumns(page(30), settings, false, 4);
    expect(shown(columns)).toEqual([
      ['p0', 'p1', '-', '-'],
      ['p10', 'p11', '-', '-'],
      ['p20', 'p21', '-', '-'],
    ]);
    // The very sources the page asked for ahead, so the browser takes what came.
    expect(columns[1]?.[0]?.sources?.webp).toBe(firstRowsPreloads(page(30), settings, false)[2]?.['imagesrcset']);
  });

  it('draws a grey tile for a listing without a photo, and nothing at all for a reply without listings', () => {
    // One listing falls in each column. Those without a photo keep their place here, whereas the
    // preloads skip them.
    expect(shown(firstScreenColumns({ data: [{ id: 1 }, { id: 2, photo_principale: 'p2.jpg' }, { id: 3, photo_principale: '' }] }, settings, false, 4))).toEqual([['-'], ['p2'], ['-']]);
    // No columns at all, rather than three empty ones: drawing stops on an empty result.
    expect(firstScreenColumns({ data: [] }, settings, false, 4)).toEqual([]);
    expect(firstScreenColumns('<html>', settings, false, 4)).toEqual([]);
  });
});
