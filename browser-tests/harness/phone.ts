import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { launchOptions } from '../../scripts/lib/chromium.mjs';
import { ServiceClient, signedInStore, type Row } from './api.js';
import { baseUrl } from './service.js';

export { baseUrl } from './service.js';

const artifacts = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts');

let launched: Promise<Browser> | undefined;

// A 1x1 transparent PNG.
const blankPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The journeys run without the internet: pictures from other hosts (the
 * Facebook avatars of the demo data) get a blank picture; anything else from
 * another host is refused, which the page then reports as an error.
 */
async function keepOffTheInternet(context: BrowserContext, reachable: readonly string[]): Promise<void> {
  await context.route(
    (url) => !reachable.includes(url.host) && url.protocol.startsWith('http'),
    async (route) => {
      if (route.request().resourceType() === 'image') {
        await route.fulfill({ status: 200, contentType: 'image/png', body: blankPicture });
      } else {
        await route.abort('internetdisconnected');
      }
    },
  );
}

/** This test file's Chromium, started at its first phone and closed with the file. */
export function browser(): Promise<Browser> {
  launched ??= chromium.launch(launchOptions());
  return launched;
}

export async function closeBrowser(): Promise<void> {
  const started = launched;
  launched = undefined;
  if (started) await (await started).close();
}

export interface PhoneOptions {
  readonly serviceWorkers?: 'allow' | 'block';
  /**
   * Signed in from the start as this account, through the service (the session cookie and the
   * stored user are on the phone before the app opens), for a journey that is not about signing in.
   */
  readonly signedInAs?: { readonly login: string; readonly password: string };
  /** Where the app is opened, when it is served apart from the service (a static host). */
  readonly appUrl?: string;
  /** Hosts of this machine the page may reach besides the app's (the service of an app served apart). */
  readonly alsoReachable?: readonly string[];
}

/** The account a phone was signed in as, with a client of the service holding the same session. */
export interface PhoneAccount {
  /** The sign-in reply: `user_id`, `pseudo`, … */
  readonly user: Row;
  readonly client: ServiceClient;
}

/** What the page shows settles when this many redraws in a row change nothing. */
const QUIET_FRAMES = 2;

/**
 * A cheap Android phone with a fresh profile (nothing stored, signed out
 * unless `signedInAs`), whose page records every uncaught error, unhandled
 * rejection, console error and dialog, so that a journey can require none happened.
 */
export class Phone {
  readonly problems: string[] = [];
  readonly dialogs: string[] = [];
  /** Every request the page made to the service's operations, in order. */
  readonly apiRequests: { method: string; url: URL }[] = [];
  /** Console errors that a journey expects (the browser's own lines about requests it made fail). */
  private readonly tolerated: ((message: string) => boolean)[] = [];
  /** Requests of the page not answered (or failed) yet. */
  private readonly pending = new Set<Request>();

