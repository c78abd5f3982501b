/*
 * Runs the photo preparation and the photo pickers in a real Chromium page, then judges the
 * results in Node. The first group sends bytes into the page and decodes the returned data
 * addresses with sharp, to compare sizes, metadata and colours. The second opens the file choosers
 * and reads the outcome from a global variable of the page. Each group shares one page among its
 * tests, so that variable has to be cleared before each opening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, ElementHandle, Page } from 'playwright-core';
import sharp from 'sharp';
import { openPreparationPage, prepareInPage, sidewaysTestPhoto } from '../scripts/lib/photo-preparation-page.mjs';
import { browser } from './harness/phone.js';

/** The bytes of a data address, and its media type. */
function decodeDataUrl(dataUrl: string): { type: string; bytes: Buffer } {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(dataUrl);
  // An empty payload is accepted, hence the comparison with undefined, while an empty type is
  // refused. The message quotes 40 characters only, as the address can hold a whole photo.
  if (!match?.[1] || match[2] === undefined) throw new Error(`not a Base64 data address: ${dataUrl.slice(0, 40)}`);
  return { type: match[1], bytes: Buffer.from(match[2], 'base64') };
}

/** The red and blue of one pixel. */
async function redBlue(bytes: Buffer, x: number, y: number): Promise<[number, number]> {
  // The raw pixel gives its channels in order, with red at index 0 and blue at index 2.
  const { data } = await sharp(bytes).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return [data[0] ?? 0, data[2] ?? 0];
}

