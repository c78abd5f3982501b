#!/usr/bin/env node
// What a link to a listing costs a phone that opens it cold (first visit, nothing
// cached, no service worker yet), on Slow 4G with a 4x slower CPU: bytes on the
// wire by kind until the listing's first photo shows and the network has been
// quiet for 2 s, requests, and when the title and the photo showed; beside it,
// the same for the Home wall. Then the link preview a chat app gets from the
// same address (a plain GET). Uses the built app (`npm run build` first).
import { chromium } from 'playwright-core';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { startDemoService } from '../scripts/lib/demo-service.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const KB = 1024;
const RUNS = 3;
// Lighthouse's Slow 4G, as `npm run bench` throttles it.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const phone = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', serviceWorkers: 'block' };
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function kindOf(url, type) {
  const path = new URL(url).pathname;
  if (path.includes('/api/')) return 'api';
  if (path.includes('/Media/') || path.includes('/profil-files/')) return 'pictures';
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Document') return 'page';
  return 'other';
}

/** One cold open of `path`; `ready` tells (in the page) when the screen is up with its photo. */
async function coldOpen(browser, baseUrl, path, ready) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Map();
  let pending = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, redirectResponse }) => {
    if (!/^https?:/.test(request.url)) return;
    if (redirectResponse === undefined) pending += 1;
    lastActivity = Date.now();
    requests.set(requestId, { url: request.url, type: type ?? '', bytes: 0, done: false });
  });
  const settle = (requestId, bytes) => {
    const entry = requests.get(requestId);
    if (!entry || entry.done) return;
    entry.done = true;
    entry.bytes = bytes;
    pending -= 1;
    lastActivity = Date.now();
  };
  cdp.on('Network.responseReceived', ({ requestId, type }) => {
    const entry = requests.get(requestId);
    if (entry) entry.type = type;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => settle(requestId, encodedDataLength));
  cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId, 0));
  const started = Date.now();
  await page.goto(new URL(path, baseUrl).href, { waitUntil: 'commit', timeout: 120000 });
  await page.waitForFunction(ready, undefined, { timeout: 120000, polling: 50 });
  const shownMs = Date.now() - started;
  while (pending > 0 || Date.now() - lastActivity < 2000) await sleep(100);
  const byKind = {};
  for (const r of requests.values()) byKind[kindOf(r.url, r.type)] = (byKind[kindOf(r.url, r.type)] ?? 0) + r.bytes;
  const apiCalls = [...requests.values()].filter((r) => kindOf(r.url, r.type) === 'api').map((r) => new URL(r.url).pathname.split('/api/v1/')[1]);
  await context.close();
  return { total: [...requests.values()].reduce((sum, r) => sum + r.bytes, 0), byKind, requests: requests.size, shownMs, apiCalls };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

function report(name, runs) {
  const pick = (f) => median(runs.map(f));
  const kinds = [...new Set(runs.flatMap((r) => Object.keys(r.byKind)))].sort();
  console.log(`\n${name} (median of ${runs.length})`);
  console.log(`  bytes on the wire until its photo shows and the network is quiet: ${kb(pick((r) => r.total))} in ${pick((r) => r.requests)} requests`);
  console.log(`  by kind: ${kinds.map((kind) => `${kind} ${kb(pick((r) => r.byKind[kind] ?? 0))}`).join(', ')}`);
  console.log(`  screen with its photo shown after ${pick((r) => r.shownMs)} ms`);
  console.log(`  reads: ${runs[0].apiCalls.join(', ')}`);
}

const service = await startDemoService(root, { prefix: 'troc-link-bench-' });
const browser = await chromium.launch(launchOptions());
try {
  const feed = await (await fetch(new URL('api/v1/annonces/30/voir?page=1', service.baseUrl))).json();
  const sale = feed.data.find((listing) => listing.type === 'vente') ?? feed.data[0];
  const detailUp = () =>
    [...document.querySelectorAll('[data-screen="DetailAnnoncePage"].app-page--active img')].some(
      (img) => img.currentSrc.includes('/Media/') && img.complete && img.naturalWidth > 0,
    ) && document.querySelector('[data-screen="DetailAnnoncePage"] .listing-detail__title') !== null;
  const wallUp = () =>
    [...document.querySelectorAll('[data-screen="HomePage"] img')].some((img) => img.currentSrc.includes('/Media/') && img.complete && img.naturalWidth > 0);
  const link = [];
  const wall = [];
  for (let i = 0; i < RUNS; i += 1) {
    link.push(await coldOpen(browser, service.baseUrl, `annonce/${sale.id}`, detailUp));
    wall.push(await coldOpen(browser, service.baseUrl, './', wallUp));
  }
  console.log('Cold open on Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU x4, nothing cached, no service worker');
  report(`a listing's address (annonce/${sale.id}, "${sale.titre}")`, link);
  report('the Home wall (/)', wall);

  const page = await (await fetch(new URL(`annonce/${sale.id}`, service.baseUrl), { headers: { 'user-agent': 'WhatsApp/2.23.20 A' } })).text();
  console.log('\nThe link preview a chat app reads there:');
  for (const [, tag] of page.matchAll(/(<meta (?:property="og:|name="twitter:)[^>]+>)/g)) console.log(`  ${tag}`);
  console.log(`  page: ${kb(Buffer.byteLength(page))} uncompressed`);
} finally {
  await browser.close();
  await service.stop();
}
