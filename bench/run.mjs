#!/usr/bin/env node
// Speed of the first screen on a cheap phone over slow mobile data.
//
// Builds the app and the service, serves them with the demo data from a fresh
// data folder, and opens the home wall in Chromium, throttled like a phone
// CPU on two links: Slow 4G, and a poor link (400 kbit/s, 400 ms, CPU x6).
// Reports, side by side: the first screen cold (bytes in all, JS and CSS
// bytes as transferred, photo bytes, requests until the first photo, largest
// contentful paint; median of several runs), the bytes after a scroll of
// three pages, a warm repeat visit, and a start without network (does the
// wall show its photos). Budgets are reported as pass or fail; it never
// exits with an error over a budget.
//
// Then the shaped-link mode (bench/shaped.mjs): the same service behind a link of the
// benchmark's own, through which every byte goes, the service worker's included, counted on
// the wire: cold and warm LCP, bytes and requests until LCP and in the first 30 s, with and
// without save-data, and the frames of a scroll through pages 2 to 5. BENCH_ONLY=shaped
// measures that alone, BENCH_ONLY=devtools today's figures alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { FIRST_LOAD_JS_BUDGET, firstLoad } from '../scripts/lib/first-load.mjs';
import { describePhotoBody, measurePhotoBody } from './photo-body.mjs';
import { describeShaped, measureShapedWall, writeShaped } from './shaped.mjs';
import { describeTypedSearch, measureTypedSearch } from './typed-search.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const KB = 1024;
const budget = { jsBytes: FIRST_LOAD_JS_BUDGET, lcpMs: 1500, firstScreenBytes: 500 * KB };