describe('photo preparation in Chromium', () => {
  let context: BrowserContext;
  let page: Page;
  let sideways: Buffer;

  beforeAll(async () => {
    sideways = await sidewaysTestPhoto();
    context = await (await browser()).newContext();
    page = await openPreparationPage(context);
  });
  afterAll(async () => {
    await context.close();
  });

  it('turns a sideways 12 MP photo upright, scales it to 1600 px, and keeps no EXIF or GPS', async () => {
    const original = await sharp(sideways).metadata();
    // Orientation 6 means the stored picture has to be turned a quarter clockwise to be seen
    // upright, so 4000 × 3000 is shown as 3000 × 4000.
    expect([original.width, original.height, original.orientation]).toEqual([4000, 3000, 6]);
    // The source has to hold this EXIF entry, or finding no EXIF in the result would prove
    // nothing.
    expect(original.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const result = await prepareInPage(page, sideways, 'image/jpeg');
    if (!result.ok) throw new Error(`refused: ${result.reason}`);
    const { type, bytes } = decodeDataUrl(result.dataUrl);
    expect(type).toBe('image/jpeg');
    const prepared = await sharp(bytes).metadata();
    // Upright, the long side goes from 4000 to 1600, a factor of 0.4, which takes 3000 to 1200.
    expect({ format: prepared.format, width: prepared.width, height: prepared.height }).toEqual({ format: 'jpeg', width: 1200, height: 1600 });
    // The size reported next to the photo must agree with the one in its bytes.
    expect([result.width, result.height]).toEqual([1200, 1600]);
    expect(prepared.exif).toBeUndefined();
    // An orientation left behind would make viewers turn the upright picture once more.
    expect(prepared.orientation).toBeUndefined();
    expect(bytes.includes('TestPhone')).toBe(false);
    // Upright: the stored top (red) now stands on the right, the bottom (blue) on the left.
    const [leftRed, leftBlue] = await redBlue(bytes, 100, 800);
    const [rightRed, rightBlue] = await redBlue(bytes, 1100, 800);
    // The margin of 100 leaves room for the colour shifts of JPEG compression.
    expect(leftBlue).toBeGreaterThan(leftRed + 100);
    expect(rightRed).toBeGreaterThan(rightBlue + 100);
    expect(bytes.length).toBeLessThan(sideways.length / 5);

    const preview = decodeDataUrl(result.preview);
    const previewSize = await sharp(preview.bytes).metadata();
    expect(Math.max(previewSize.width, previewSize.height)).toBeLessThanOrEqual(320);
    expect(preview.bytes.length).toBeLessThan(40 * 1024);
  });

  it('leaves a small photo at its size', async () => {
    const small = await sharp({ create: { width: 800, height: 600, channels: 3, background: 'green' } }).png().toBuffer();
    const result = await prepareInPage(page, small, 'image/png');
    // 800 is already under 1600, so the photo is not enlarged.
    expect(result).toMatchObject({ ok: true, width: 800, height: 600 });
    // The size stays, but the PNG still comes out as a JPEG.
    if (result.ok) expect(result.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  // Both cases declare a JPEG, so the refusal has to come from decoding the bytes. It is returned
  // as a value and not thrown.
  it.each([
    { name: 'text posing as a photo', bytes: Buffer.from('ceci n’est pas une photo'), type: 'image/jpeg' },
    { name: 'a truncated JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), type: 'image/jpeg' },
  ])('refuses $name', async ({ bytes, type }) => {
    expect(await prepareInPage(page, bytes, type)).toEqual({ ok: false, reason: 'undecodable' });
  });

});

describe('photo file inputs in Chromium', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await (await browser()).newContext();
    page = await openPreparationPage(context);
  });
  afterAll(async () => {
    await context.close();
  });

  /** Opens a source in the page; its choice lands in `window.photoChoice` as the kinds and sizes of the files. */
  async function open(source: 'camera' | 'library') {
    // The wait starts before the page opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate((source) => {
      // Clears the outcome of the opening before, which `choice` would otherwise return at once.
      Reflect.set(window, 'photoChoice', undefined);
      type Choice = { kind: string; files?: Blob[] };
      const opened: Promise<Choice> =
        source === 'camera'
          ? (Reflect.get(window, 'photoCamera') as { takePhoto(): Promise<Choice> }).takePhoto()
          : (Reflect.get(window, 'photoLibrary') as { pickPhotos(n: number): Promise<Choice> }).pickPhotos(10);
      // Not awaited: this promise settles after the files are set or the chooser is closed, which
      // the test does later. Only the sizes are kept, since a Blob cannot leave the page as JSON.
      void opened.then((choice) => Reflect.set(window, 'photoChoice', { kind: choice.kind, sizes: choice.files?.map((f) => f.size) }));
    }, source);
    return chooser;
  }
  // The wait ends when the variable becomes truthy, so undefined means that no choice has been
  // made yet.
  const choice = () => page.waitForFunction(() => Reflect.get(window, 'photoChoice') as unknown).then((handle) => handle.jsonValue());
  // The sizes stand for the files: different lengths let a test recognise each one and their
  // order.
  const file = (name: string, size: number) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.alloc(size, 1) });

  it('the library takes several photos in the order chosen; the camera one, from the back camera', async () => {
    const library = await open('library');
    expect(library.isMultiple()).toBe(true);
    await library.setFiles([file('a.jpg', 3), file('b.jpg', 5)]);
    expect(await choice()).toEqual({ kind: 'chosen', sizes: [3, 5] });

    const camera = await open('camera');
    expect(camera.isMultiple()).toBe(false);
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles([file('c.jpg', 7)]);
    expect(await choice()).toEqual({ kind: 'chosen', sizes: [7] });
  });

  // Either signal alone must settle the promise, or `choice` would wait until its timeout.
  it.each([
    { way: 'the cancel event', close: (input: ElementHandle) => input.dispatchEvent('cancel') },
    { way: 'the page regaining focus with no file', close: () => page.evaluate(() => window.dispatchEvent(new Event('focus'))) },
  ])('a chooser closed without a photo resolves as cancelled, through $way', async ({ close }) => {
    const chooser = await open('library');
    await close(chooser.element());
    expect(await choice()).toEqual({ kind: 'cancelled' });
  });
});