  private signedIn: PhoneAccount | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** Where the app is opened: the file's service, or a host serving the app apart from it. */
    private readonly appOrigin: string,
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !this.tolerated.some((expected) => expected(text))) this.problems.push(`console error: ${text}`);
    });
    page.on('request', (request) => {
      this.pending.add(request);
      const url = new URL(request.url());
      if (url.pathname.includes('/api/v1/')) this.apiRequests.push({ method: request.method(), url });
    });
    const done = (request: Request) => this.pending.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
  }

  /** `serviceWorkers: 'allow'` for journeys about what the app keeps for times without network. */
  static async open(options: PhoneOptions = {}): Promise<Phone> {
    const appUrl = options.appUrl ?? baseUrl();
    const context = await (await browser()).newContext({
      baseURL: appUrl,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    context.setDefaultTimeout(15000);
    // Kept for a journey that fails (see `useJourney`), dropped otherwise.
    await context.tracing.start({ snapshots: true, screenshots: false });
    await keepOffTheInternet(context, [new URL(appUrl).host, ...(options.alsoReachable ?? [])]);
    const phone = new Phone(context, await context.newPage(), new URL(appUrl).origin);
    if (options.signedInAs) await phone.signInAs(options.signedInAs);
    return phone;
  }

  /** The account the phone was signed in as through the service (`signInAs`), if any. */
  get account(): PhoneAccount | undefined {
    return this.signedIn;
  }

  /**
   * Signs the phone in as the account through the service, as the sign-in screen would leave it:
   * the session cookie, and the user in the app's store from the app's first start on (a later
   * sign-out or reload is the app's own). Call it before `start()`; for a journey about the
   * sign-in itself, sign in on the screens instead. For the app served by the file's service
   * (an app served apart keeps a session token instead of the cookie: sign in on its screens).
   */
  async signInAs(credentials: { readonly login: string; readonly password: string }): Promise<PhoneAccount> {
    const origin = new URL(baseUrl());
    if (this.appOrigin !== origin.origin) throw new Error('signInAs signs in the app served by the file\'s service; sign in on the screens of an app served apart');
    const { client, user, cookies } = await ServiceClient.signIn(credentials.login, credentials.password);
    await this.context.addCookies(cookies.map((cookie) => ({ ...cookie, domain: origin.hostname, secure: false })));
    await this.context.addInitScript(
      ({ at, entries }) => {
        // Once per tab: the tab's session store outlives reloads, the app's store is the app's.
        if (location.origin !== at || sessionStorage.getItem('journey:signed-in') !== null) return;
        sessionStorage.setItem('journey:signed-in', '1');
        for (const { name, value } of entries) localStorage.setItem(name, value);
      },
      { at: origin.origin, entries: signedInStore(user) },
    );
    this.signedIn = { user, client };
    return this.signedIn;
  }

  /** From now on, console errors for which `expected` holds are not problems. */
  tolerate(expected: (message: string) => boolean): void {
    this.tolerated.push(expected);
  }

  /** The operations called so far whose path (after "api/v1/") starts with `prefix`. */
  callsTo(prefix: string, method = 'GET'): URL[] {
    return this.apiRequests
      .filter((request) => request.method === method && request.url.pathname.split('/api/v1/')[1]?.startsWith(prefix))
      .map((request) => request.url);
  }

  /** The requests for that page of the Home wall so far. */
  wallPageCalls(page: number): number {
    return this.callsTo('annonces/30/voir').filter((url) => url.searchParams.get('page') === String(page)).length;
  }

  /** Opens the app at its start address. */
  async start(): Promise<void> {
    await this.page.goto('./');
  }

  /**
   * Waits until the page has no request in flight and its redraws have settled (two frames in a
   * row with no change to the page and no animation running): what a journey waits for before
   * checking that something did not happen, instead of a fixed time.
   */
  async settled(timeoutMs = 10000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.pending.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      const quiet = await this.page.evaluate(
        ({ frames, until }) =>
          new Promise<boolean>((resolve) => {
            let changed = false;
            const observer = new MutationObserver(() => {
              changed = true;
            });
            observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
            // Spinners turn forever: only animations that end count.
            const animating = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
            let quietFrames = 0;
            const frame = () => {
              quietFrames = changed || animating() ? 0 : quietFrames + 1;
              changed = false;
              if (quietFrames >= frames || Date.now() > until) {
                observer.disconnect();
                resolve(quietFrames >= frames);
              } else {
                requestAnimationFrame(frame);
              }
            };
            requestAnimationFrame(frame);
          }),
        { frames: QUIET_FRAMES, until: deadline },
      );
      // A redraw may have sent a request: settled only when both are quiet.
      if ((quiet && this.pending.size === 0) || Date.now() >= deadline) return;
    }
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(artifacts, { recursive: true });
    await this.page.screenshot({ path: join(artifacts, `${name}.png`) });
  }

  /** Keeps what happened on the phone (`npx playwright-core show-trace <file>`) under the journey's name. */
  async keepTrace(name: string): Promise<void> {
    mkdirSync(artifacts, { recursive: true });
    await this.context.tracing.stop({ path: join(artifacts, `${name}.trace.zip`) });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
