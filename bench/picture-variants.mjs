#!/usr/bin/env node
// What the smaller copies of a picture cost when a photo is stored, and whether AVIF would be
// affordable: `npm run build:service && node bench/picture-variants.mjs`.
//
// A phone photo (12 megapixels, JPEG) goes through the service's own intake (checked, re-encoded
// to at most 1600 px), then its WebP and JPEG variants are made; the same variants in AVIF are
// timed beside them. Medians of RUNS runs, one photo at a time, as an upload does.
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = (path) => import(pathToFileURL(join(root, 'service', 'dist', path)).href);
const { preparePhoto } = await dist('pictures/photo-intake.js');
const { makeVariants, VARIANT_WIDTHS } = await dist('pictures/variants.js');
const { listingPicture } = await dist('pictures/demo-pictures.js');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
async function timed(run) {
  const spent = [];
  let result;
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    result = await run();
    spent.push(performance.now() - started);
  }
  return { ms: median(spent), result };
}

// A camera's picture: 3024x4032, fine detail and sensor noise, JPEG quality 92.
const scene = await sharp(await listingPicture(7, 'sofa')).resize(3024, 4032).raw().toBuffer({ resolveWithObject: true });
const noise = await sharp({ create: { width: 3024, height: 4032, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } }).png({ compressionLevel: 0 }).toBuffer();
const camera = await sharp(scene.data, { raw: scene.info }).composite([{ input: noise, blend: 'soft-light' }]).jpeg({ quality: 92 }).toBuffer();
const dataUrl = `data:image/jpeg;base64,${camera.toString('base64')}`;

const intake = await timed(() => preparePhoto(dataUrl));
const stored = intake.result;
const variants = await timed(() => makeVariants(stored));
const avif = (effort) => timed(() => Promise.all(VARIANT_WIDTHS.map((width) =>
  sharp(stored).resize({ width, withoutEnlargement: true }).avif({ quality: 50, effort }).toBuffer())));
const avifFast = await avif(0);
const avifDefault = await avif(4);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`photo sent ${kb(camera.length)} (3024x4032); stored original ${kb(stored.length)}; sharp concurrency ${String(sharp.concurrency())}; median of ${String(RUNS)}`);
console.log(`intake (check and re-encode): ${intake.ms.toFixed(0)} ms`);
console.log(`variants, WebP + JPEG at ${VARIANT_WIDTHS.join(', ')}: ${variants.ms.toFixed(0)} ms more per photo`);
console.log(`AVIF at the same widths would add: ${avifFast.ms.toFixed(0)} ms (effort 0), ${avifDefault.ms.toFixed(0)} ms (effort 4)`);
console.log('width   webp      jpg       avif e0   avif e4');
for (const [i, width] of VARIANT_WIDTHS.entries()) {
  const of = (format) => variants.result.find((v) => v.width === width && v.format === format)?.bytes.length ?? 0;
  console.log(`${String(width).padEnd(7)} ${kb(of('webp')).padEnd(9)} ${kb(of('jpg')).padEnd(9)} ${kb(avifFast.result[i].length).padEnd(9)} ${kb(avifDefault.result[i].length)}`);
}
