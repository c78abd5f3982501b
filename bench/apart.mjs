#!/usr/bin/env node
// What a preflight costs the app served apart from its service on the poor link.
//
// Serves the built app on a static host of another site (http://127.0.0.2:A) and the service
// on 127.0.0.1:B with APP_ORIGINS, reached through a proxy that makes the link as poor as the
// one of `npm run bench` (200 ms each way, so 400 ms a round trip, 400 kbit/s both ways; the
// browser's own throttling leaves preflights out, so it cannot show their cost), and times
// from the page, in a fresh browser context each run (so no preflight is kept from a run before):
// - a public read, which the app sends as a simple request (no preflight);
// - a personal read with the session token, the first time (preflight and read) and again at
//   the same address (the preflight kept, Access-Control-Max-Age), and at another address;
// - the sign-in by POST as the app sends it (JSON text, a simple request) and, for
//   comparison, the same with the JSON content type (preflighted);
// and counts the preflights of ten chat refreshes at one address. Medians of 5 runs.
import { spawnSync } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startApartLayouts } from '../scripts/lib/apart-layouts.mjs';
import { launchOptions } from '../scripts/lib/chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = 5;
const ONE_WAY_MS = 200;
const BYTES_PER_MS = (400 * 1024) / 8 / 1000;
const awa = { login: 'awa@demo.ci', password: 'demo1234' };
const koffi = { login: 'koffi@demo.ci', password: 'koffi1234' };

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * A TCP proxy to `port` on loopback that delays every byte by ONE_WAY_MS in each direction and
 * paces it at BYTES_PER_MS, order kept: every exchange, preflights included, pays the poor link.
 * @param {number} port
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
function poorLinkTo(port) {
  /** @param {import('node:net').Socket} to */
  const pacer = (to) => {
    let free = 0;
    /** @param {Buffer} chunk */
    return (chunk) => {
      const due = Math.max(Date.now() + ONE_WAY_MS, free + chunk.length / BYTES_PER_MS);
      free = due;
      setTimeout(() => { if (!to.destroyed) to.write(chunk); }, due - Date.now());
    };
  };
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => { client.destroy(); upstream.destroy(); });
    }
    client.on('data', pacer(upstream));
    upstream.on('data', pacer(client));
    client.on('end', () => setTimeout(() => upstream.end(), ONE_WAY_MS));
    upstream.on('end', () => setTimeout(() => client.end(), ONE_WAY_MS));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const proxyPort = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${String(proxyPort)}/`,
        close: () => new Promise((done) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => done(undefined));
        }),
      });
    });
  });
}

function build() {
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error('npm run build failed');
}

/**
 * Times each request from the page (ms), in order; `headers` and `body` as the app would send them.
 * @param {import('playwright-core').Page} page
 * @param {{ name: string, url: string, method?: string, headers?: Record<string, string>, body?: string }[]} requests
 * @returns {Promise<Record<string, number>>}
 */
function timeFromPage(page, requests) {
  return page.evaluate(async (list) => {
    /** @type {Record<string, number>} */
    const times = {};
    for (const { name, url, method = 'GET', headers = {}, body } of list) {
      const started = performance.now();
      const reply = await fetch(url, { method, headers, body, credentials: 'same-origin' });
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`${name}: ${String(reply.status)}`);
      times[name] = performance.now() - started;
    }
    return times;
  }, requests);
}

/** Signs in as the app served apart would, from Node (the origin is set by hand), and gives the token. */
async function tokenOf(serviceUrl, origin, account) {
  const reply = await fetch(`${serviceUrl}api/v1/auth/connexion`, {
    method: 'POST',
    headers: { origin },
    body: JSON.stringify({ login: account.login, password: account.password }),
  });
  const { session_token: token, user_id: id } = await reply.json();
  if (typeof token !== 'string') throw new Error('no session token: is APP_ORIGINS set?');
  return { token, id };
}

async function main() {
  build();
  const layouts = await startApartLayouts(root);
  const link = await poorLinkTo(Number(new URL(layouts.serviceUrl).port));
  const browser = await chromium.launch(launchOptions());
  try {
    const origin = layouts.otherSite.url.replace(/\/$/, '');
    const api = `${link.url}api/v1/`;
    const [me, other] = [await tokenOf(layouts.serviceUrl, origin, awa), await tokenOf(layouts.serviceUrl, origin, koffi)];
    const bearer = { Authorization: `Bearer ${me.token}`, Accept: 'application/json' };
    const signInBody = JSON.stringify(awa);
    /** @type {Record<string, number[]>} */
    const seen = {};
    let preflightsOfRefreshes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await page.goto(layouts.otherSite.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const times = await timeFromPage(page, [
        { name: 'public read (simple request)', url: `${api}annonces/30/voir?page=2`, headers: { Accept: 'application/json' } },
        { name: 'personal read, first time (preflight + read)', url: `${api}notification/${String(me.id)}`, headers: bearer },
        { name: 'same personal read again (preflight kept)', url: `${api}notification/${String(me.id)}`, headers: bearer },
        { name: 'personal read at another address (its own preflight)', url: `${api}favories/${String(me.id)}`, headers: bearer },
        { name: 'sign-in by POST as the app sends it (JSON text, simple)', url: `${api}auth/connexion`, method: 'POST', headers: { Accept: 'application/json' }, body: signInBody },
        { name: 'sign-in by POST with the JSON content type (preflighted)', url: `${api}auth/connexion?json`, method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: signInBody },
      ]);
      for (const [name, ms] of Object.entries(times)) (seen[name] ??= []).push(ms);
      if (run === 0) {
        // The chat's refresh reads one address every 10 s: one preflight for all of them.
        let preflights = 0;
        cdp.on('Network.requestWillBeSent', (event) => { if (event.request.method === 'OPTIONS') preflights += 1; });
        const chat = `${api}chat/${String(me.id)}/${String(other.id)}`;
        await timeFromPage(page, Array.from({ length: 10 }, (_, i) => ({ name: `refresh ${String(i)}`, url: chat, headers: bearer })));
        preflightsOfRefreshes = preflights;
      }
      await context.close();
    }
    const medians = Object.fromEntries(Object.entries(seen).map(([name, values]) => [name, median(values)]));
    console.log(`The app served apart on the poor link (400 ms round trip, 400 kbit/s both ways), median of ${String(RUNS)} runs:`);
    for (const [name, ms] of Object.entries(medians)) console.log(`  ${name.padEnd(62)} ${Math.round(ms).toString().padStart(5)} ms`);
    const first = medians['personal read, first time (preflight + read)'] ?? NaN;
    const again = medians['same personal read again (preflight kept)'] ?? NaN;
    const simple = medians['sign-in by POST as the app sends it (JSON text, simple)'] ?? NaN;
    const typed = medians['sign-in by POST with the JSON content type (preflighted)'] ?? NaN;
    console.log(`  a preflight costs ${String(Math.round(first - again))} ms on a personal read at a new address; sending the sign-in as a simple request saves ${String(Math.round(typed - simple))} ms`);
    console.log(`  preflights sent for 10 chat refreshes at one address: ${String(preflightsOfRefreshes)} (kept ${'Access-Control-Max-Age: 7200'})`);
  } finally {
    await browser.close();
    await link.close();
    await layouts.stop();
  }
}

await main();
