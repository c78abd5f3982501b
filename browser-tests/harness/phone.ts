import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

const artifacts = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts');

let shared: Promise<Browser> | undefined;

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

/** The run's one Chromium, started by the global setup. */
export function browser(): Promise<Browser> {
  shared ??= chromium.connect(inject('browserEndpoint'));
  return shared;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface PhoneOptions {
  readonly serviceWorkers?: 'allow' | 'block';
  /** Where the app is opened, when it is served apart from the service (a static host). */
  readonly appUrl?: string;
  /** Hosts of this machine the page may reach besides the app's (the service of an app served apart). */
  readonly alsoReachable?: readonly string[];
}

/**
 * A cheap Android phone with a fresh profile (nothing stored, signed out),
 * whose page records every uncaught error, unhandled rejection, console error
 * and dialog, so that a journey can require none happened.
 */
export class Phone {
  readonly problems: string[] = [];
  readonly dialogs: string[] = [];
  /** Every request the page made to the service's operations, in order. */
  readonly apiRequests: { method: string; url: URL }[] = [];
  /** Console errors that a journey expects (the browser's own lines about requests it made fail). */
  private readonly tolerated: ((message: string) => boolean)[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !this.tolerated.some((expected) => expected(text))) this.problems.push(`console error: ${text}`);
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/api/v1/')) this.apiRequests.push({ method: request.method(), url });
    });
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
    await keepOffTheInternet(context, [new URL(appUrl).host, ...(options.alsoReachable ?? [])]);
    return new Phone(context, await context.newPage());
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

  async screenshot(name: string): Promise<void> {
    mkdirSync(artifacts, { recursive: true });
    await this.page.screenshot({ path: join(artifacts, `${name}.png`) });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
