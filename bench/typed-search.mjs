// What a search typed letter by letter costs on the wire, in the app at 360x740 on Slow 4G:
// the search's replies and the photos of the results it shows, for a quick typist and a slow
// one (a pause longer than the app's wait sends each letter), against the whole list that the
// search of a service without it reads once. Used by bench/run.mjs.

import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' };
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const TEXT = 'velo de ville';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One search typed with `delayMs` between letters; bytes counted from the first letter on. */
async function typeOnce(browser, baseUrl, delayMs) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const requests = new Map();
  let counting = false;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (counting) requests.set(requestId, { url: request.url, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = requests.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  });
  await page.goto(baseUrl, { waitUntil: 'load', timeout: 120000 });
  await page.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click({ timeout: 60000 });
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const input = page.locator('[data-screen="SearchPage"] ion-searchbar input');
  await input.waitFor({ timeout: 60000 });
  // The screen's own first read (the newest listings, or the whole list) is not the typing.
  await sleep(4000);
  counting = true;
  await input.pressSequentially(TEXT, { delay: delayMs });
  await sleep(6000);
  await context.close();
  const all = [...requests.values()];
  const searches = all.filter((r) => new URL(r.url).pathname.endsWith('/annonces/recherche'));
  const photos = all.filter((r) => new URL(r.url).pathname.includes('/Media/'));
  const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
  return { delayMs, searches: searches.length, searchBytes: sum(searches), photos: photos.length, photoBytes: sum(photos) };
}

/** The whole list as the search of a service without it reads it, as sent to a phone (compressed). */
function wholeListBytes(baseUrl) {
  return new Promise((resolve, reject) => {
    httpRequest(`${baseUrl}api/v1/annonces`, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const sent = Buffer.concat(chunks);
        const body = response.headers['content-encoding'] === 'br' ? brotliDecompressSync(sent) : response.headers['content-encoding'] === 'gzip' ? gunzipSync(sent) : sent;
        resolve({ listings: JSON.parse(body.toString()).length, bytes: sent.length });
      });
      response.on('error', reject);
    }).on('error', reject).end();
  });
}

export async function measureTypedSearch(browser, baseUrl) {
  const runs = [];
  for (const delayMs of [150, 500]) runs.push(await typeOnce(browser, baseUrl, delayMs));
  return { text: TEXT, runs, whole: await wholeListBytes(baseUrl) };
}

export function describeTypedSearch({ text, runs, whole }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    `Search typed letter by letter ("${text}", ${String(text.length)} letters) at 360x740 on Slow 4G:`,
    ...runs.map((run) => `  ${String(run.delayMs)} ms between letters: ${String(run.searches)} searches sent, ${kb(run.searchBytes)} of replies; ${String(run.photos)} result photos, ${kb(run.photoBytes)}`),
    `  for scale, the whole list that a search without the service's reads once: ${String(whole.listings)} listings, ${kb(whole.bytes)} (Brotli), before any photo`,
  ].join('\n');
}
