/*
 * Checks which picture addresses get lists of smaller copies, how the drawn width shortens those
 * lists, and how a setting's text becomes widths. The address cases share one set of roots and
 * widths, which none of them alters.
 */
import { describe, expect, it } from 'vitest';
import { parsePictureWidths, pictureSources, type PictureVariants } from './picture-variants';

const variants: PictureVariants = {
  roots: ['https://troc.test/Media/', 'https://troc.test/profil-files/img/avatar/', 'https://cdn.test/uploads/category/'],
  widths: [160, 320],
};

describe('picture copies', () => {
  it.each([
    ['a listing photo', 'https://troc.test/Media/ab12.jpg'],
    ['a user picture', 'https://troc.test/profil-files/img/avatar/u%201.jpg'],
    ['a category cover on another host', 'https://cdn.test/uploads/category/velo.png'],
  ])('%s gets WebP and JPEG copies at every stated width', (_what, address) => {
    expect(pictureSources(address, variants)).toEqual({
      webp: `${address}.w160.webp 160w, ${address}.w320.webp 320w`,
      jpeg: `${address}.w160.jpg 160w, ${address}.w320.jpg 320w`,
    });
  });

  // The last two cases turn on what follows the matched root: nothing at all, or old/ab12.jpg,
  // whose slash rules it out.
  it.each([
    ['no widths stated', 'https://troc.test/Media/ab12.jpg', { ...variants, widths: [] }],
    ['a Facebook picture', 'https://graph.facebook.com/123/picture', variants],
    ['an app asset', 'https://troc.test/assets/imgs/logo.png', variants],
    ['a root without a file', 'https://troc.test/Media/', variants],
    ['a path below a root', 'https://troc.test/Media/old/ab12.jpg', variants],
  ])('%s is shown whole', (_what, address, given) => {
    expect(pictureSources(address, given)).toBeUndefined();
  });

  // At 200 the first width large enough is 320, so both copies stay; at 900 none is, and the whole
  // list is kept.
  it.each([
    [100, '160'],
    [160, '160'],
    [200, '160,320'],
    [900, '160,320'],
  ])('saving data, a picture drawn %i px wide gets the copies up to the first that wide (%s)', (drawn, widths) => {
    const address = 'https://troc.test/Media/ab12.jpg';
    const listed = widths.split(',').map((width) => `${address}.w${width}.webp ${width}w`).join(', ');
    expect(pictureSources(address, variants, drawn)?.webp).toBe(listed);
  });

  // In the second text 99999 has too many digits, 0 is not above zero, and the repeated 160 counts
  // once.
  it.each([
    ['160,320,480,720,1080', [160, 320, 480, 720, 1080]],
    [' 720, 160 ,160,x, -3, 0, 99999, 1.5 ', [160, 720]],
    ['', []],
    [null, []],
  ])('the setting %j names the widths %j', (value, widths) => {
    expect(parsePictureWidths(value)).toEqual(widths);
  });
});