// Lighthouse's Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; a 4x slower CPU.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// A poor link of the kind many users have: 400 kbit/s both ways, 400 ms round trip; a 6x slower CPU.
const poorLink = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};
const profiles = [
  { name: 'Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU x4', network: slow4g, cpu: 4, runs: 5, judged: true },
  { name: 'poor link (400 ms, 400 kbit/s both ways), CPU x6', network: poorLink, cpu: 6, runs: 3, judged: false },
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function build() {
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error('npm run build failed');
}

// Runs in the page before any of its scripts: keeps every LCP candidate.
function watchLargestPaint() {
  const seen = [];
  Object.defineProperty(window, '__largestPaints', { value: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({ startTime: entry.startTime, url: entry.url, tag: entry.element ? entry.element.tagName : '', size: entry.size });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

const isPhoto = (url) => new URL(url).pathname.includes('/Media/');

const phone = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' };

/**
 * One load of the home wall on `profile`: cold (a fresh profile, no cache, no
 * service worker), or `warm` (a second visit in the same profile, its cache
 * and service worker in place). With `scrollPages`, the wall is then
 * scrolled to its end that many times, each asking for one more page.
 */
async function measureOnce(browser, baseUrl, profile, { warm = false, scrollPages = 0 } = {}) {
  const context = await browser.newContext({ ...phone, serviceWorkers: warm ? 'allow' : 'block' });
  const page = await context.newPage();
  if (warm) {
    await page.goto(baseUrl, { waitUntil: 'load', timeout: 120000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sleep(3000);
  }
  await page.addInitScript(watchLargestPaint);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!warm) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });

  const requests = new Map(); // requestId -> { url, type, encoding, bytes, done }
  let sent = 0;
  let pending = 0;
  let lastActivity = Date.now();
  let requestsBeforePhoto;
  let kindsBeforePhoto;
  let photoUrl;
  let photoAtMs;
  let firstSentAt;
  let photosAsked = false;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, redirectResponse, timestamp }) => {
    if (!/^https?:/.test(request.url)) return;
    lastActivity = Date.now();
    firstSentAt ??= timestamp;
    if (redirectResponse === undefined) pending += 1;
    sent += 1;
    if (type === 'Image' && isPhoto(request.url)) photosAsked = true;
    // Code asked for once the wall has asked for its photos is fetched ahead, for later screens.
    requests.set(requestId, { url: request.url, type: type ?? '', encoding: '', bytes: 0, done: false, ahead: photosAsked });
  });
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.type = type;
    const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    entry.encoding = headers['content-encoding'] ?? '';
  });
  const settle = (requestId, bytes, timestamp) => {
    const entry = requests.get(requestId);
    if (!entry || entry.done) return;
    entry.done = true;
    entry.bytes = bytes;
    pending -= 1;
    lastActivity = Date.now();
    if (requestsBeforePhoto === undefined && entry.type === 'Image' && isPhoto(entry.url)) {
      requestsBeforePhoto = sent;
      kindsBeforePhoto = {};
      for (const r of requests.values()) kindsBeforePhoto[r.type] = (kindsBeforePhoto[r.type] ?? 0) + 1;
      photoUrl = entry.url;
      photoAtMs = (timestamp - firstSentAt) * 1000;
    }
  };
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => settle(requestId, encodedDataLength, timestamp));
  cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => settle(requestId, 0, timestamp));

  // A page reload in the warm profile goes through the service worker and the cache.
  await page.goto(baseUrl, { waitUntil: 'load', timeout: 180000 });
  // The first load is over once a photo is in and the network has been quiet for 2 s.
  const quiet = async (limitMs) => {
    const deadline = Date.now() + limitMs;
    while (Date.now() < deadline && (requestsBeforePhoto === undefined || pending > 0 || Date.now() - lastActivity < 2000)) {
      await sleep(100);
    }
  };
  await quiet(120000);
  const photoShown = await page.evaluate(() =>
    [...document.querySelectorAll('img')].some((img) => img.currentSrc.includes('/Media/') && img.complete && img.naturalWidth > 0),
  );
  const paints = await page.evaluate(() => window.__largestPaints);
  const firstScreenBytes = [...requests.values()].reduce((total, r) => total + r.bytes, 0);
  const photoBytes = [...requests.values()].filter((r) => r.type === 'Image' && isPhoto(r.url)).reduce((total, r) => total + r.bytes, 0);
  for (let i = 0; i < scrollPages; i += 1) {
    await page.evaluate(async () => {
      const content = document.querySelector('[data-screen="HomePage"] ion-content');
      const scroller = await content?.getScrollElement();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await sleep(500);
    await quiet(120000);
  }
  const afterScrollBytes = [...requests.values()].reduce((total, r) => total + r.bytes, 0);
  await context.close();

  const sum = (type) => [...requests.values()].filter((r) => r.type === type).reduce((total, r) => total + r.bytes, 0);
  const uncompressed = [...requests.values()]
    .filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && !/gzip|br|deflate|zstd/.test(r.encoding))
    .map((r) => new URL(r.url).pathname);
  const largest = paints.at(-1);
  return {
    firstScreenBytes,
    afterScrollBytes,
    photoBytes,
    jsBytes: sum('Script'),
    jsBeforePhotosBytes: [...requests.values()].filter((r) => r.type === 'Script' && !r.ahead).reduce((total, r) => total + r.bytes, 0),
    cssBytes: sum('Stylesheet'),
    scripts: [...requests.values()].filter((r) => r.type === 'Script').length,
    scriptList: [...requests.values()].filter((r) => r.type === 'Script').map((r) => `${new URL(r.url).pathname} ${r.bytes}`),
    requestsBeforePhoto: requestsBeforePhoto ?? Number.NaN,
    kindsBeforePhoto,
    photoAtMs: photoAtMs ?? Number.NaN,
    requestsInAll: sent,
    photoUrl,
    photoShown,
    lcpMs: largest ? largest.startTime : Number.NaN,
    lcpElement: largest ? `${largest.tag}${largest.url ? ` ${new URL(largest.url).pathname}` : ''}` : 'none',
    uncompressed,
  };
}

function median(values) {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}


/**
 * A start without network after one visit: the page, the wall and its photos
 * come from what the service worker kept. Returns how many wall photos show.
 */
