#!/usr/bin/env node
// Size of a posted listing body for a 12 MP test photo, sent whole as the
// file read gives it (before) and after the app's photo preparation in
// Chromium (after). Importable by the main benchmark, or run alone:
//   node bench/photo-body.mjs
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { openPreparationPage, prepareInPage, sidewaysTestPhoto } from '../scripts/lib/photo-preparation-page.mjs';

const KB = 1024;

/** A new listing's body as the app posts it, with the given photos. */
function listingBody(images) {
  return JSON.stringify({
    userId: '1',
    categorieId: '3',
    title: 'Téléphone à vendre',
    isNew: 'Neuf',
    annonceType: 'vente',
    price: '25000',
    description: 'Très bon état, avec son chargeur.',
    image: images,
  });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<{ photoBytes: number, beforeBytes: number, afterBytes: number, width: number, height: number, prepareMs: number }>}
 */
export async function measurePhotoBody(browser) {
  const photo = await sidewaysTestPhoto();
  const context = await browser.newContext();
  try {
    const page = await openPreparationPage(context);
    const started = Date.now();
    const result = await prepareInPage(page, photo, 'image/jpeg');
    const prepareMs = Date.now() - started;
    if (!result.ok) throw new Error(`the test photo was refused: ${result.reason}`);
    const whole = `data:image/jpeg;base64,${photo.toString('base64')}`;
    return {
      photoBytes: photo.length,
      beforeBytes: Buffer.byteLength(listingBody([whole])),
      afterBytes: Buffer.byteLength(listingBody([result.dataUrl])),
      width: result.width,
      height: result.height,
      prepareMs,
    };
  } finally {
    await context.close();
  }
}

/** @param {Awaited<ReturnType<typeof measurePhotoBody>>} figures */
export function describePhotoBody(figures) {
  const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
  return [
    `Posted listing body with one 12 MP test photo (4000x3000 JPEG of ${kb(figures.photoBytes)}, 1 KB = 1024 bytes):`,
    `  before scaling (file sent whole): ${kb(figures.beforeBytes)}`,
    `  after scaling (${figures.width}x${figures.height} JPEG): ${kb(figures.afterBytes)}  (${(figures.beforeBytes / figures.afterBytes).toFixed(1)}x smaller, prepared in ${figures.prepareMs} ms on this machine)`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch(launchOptions());
  try {
    console.log(describePhotoBody(await measurePhotoBody(browser)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
