#!/usr/bin/env node
// Speed of the first screen on a cheap phone over slow mobile data.
//
// Builds the app and the service, serves them with the demo data from a fresh
// data folder, and opens the home wall in Chromium, cold each time, throttled
// like a slow 4G link and a phone CPU. Reports the median of five runs of:
// the JS and CSS bytes of the first load (as transferred, compressed), the
// requests made until the wall's first photo has arrived, and the largest
// contentful paint. It measures and reports; it never fails on a budget.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { FIRST_LOAD_JS_BUDGET, firstLoad } from '../scripts/lib/first-load.mjs';
import { describePhotoBody, measurePhotoBody } from './photo-body.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = 5;
const KB = 1024;
const budget = { jsBytes: FIRST_LOAD_JS_BUDGET, lcpMs: 2000 };

// Lighthouse's Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; a 4x slower CPU.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;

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

/** One cold load of the home wall. */
async function measureOnce(browser, baseUrl) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(watchLargestPaint);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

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

  await page.goto(baseUrl, { waitUntil: 'load', timeout: 120000 });
  // The first load is over once a photo is in and the network has been quiet for 2 s.
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline && (requestsBeforePhoto === undefined || pending > 0 || Date.now() - lastActivity < 2000)) {
    await sleep(100);
  }
  const photoShown = await page.evaluate(() =>
    [...document.querySelectorAll('img')].some((img) => img.src.includes('/Media/') && img.complete && img.naturalWidth > 0),
  );
  const paints = await page.evaluate(() => window.__largestPaints);
  await context.close();

  const sum = (type) => [...requests.values()].filter((r) => r.type === type).reduce((total, r) => total + r.bytes, 0);
  const uncompressed = [...requests.values()]
    .filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && !/gzip|br|deflate|zstd/.test(r.encoding))
    .map((r) => new URL(r.url).pathname);
  const largest = paints.at(-1);
  return {
    jsBytes: sum('Script'),
    jsBeforePhotosBytes: [...requests.values()].filter((r) => r.type === 'Script' && !r.ahead).reduce((total, r) => total + r.bytes, 0),
    cssBytes: sum('Stylesheet'),
    scripts: [...requests.values()].filter((r) => r.type === 'Script').length,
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

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const verdict = (value, limit) => (Number.isNaN(value) ? 'not measured' : value <= limit ? 'within budget' : 'OVER BUDGET');

async function main() {
  const options = launchOptions();
  console.log('Building the app and the service...');
  build();
  const service = await startDemoService(root, { prefix: 'troc-bench-' });
  const browser = await chromium.launch(options);
  const runs = [];
  let photoBody;
  try {
    for (let i = 1; i <= RUNS; i += 1) {
      const run = await measureOnce(browser, service.baseUrl);
      runs.push(run);
      console.log(
        `run ${i}: JS ${kb(run.jsBytes)} in ${run.scripts} files (${kb(run.jsBeforePhotosBytes)} before the photos were asked for), CSS ${kb(run.cssBytes)}, ` +
          `${run.requestsBeforePhoto} requests before the first photo arrived at ${(run.photoAtMs / 1000).toFixed(2)} s ` +
          `(${Object.entries(run.kindsBeforePhoto ?? {}).map(([kind, n]) => `${n} ${kind}`).join(', ')}; ${run.requestsInAll} in all), ` +
          `LCP ${(run.lcpMs / 1000).toFixed(2)} s on ${run.lcpElement}${run.photoShown ? '' : ', NO PHOTO SHOWN'}`,
      );
    }
    photoBody = await measurePhotoBody(browser);
  } finally {
    await browser.close();
    await service.stop();
  }

  const figures = {
    jsBytes: median(runs.map((r) => r.jsBytes)),
    jsBeforePhotosBytes: median(runs.map((r) => r.jsBeforePhotosBytes)),
    cssBytes: median(runs.map((r) => r.cssBytes)),
    requestsBeforePhoto: median(runs.map((r) => r.requestsBeforePhoto)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
  };
  const uncompressed = [...new Set(runs.flatMap((r) => r.uncompressed))];
  console.log('');
  console.log(`Home wall, cold cache, Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU x${cpuSlowdown}, 360x740, median of ${RUNS} runs (1 KB = 1024 bytes):`);
  console.log(`  first-load JS, compressed : ${kb(figures.jsBytes)}  (budget ${kb(budget.jsBytes)}: ${verdict(figures.jsBytes, budget.jsBytes)})`);
  console.log(`    of which before the wall asked for its photos: ${kb(figures.jsBeforePhotosBytes)} (the rest is code fetched ahead for other screens)`);
  const built = firstLoad(root);
  console.log(`    counted from the build (gzip, what the size check in npm test counts): ${kb(built.jsGzipBytes)} in ${built.files.length} files`);
  console.log(`  first-load CSS, compressed: ${kb(figures.cssBytes)}`);
  console.log(`  requests before the first photo: ${figures.requestsBeforePhoto}`);
  console.log(`  largest contentful paint  : ${(figures.lcpMs / 1000).toFixed(2)} s  (budget ${budget.lcpMs / 1000} s: ${verdict(figures.lcpMs, budget.lcpMs)})`);
  if (uncompressed.length > 0) {
    console.log(`  warning: sent without compression, so the sizes above are not gzip sizes: ${uncompressed.join(', ')}`);
  }
  console.log('');
  console.log(describePhotoBody(photoBody));
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'home-wall.json'), `${JSON.stringify({ figures, budget, runs }, null, 2)}\n`);
  writeFileSync(join(root, 'bench', 'results', 'photo-body.json'), `${JSON.stringify(photoBody, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
