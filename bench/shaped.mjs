#!/usr/bin/env node
// The first visit as a phone sees it: every byte, the service worker's included, through one
// shaped link of our own (bench/lib/shaped-link.mjs) in front of the service, counted on the
// wire, headers and all; the CPU slowed in Chromium as a cheap phone's.
//
// For each link: cold visits (a fresh browser profile: no cache, no service worker), each
// followed by a warm visit in the same profile (its cache and worker in place), with and
// without save-data (navigator.connection.saveData and the Save-Data header); then a cold
// visit scrolled through pages 2 to 5 of the wall, its frames timed. Reports medians:
// LCP, bytes and requests until LCP and in the first 30 s, and the frames dropped while
// scrolling. Budgets are reported as pass or fail; it never exits with an error over one.
//
// Run alone (`node bench/shaped.mjs`, the app and the service built) or from bench/run.mjs.
// BENCH_RUNS (default 5) sets the cold visits per link; BENCH_PARTS=visits or scroll measures
// only those; BENCH_TRACE=1 writes a Chrome trace of the scroll to bench/results/scroll-trace.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { growWall } from './lib/grow-wall.mjs';
import { startShapedLink } from './lib/shaped-link.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const KB = 1024;
const WINDOW_MS = 30_000;

export const shapedBudget = {
  coldLcpMs: 1500,
  warmLcpMs: 800,
  bytesIn30s: 250 * KB,
  bytesIn30sSavingData: 160 * KB,
  longestFrameMs: 50,
  droppedFrames: 0.1,
};

const MBIT = 1024 * 1024;
export const shapedLinks = [
  { name: 'Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), CPU x4', short: 'Slow 4G', rttMs: 150, downBitsPerSecond: 1.6 * MBIT, upBitsPerSecond: 0.75 * MBIT, cpu: 4, judged: true },
  { name: 'poor link (400 ms, 400 kbit/s both ways), CPU x6', short: 'poor link', rttMs: 400, downBitsPerSecond: 0.4 * MBIT, upBitsPerSecond: 0.4 * MBIT, cpu: 6, judged: false },
];

const phone = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' };
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const load = () => loadavg()[0].toFixed(1);