async function measureOfflineStart(browser, baseUrl) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(baseUrl, { waitUntil: 'load', timeout: 120000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await sleep(4000);
  await context.setOffline(true);
  const started = Date.now();
  await page.reload({ waitUntil: 'load', timeout: 60000 }).catch(() => undefined);
  const photosShown = () =>
    page.evaluate(() => [...document.querySelectorAll('.photo-wall img')].filter((img) => img.complete && img.naturalWidth > 0).length);
  let shown = 0;
  while (Date.now() - started < 15000 && shown < 9) {
    await sleep(200);
    shown = await photosShown().catch(() => 0);
  }
  const notice = await page.locator('.home-page__kept').count();
  await context.close();
  return { photosShown: shown, noticeShown: notice > 0, msToPhotos: shown > 0 ? Date.now() - started : Number.NaN };
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (value, limit) => (Number.isNaN(value) ? 'not measured' : value <= limit ? 'pass' : 'FAIL');

function medians(runs) {
  const keys = ['firstScreenBytes', 'afterScrollBytes', 'photoBytes', 'jsBytes', 'jsBeforePhotosBytes', 'cssBytes', 'requestsBeforePhoto', 'lcpMs'];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))]));
}

function describeRun(i, run) {
  return (
    `  run ${i}: ${kb(run.firstScreenBytes)} in all (photos ${kb(run.photoBytes)}, JS ${kb(run.jsBytes)} in ${run.scripts} files, ` +
    `${kb(run.jsBeforePhotosBytes)} of it before the photos were asked for, CSS ${kb(run.cssBytes)}), ` +
    `${run.requestsBeforePhoto} requests before the first photo arrived at ${seconds(run.photoAtMs)} ` +
    `(${Object.entries(run.kindsBeforePhoto ?? {}).map(([kind, n]) => `${n} ${kind}`).join(', ')}; ${run.requestsInAll} in all), ` +
    `LCP ${seconds(run.lcpMs)} on ${run.lcpElement}${run.photoShown ? '' : ', NO PHOTO SHOWN'}`
  );
}

const only = process.env.BENCH_ONLY;

