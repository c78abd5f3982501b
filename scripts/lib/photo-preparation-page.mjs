// Runs the app's browser photo preparation in a Chromium page, for the
// browser tests and the benchmark, and makes the large test photo they feed it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import sharp from 'sharp';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const entryId = '\0photo-preparation-entry';

/**
 * The preparation and file input modules bundled as one script that sets
 * `window.photoPreparation`, `window.photoCamera` and `window.photoLibrary`.
 */
async function preparationScript() {
  const module = join(root, 'src/platform/browser-photo-preparation.ts');
  const inputs = join(root, 'src/platform/browser-photo-input.ts');
  const result = await build({
    input: entryId,
    write: false,
    output: { format: 'iife' },
    plugins: [
      {
        name: 'photo-preparation-entry',
        resolveId: (id) => (id === entryId ? id : null),
        load: (id) =>
          id === entryId
            ? [
                `import { BrowserPhotoPreparation } from ${JSON.stringify(module)};`,
                `import { BrowserCamera, BrowserPhotoLibrary } from ${JSON.stringify(inputs)};`,
                'window.photoPreparation = new BrowserPhotoPreparation();',
                'window.photoCamera = new BrowserCamera();',
                'window.photoLibrary = new BrowserPhotoLibrary();',
              ].join('\n')
            : null,
      },
    ],
  });
  const chunk = result.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('the preparation bundle holds no script');
  return chunk.code;
}

/**
 * A blank page of `context` with the preparation loaded.
 * @param {import('playwright-core').BrowserContext} context
 */
export async function openPreparationPage(context) {
  const page = await context.newPage();
  await page.setContent('<!doctype html><title>Photos</title>');
  await page.addScriptTag({ content: await preparationScript() });
  return page;
}

/**
 * @typedef {{ ok: true, dataUrl: string, preview: string, width: number, height: number } | { ok: false, reason: string }} PageResult
 */

/**
 * Prepares the file's bytes in the page, as a photo chosen by the user would be.
 * @param {import('playwright-core').Page} page
 * @param {Buffer} bytes
 * @param {string} type
 * @returns {Promise<PageResult>}
 */
export function prepareInPage(page, bytes, type) {
  return page.evaluate(
    async ({ base64, type }) => {
      const binary = atob(base64);
      const data = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
      /** @type {{ prepare(file: Blob): Promise<{ ok: true, photo: { dataUrl: string, preview: string, width: number, height: number } } | { ok: false, reason: string }> }} */
      const preparation = Reflect.get(window, 'photoPreparation');
      const result = await preparation.prepare(new Blob([data], { type }));
      return result.ok ? { ok: true, ...result.photo } : { ok: false, reason: result.reason };
    },
    { base64: bytes.toString('base64'), type },
  );
}

/**
 * A 12 MP phone photo stored sideways: 4000 x 3000 pixels, red in its top half
 * and blue in its bottom half, with EXIF orientation 6 (turn a quarter
 * clockwise to stand upright, so red ends on the right) and a GPS position.
 * Noise keeps its JPEG as large as a real photo's.
 */
export async function sidewaysTestPhoto() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 42;
  for (let y = 0; y < height; y += 1) {
    const top = y < height / 2;
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 48;
      const i = (y * width + x) * 3;
      pixels[i] = top ? 200 + (noise >> 2) : noise;
      pixels[i + 1] = noise;
      pixels[i + 2] = top ? noise : 200 + (noise >> 2);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'T1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '5/1 20/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '4/1 1/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}