// Runs in the page before any of its scripts: keeps every LCP candidate and every long frame.
function watchThePage() {
  const paints = [];
  const frames = [];
  Object.defineProperty(window, '__paints', { value: paints });
  Object.defineProperty(window, '__longFrames', { value: frames });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints.push({ startTime: entry.startTime, url: entry.url, tag: entry.element ? entry.element.tagName : '' });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        frames.push({
          startTime: entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          scripts: (entry.scripts ?? []).map((script) => ({
            duration: script.duration,
            invoker: script.invoker,
            source: `${script.sourceURL.replace(/^.*\/assets\//, '')}:${script.sourceFunctionName}`,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // An older browser: frames are still timed by the scroll itself.
  }
}

const kindOf = (path) => {
  const name = path.split('?')[0];
  if (name.includes('/api/')) return 'api';
  if (/\/(Media|profil-files|uploads)\//.test(name)) return 'picture';
  if (name.endsWith('.js')) return 'js';
  if (name.endsWith('.css')) return 'css';
  if (name === '/' || name.endsWith('.html')) return 'page';
  return 'other';
};

function summary(counted) {
  const kinds = {};
  for (const request of counted.requests) {
    const kind = kindOf(request.path);
    kinds[kind] ??= { requests: 0, bytes: 0 };
    kinds[kind].requests += 1;
    kinds[kind].bytes += request.down + request.up;
  }
  return { bytes: counted.down + counted.up, down: counted.down, up: counted.up, requests: counted.requests.length, kinds };
}

async function prepare(context, page, link, { saveData }) {
  await page.addInitScript(watchThePage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu });
  if (saveData) {
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    await cdp.send('Network.enable');
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Save-Data': 'on' } });
  }
  return cdp;
}

const photoShown = (page) =>
  page.evaluate(() => [...document.querySelectorAll('.photo-wall img')].some((img) => img.complete && img.naturalWidth > 0)).catch(() => false);

/** A visit of `WINDOW_MS`: its LCP, what crossed the link until then and in the whole window. */
async function visit(context, shaped, link, options) {
  const page = await context.newPage();
  await prepare(context, page, link, options);
  shaped.reset();
  const started = performance.now();
  await page.goto(shaped.url, { waitUntil: 'commit', timeout: 120_000 });
  await sleep(Math.max(0, WINDOW_MS - (performance.now() - started)));
  const paints = await page.evaluate(() => window.__paints);
  const largest = paints.at(-1);
  const lcpMs = largest ? largest.startTime : Number.NaN;
  const shown = await photoShown(page);
  const untilLcp = summary(shaped.counted(started, started + (Number.isNaN(lcpMs) ? 0 : lcpMs)));
  const inWindow = summary(shaped.counted(started, started + WINDOW_MS));
  const requests = shaped.counted(started, started + WINDOW_MS).requests.map((r) => ({
    atMs: Math.round(r.at - started), path: r.path, bytes: r.down + r.up,
  }));
  await page.close();
  return { lcpMs, lcpElement: largest ? `${largest.tag}${largest.url ? ` ${new URL(largest.url).pathname}` : ''}` : 'none', photoShown: shown, untilLcp, inWindow, requests, load: load() };
}

/**
 * Flicks the wall up until page 5 is on it (150 tiles), timing every frame.
 * Returns the longest frame, the share of frames dropped, and the long frames' scripts.
 */
async function scrollPages(context, shaped, link, { trace }) {
  const page = await context.newPage();
  const cdp = await prepare(context, page, link, { saveData: false });
  shaped.reset();
  await page.goto(shaped.url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(() => document.querySelectorAll('.photo-wall__tile').length >= 30, undefined, { timeout: 60_000 });
  await sleep(3000);
  if (trace) {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] },
      transferMode: 'ReturnAsStream',
    });
  }
  // Frames are timed in the page while the wall is flicked up (scroll gestures, which the
  // browser scrolls off the main thread as it does a thumb's; headless Chromium takes the
  // wheel's, not the touch's) until page 5 is on it.
  await page.evaluate(() => {
    const frames = [];
    const recorder = { frames, started: performance.now(), stop: false };
    Object.defineProperty(window, '__frames', { value: recorder });
    let last = recorder.started;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (!recorder.stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const tiles = () => page.evaluate(() => document.querySelectorAll('.photo-wall__tile').length);
  const flickStarted = Date.now();
  while ((await tiles()) < 150 && Date.now() - flickStarted < 90_000) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 560, yDistance: -700, speed: 1400, gestureSourceType: 'mouse', repeatCount: 1 });
  }
  // A little more after page 5 came, so its tiles' drawing is counted.
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 560, yDistance: -700, speed: 1400, gestureSourceType: 'mouse', repeatCount: 1 });
  await sleep(1000);
  const result = await page.evaluate(() => {
    const recorder = window.__frames;
    recorder.stop = true;
    const long = window.__longFrames.filter((frame) => frame.startTime >= recorder.started);
    return { frames: recorder.frames.slice(1), tiles: document.querySelectorAll('.photo-wall__tile').length, long, ms: performance.now() - recorder.started };
  });
  let tracePath;
  if (trace) {
    const stream = await new Promise((resolve) => {
      cdp.once('Tracing.tracingComplete', ({ stream: handle }) => resolve(handle));
      void cdp.send('Tracing.end');
    });
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    tracePath = join(root, 'bench', 'results', 'scroll-trace.json');
    writeFileSync(tracePath, text);
  }
  await page.close();
  const interval = 1000 / 60;
  const expected = result.frames.reduce((sum, dt) => sum + dt, 0) / interval;
  // A frame lasts a whole number of display intervals, and its time stamps jitter by a tenth of a
  // millisecond: each is counted in intervals, so three of them are 50 ms whether stamped 49.9 or 50.1.
  const intervals = result.frames.map((dt) => Math.max(1, Math.round(dt / interval)));
  const lengths = intervals.map((count) => (count * 1000) / 60);
  const dropped = intervals.reduce((sum, count) => sum + count - 1, 0);
  const scripts = new Map();
  for (const frame of result.long) {
    for (const script of frame.scripts) scripts.set(script.source, (scripts.get(script.source) ?? 0) + script.duration);
  }
  return {
    longestFrameMs: Math.max(...lengths),
    droppedShare: expected > 0 ? dropped / expected : Number.NaN,
    framesOver50: lengths.filter((ms) => ms > 50).length,
    frames: result.frames.length,
    tiles: result.tiles,
    longFrames: result.long.length,
    longFramesMs: result.long.reduce((sum, frame) => sum + frame.duration, 0),
    topScripts: [...scripts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([source, ms]) => `${source} ${Math.round(ms)} ms`),
    tracePath,
    load: load(),
  };
}

