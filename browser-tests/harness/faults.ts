import { expect } from 'vitest';
import type { Route } from 'playwright-core';
import type { AppView } from './app.js';
import { baseUrl, type Phone } from './phone.js';

/**
 * What can go wrong between the phone and the service:
 * - `outage`: the service is unreachable (stopped, or the phone's link
 *   dropped). Every request to its host, the app's code and pictures
 *   included, fails at the network level through Playwright's routing, so
 *   the file's service keeps running for its next journeys.
 * - `aborted`: the request is cut off at the network level.
 * - `server-error`: a 500 whose JSON carries the service's `message`.
 * - `not-json`: a 200 whose body is an HTML page (a portal, a proxy).
 * - `no-reply`: the request is never answered; the app's time-out ends it
 *   (short in journeys: the page gets the `app:request-timeout-ms` setting).
 */
export type Fault = 'outage' | 'aborted' | 'server-error' | 'not-json' | 'no-reply';
export const everyFault: readonly Fault[] = ['outage', 'aborted', 'server-error', 'not-json', 'no-reply'];

/** The longest a request waits in journeys before the app gives up on it. */
export const REQUEST_TIMEOUT_MS = 3000;
export const SERVICE_MESSAGE = 'Service en maintenance, réessayez dans un instant.';
export const CONNECTION_FAILED = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
/** A read shown in its place as failed, with "Réessayer". */
export const LOAD_FAILED = 'Le chargement a échoué. Vérifiez votre connexion.';
/** A screen whose code could not be downloaded. */
export const PAGE_NOT_LOADED = "Cette page n'a pas pu être chargée";

/** The text the app must show after `fault`: the service's message when it gave one, else ours. */
export function toldAfter(fault: Fault): string {
  return fault === 'server-error' ? SERVICE_MESSAGE : CONNECTION_FAILED;
}

interface Rule {
  readonly fault: Exclude<Fault, 'outage'>;
  readonly path: string;
  readonly method: string;
}

/** Console errors that a failed request makes Chromium print: expected while a fault is injected. */
const FAILED_LOAD = /Failed to load resource|net::ERR_/;

/**
 * The phone's network to the service, with faults on demand. Install it
 * before the app is opened.
 */
export class FaultyNetwork {
  private outage = false;
  private rules: Rule[] = [];
  private readonly held: Route[] = [];
  private injected = false;

  private constructor(private readonly shortTimeout: boolean) {}

  /**
   * `fault`: the one fault the journey will inject, when it knows it. The app's requests then
   * wait the journeys' short time-out only when it is a reply that never comes; with any other,
   * they keep the app's own (a sign-in on a busy machine can take more than a few seconds).
   */
  static async install(phone: Phone, fault?: Fault): Promise<FaultyNetwork> {
    const network = new FaultyNetwork(fault === undefined || fault === 'no-reply');
    const host = new URL(baseUrl()).host;
    await phone.context.route((url) => url.host === host, (route) => network.handle(route));
    phone.tolerate((message) => network.injected && FAILED_LOAD.test(message));
    return network;
  }

  /** The service becomes unreachable. */
  stopService(): void {
    this.outage = true;
    this.injected = true;
  }

  /** Requests to the operation whose path (after "api/v1/") starts with `path` get `fault`, until `clear`. */
  inject(fault: Fault, path: string, method = 'GET'): void {
    this.injected = true;
    if (fault === 'outage') this.stopService();
    else this.rules.push({ fault, path, method });
  }

  /** The service is back: every request goes through again; requests held unanswered are cut off. */
  clear(): void {
    this.outage = false;
    this.rules = [];
    for (const route of this.held.splice(0)) void route.abort('connectionreset').catch(() => undefined);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    if (this.outage) {
      await route.abort('connectionrefused');
      return;
    }
    const url = new URL(request.url());
    if (request.resourceType() === 'document' && this.shortTimeout) {
      await this.withShortTimeout(route);
      return;
    }
    const operation = url.pathname.split('/api/v1/')[1];
    const rule =
      operation === undefined
        ? undefined
        : this.rules.find((r) => r.method === request.method() && `${operation}${url.search}`.startsWith(r.path));
    switch (rule?.fault) {
      case undefined:
        await route.fallback();
        return;
      case 'aborted':
        await route.abort('connectionreset');
        return;
      case 'server-error':
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statut: 'error', message: SERVICE_MESSAGE }) });
        return;
      case 'not-json':
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Portail wifi</body></html>' });
        return;
      case 'no-reply':
        this.held.push(route);
        return;
    }
  }

  /** The app's page, with the setting that shortens every request's time-out. */
  private async withShortTimeout(route: Route): Promise<void> {
    const response = await route.fetch();
    const page = await response.text();
    const body = page.replace('<head>', `<head><meta name="app:request-timeout-ms" content="${String(REQUEST_TIMEOUT_MS)}">`);
    await route.fulfill({ response, body });
  }
}

/** Overlays and loaders that must never outstay a failure. */
async function indicatorsOnScreen(app: AppView): Promise<string[]> {
  return app.page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const found: string[] = [];
    for (const loading of Array.from(document.querySelectorAll('ion-loading'))) {
      if (!loading.classList.contains('overlay-hidden')) found.push(`loading indicator "${loading.getAttribute('message') ?? ''}"`);
    }
    for (const refresher of Array.from(document.querySelectorAll('ion-refresher.refresher-refreshing'))) if (shown(refresher)) found.push('pull-to-refresh spinner');
    for (const area of Array.from(document.querySelectorAll('.home-page__more ion-spinner'))) if (shown(area)) found.push('"Loading more data..."');
    const active = document.querySelectorAll('.tabs-page__stack:not(.is-covered) > .app-page--active img[src$="loader.gif"]');
    for (const loader of Array.from(active)) if (shown(loader)) found.push('loading picture');
    return found;
  });
}

/** The texts the user can read now: toasts, and the screen in view. */
async function textsOnScreen(app: AppView): Promise<string> {
  const screen = app.current();
  const inScreen = (await screen.count()) === 1 ? await screen.innerText() : '';
  return [...(await app.toastTexts()), inScreen].join('\n');
}

/**
 * After a fault: a French message is shown, and soon no indicator is left on
 * screen. (Uncaught errors are checked by the journey when it ends.)
 */
export async function expectFailureTold(app: AppView, message: string): Promise<void> {
  await expect.poll(() => textsOnScreen(app), { timeout: REQUEST_TIMEOUT_MS + 8000, message: `"${message}" shown` }).toContain(message);
  await expect.poll(() => indicatorsOnScreen(app), { timeout: 5000, message: 'indicators left on screen' }).toEqual([]);
}

/** Waits until the app's idle prefetch has defined the overlays that come right after a tap. */
export async function overlaysReady(app: AppView): Promise<void> {
  await expect
    .poll(() => app.page.evaluate(() => ['ion-loading', 'ion-alert', 'ion-toast'].every((name) => customElements.get(name) !== undefined)), {
      timeout: 30000,
      message: 'overlays defined ahead',
    })
    .toBe(true);
}