async function main() {
  const options = launchOptions();
  console.log('Building the app and the service...');
  build();
  if (only === 'shaped') {
    const browser = await chromium.launch(options);
    try {
      const shaped = await measureShapedWall(browser);
      console.log(describeShaped(shaped).join('\n'));
      writeShaped(shaped);
    } finally {
      await browser.close();
    }
    return;
  }
  const service = await startDemoService(root, { prefix: 'troc-bench-' });
  const browser = await chromium.launch(options);
  const results = [];
  let offline;
  let photoBody;
  let shaped;
  let typedSearch;
  try {
    if (only !== 'devtools') shaped = await measureShapedWall(browser);
    for (const profile of profiles) {
      console.log(`${profile.name}:`);
      const cold = [];
      for (let i = 1; i <= profile.runs; i += 1) {
        const run = await measureOnce(browser, service.baseUrl, profile, { scrollPages: i === 1 ? 3 : 0 });
        cold.push(run);
        console.log(describeRun(i, run));
      }
      const warm = await measureOnce(browser, service.baseUrl, profile, { warm: true });
      console.log(`  warm repeat visit: ${kb(warm.firstScreenBytes)} in all, LCP ${seconds(warm.lcpMs)}`);
      results.push({ profile: profile.name, judged: profile.judged, cold, afterScrollBytes: cold[0]?.afterScrollBytes ?? Number.NaN, warm, figures: medians(cold) });
    }
    offline = await measureOfflineStart(browser, service.baseUrl);
    photoBody = await measurePhotoBody(browser);
    typedSearch = await measureTypedSearch(browser, service.baseUrl);
  } finally {
    await browser.close();
    await service.stop();
  }

  const built = firstLoad(root);
  const judged = results.find((result) => result.judged);
  const lines = [
    '',
    'Home wall at 360x740, 2 device pixels per CSS pixel, demo data with photographs of phone size (1 KB = 1024 bytes):',
    ['', ...results.map((result) => result.profile)].join(' | '),
    ['first screen cold, in all', ...results.map((r) => kb(r.figures.firstScreenBytes))].join(' | '),
    ['  of which photos', ...results.map((r) => kb(r.figures.photoBytes))].join(' | '),
    ['  of which JS, compressed', ...results.map((r) => kb(r.figures.jsBytes))].join(' | '),
    ['  JS before the photos were asked for', ...results.map((r) => kb(r.figures.jsBeforePhotosBytes))].join(' | '),
    ['  CSS, compressed', ...results.map((r) => kb(r.figures.cssBytes))].join(' | '),
    ['requests before the first photo', ...results.map((r) => String(r.figures.requestsBeforePhoto))].join(' | '),
    ['largest contentful paint', ...results.map((r) => seconds(r.figures.lcpMs))].join(' | '),
    ['after a scroll of three pages, in all', ...results.map((r) => kb(r.afterScrollBytes))].join(' | '),
    ['warm repeat visit, in all', ...results.map((r) => kb(r.warm.firstScreenBytes))].join(' | '),
    ['warm repeat visit, LCP', ...results.map((r) => seconds(r.warm.lcpMs))].join(' | '),
    `(cold: median of ${results.map((r) => r.cold.length).join(' and ')} runs; scroll and warm visit: one run each)`,
    '',
    `start without network after one visit: ${offline.photosShown} wall photos shown${Number.isNaN(offline.msToPhotos) ? '' : ` within ${seconds(offline.msToPhotos)}`}, ` +
      `notice ${offline.noticeShown ? 'shown' : 'NOT shown'}`,
    '',
    'Budgets:',
    // What competes with the first screen is the code fetched before the wall asks for its
    // photos; code fetched after them (the wall's gestures, other screens) is reported beside it.
    `  first-load JS, compressed, ${judged.profile.split(' (')[0]}: ${kb(judged.figures.jsBeforePhotosBytes)} before the wall's photos (budget ${kb(budget.jsBytes)}): ` +
      `${verdict(judged.figures.jsBeforePhotosBytes, budget.jsBytes)}; ${kb(judged.figures.jsBytes)} with what came after them`,
    `    counted from the build (gzip, what the size check in npm test counts): ${kb(built.jsGzipBytes)} in ${built.files.length} files: ${verdict(built.jsGzipBytes, budget.jsBytes)}`,
    `  first screen in all, ${judged.profile.split(' (')[0]}: ${kb(judged.figures.firstScreenBytes)} (budget ${kb(budget.firstScreenBytes)}): ${verdict(judged.figures.firstScreenBytes, budget.firstScreenBytes)}`,
    `  LCP, ${judged.profile.split(' (')[0]}: ${seconds(judged.figures.lcpMs)} (budget ${seconds(budget.lcpMs)}): ${verdict(judged.figures.lcpMs, budget.lcpMs)}`,
    `  start without network shows the wall's photos: ${offline.photosShown > 0 ? 'pass' : 'FAIL'}`,
  ];
  const uncompressed = [...new Set(results.flatMap((result) => result.cold.flatMap((run) => run.uncompressed)))];
  if (uncompressed.length > 0) {
    lines.push(`  warning: sent without compression, so the sizes above are not gzip sizes: ${uncompressed.join(', ')}`);
  }
  lines.push('', describePhotoBody(photoBody), '', describeTypedSearch(typedSearch));
  if (shaped) lines.push(...describeShaped(shaped));
  console.log(lines.join('\n'));
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'home-wall.json'), `${JSON.stringify({ budget, results, offline }, null, 2)}\n`);
  writeFileSync(join(root, 'bench', 'results', 'photo-body.json'), `${JSON.stringify(photoBody, null, 2)}\n`);
  if (shaped) writeShaped(shaped);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