function median(values) {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (value, limit) => (Number.isNaN(value) ? 'not measured' : value <= limit ? 'pass' : 'FAIL');
const kinds = (s) => Object.entries(s.kinds).map(([kind, k]) => `${kind} ${k.requests}/${kb(k.bytes)}`).join(', ');

function describeVisit(label, run) {
  return (
    `  ${label}: LCP ${seconds(run.lcpMs)} on ${run.lcpElement}${run.photoShown ? '' : ', NO PHOTO SHOWN'}; ` +
    `until LCP ${kb(run.untilLcp.bytes)} in ${run.untilLcp.requests} requests; ` +
    `first 30 s ${kb(run.inWindow.bytes)} (down ${kb(run.inWindow.down)}) in ${run.inWindow.requests} requests [${kinds(run.inWindow)}] (load ${run.load})`
  );
}

/**
 * Measures every link against a service already running at `target` (host, port).
 * @param {import('playwright-core').Browser} browser
 */
export async function measureShaped(browser, target, {
  runs = Number(process.env.BENCH_RUNS ?? 5),
  links = shapedLinks,
  trace = process.env.BENCH_TRACE === '1',
  parts = (process.env.BENCH_PARTS ?? 'visits,scroll').split(','),
} = {}) {
  const results = [];
  for (const link of links) {
    console.log(`${link.name}, all traffic through the shaped link:`);
    const shaped = await startShapedLink(target, link);
    const linkRuns = link.judged ? runs : Math.max(1, Math.ceil(runs / 2));
    const figures = { link: link.name, short: link.short, judged: link.judged, plain: [], saving: [], scroll: undefined };
    try {
      for (const saveData of parts.includes('visits') ? [false, true] : []) {
        for (let i = 1; i <= linkRuns; i += 1) {
          const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
          try {
            const cold = await visit(context, shaped, link, { saveData });
            console.log(describeVisit(`cold ${saveData ? 'saving data ' : ''}${i}`, cold));
            const warm = await visit(context, shaped, link, { saveData });
            console.log(describeVisit(`warm ${saveData ? 'saving data ' : ''}${i}`, warm));
            (saveData ? figures.saving : figures.plain).push({ cold, warm });
          } finally {
            await context.close();
          }
        }
      }
      if (link.judged && parts.includes('scroll')) {
        const scrolls = [];
        for (let i = 1; i <= Math.max(1, Math.ceil(runs / 2)); i += 1) {
          const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
          try {
            const scroll = await scrollPages(context, shaped, link, { trace: trace && i === 1 });
            scrolls.push(scroll);
            console.log(
              `  scroll ${i}, pages 2 to 5 (${scroll.tiles} tiles): longest frame ${Math.round(scroll.longestFrameMs)} ms, ` +
              `${(scroll.droppedShare * 100).toFixed(1)} % of frames dropped, ${scroll.framesOver50} frames over 50 ms of ${scroll.frames}, ` +
              `${scroll.longFrames} long frames (${Math.round(scroll.longFramesMs)} ms)${scroll.tracePath ? `, trace in ${scroll.tracePath}` : ''} (load ${scroll.load})`,
            );
            if (scroll.topScripts.length > 0) console.log(`    in long frames: ${scroll.topScripts.join('; ')}`);
          } finally {
            await context.close();
          }
        }
        figures.scroll = {
          longestFrameMs: median(scrolls.map((s) => s.longestFrameMs)),
          droppedShare: median(scrolls.map((s) => s.droppedShare)),
          runs: scrolls,
        };
      }
    } finally {
      await shaped.stop();
    }
    results.push(figures);
  }
  return results;
}

/** The table and the budgets, as lines. */
export function describeShaped(results) {
  const m = (runs, pick) => median(runs.map(pick));
  const lines = ['', 'First visit through the shaped link (every byte counted on the wire, both ways, headers included):'];
  lines.push(['', ...results.map((r) => r.short)].join(' | '));
  const row = (label, pick, format) => lines.push([label, ...results.map((r) => format(pick(r)))].join(' | '));
  for (const [label, key] of [['', 'plain'], ['saving data: ', 'saving']]) {
    row(`${label}cold LCP`, (r) => m(r[key], (v) => v.cold.lcpMs), seconds);
    row(`${label}cold, bytes until LCP`, (r) => m(r[key], (v) => v.cold.untilLcp.bytes), kb);
    row(`${label}cold, requests until LCP`, (r) => m(r[key], (v) => v.cold.untilLcp.requests), String);
    row(`${label}cold, bytes in the first 30 s`, (r) => m(r[key], (v) => v.cold.inWindow.bytes), kb);
    row(`${label}cold, requests in the first 30 s`, (r) => m(r[key], (v) => v.cold.inWindow.requests), String);
    row(`${label}warm LCP`, (r) => m(r[key], (v) => v.warm.lcpMs), seconds);
    row(`${label}warm, bytes in the first 30 s`, (r) => m(r[key], (v) => v.warm.inWindow.bytes), kb);
    row(`${label}warm, requests in the first 30 s`, (r) => m(r[key], (v) => v.warm.inWindow.requests), String);
  }
  const judged = results.find((r) => r.judged);
  if (judged?.scroll) {
    lines.push(`scrolling pages 2 to 5, ${judged.short}: longest frame ${Math.round(judged.scroll.longestFrameMs)} ms, ${(judged.scroll.droppedShare * 100).toFixed(1)} % of frames dropped`);
  }
  lines.push(`(medians of ${results.map((r) => r.plain.length).join(' and ')} visits each way; load average when it ended ${load()})`);
  if (judged) {
    const b = shapedBudget;
    const coldLcp = m(judged.plain, (v) => v.cold.lcpMs);
    const warmLcp = m(judged.plain, (v) => v.warm.lcpMs);
    const bytes = m(judged.plain, (v) => v.cold.inWindow.bytes);
    const saving = m(judged.saving, (v) => v.cold.inWindow.bytes);
    lines.push('Budgets on the shaped link, ' + judged.short + ':');
    lines.push(`  cold LCP ${seconds(coldLcp)} (budget ${seconds(b.coldLcpMs)}): ${verdict(coldLcp, b.coldLcpMs)}`);
    lines.push(`  warm LCP ${seconds(warmLcp)} (budget ${seconds(b.warmLcpMs)}): ${verdict(warmLcp, b.warmLcpMs)}`);
    lines.push(`  bytes in the first 30 s of a cold visit ${kb(bytes)} (budget ${kb(b.bytesIn30s)}): ${verdict(bytes, b.bytesIn30s)}`);
    lines.push(`  the same saving data ${kb(saving)} (budget ${kb(b.bytesIn30sSavingData)}): ${verdict(saving, b.bytesIn30sSavingData)}`);
    if (judged.scroll) {
      lines.push(`  longest frame while scrolling ${Math.round(judged.scroll.longestFrameMs)} ms (budget ${b.longestFrameMs} ms): ${verdict(judged.scroll.longestFrameMs, b.longestFrameMs)}`);
      lines.push(`  frames dropped while scrolling ${(judged.scroll.droppedShare * 100).toFixed(1)} % (budget under ${b.droppedFrames * 100} %): ${judged.scroll.droppedShare < b.droppedFrames ? 'pass' : 'FAIL'}`);
    }
  }
  return lines;
}

/** The scroll goes through five pages of 30: the demo wall is grown to more than that. */
export const WALL_LISTINGS = 240;

/** The shaped-link figures over a demo service of their own, its wall grown for the scroll. */
export async function measureShapedWall(browser) {
  const service = await startDemoService(root, { prefix: 'troc-bench-shaped-', logLevel: 'warn' });
  try {
    growWall(service.dataDir, WALL_LISTINGS);
    const url = new URL(service.baseUrl);
    return await measureShaped(browser, { host: url.hostname, port: Number(url.port) });
  } finally {
    await service.stop();
  }
}

/** Keeps the figures in bench/results/shaped-link.json. */
export function writeShaped(results) {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'shaped-link.json'), `${JSON.stringify(results, null, 2)}\n`);
}

async function main() {
  const browser = await chromium.launch(launchOptions());
  let results;
  try {
    results = await measureShapedWall(browser);
  } finally {
    await browser.close();
  }
  console.log(describeShaped(results).join('\n'));
  writeShaped(results);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  });
}
