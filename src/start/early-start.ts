/**
 * The page's own early script, put inline into index.html by the build: it runs as the page is
 * read, long before the app's code arrives. It finds the wall's first page (in the page, where
 * the service put it, or by starting its read at once; the app then takes that reply instead
 * of asking again) and asks for the photos of the wall's first row, with the very sources and
 * sizes the wall draws them with, so they come while the code is still on its way; and it draws
 * the wall's first screen with them (src/start/first-screen.ts) until the app draws its own.
 */
import { feedPageUrl } from '../pages/home/feed-page';
import { NO_REPLY } from '../platform/fetch-http-client';
import type { HttpResponse } from '../platform/http';
import { readServiceSettings } from '../providers/api-services/page-settings';
import { savesData } from '../platform/saving-data';
import { repliesInPage } from '../platform/start-replies';
import { firstRowsPreloads, firstScreenColumns } from './first-rows-preloads';
import { drawFirstScreen, FIRST_SCREEN_ROWS, reserveFirstScreen } from './first-screen';
import { tellWhenTheCodeFails } from './code-failed';

function preload(doc: Document, links: readonly Record<string, string>[]): void {
  for (const attributes of links) {
    const link = doc.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    doc.head.appendChild(link);
  }
}

/** The wall's first page as the app's HTTP client would give it. */
async function readFirstPage(url: string): Promise<HttpResponse> {
  try {
    // As the app's own reads go (src/platform/fetch-http-client.ts): cookies to its own origin only.
    const reply = await fetch(url, { credentials: 'same-origin', headers: { Accept: 'application/json' } });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: reply.status, statusText: reply.statusText, headers, body: await reply.text() };
  } catch {
    return { status: 0, statusText: NO_REPLY, headers: {}, body: '' };
  }
}

/** The app opens on the wall only at its own address (a link to a screen opens that screen). */
function opensOnTheWall(loc: Location): boolean {
  return /\/(index\.html)?$/.test(loc.pathname) && loc.hash === '';
}

function start(): void {
  tellWhenTheCodeFails(document);
  if (!opensOnTheWall(location)) return;
  const settings = readServiceSettings(document, import.meta.env, location.origin);
  const url = feedPageUrl(settings.apiUrl, 1);
  const saveData = savesData(navigator);
  const inPage = repliesInPage(document, settings.apiUrl, location.origin);
  reserveFirstScreen(document);
  const firstPage = (reply: unknown): void => {
    preload(document, firstRowsPreloads(reply, settings, saveData));
    drawFirstScreen(document, firstScreenColumns(reply, settings, saveData, FIRST_SCREEN_ROWS));
  };
  if (inPage.has(url)) {
    firstPage(inPage.get(url));
    return;
  }
  const reply = readFirstPage(url);
  window.appEarlyRead = { url, reply };
  void reply.then((got) => {
    if (got.status < 200 || got.status > 299) return;
    try {
      firstPage(JSON.parse(got.body));
    } catch {
      // Not JSON: the app's own read tells it.
    }
  });
}

start();
