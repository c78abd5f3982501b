import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

const artifacts = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts');

let shared: Promise<Browser> | undefined;

/** The run's one Chromium, started by the global setup. */
export function browser(): Promise<Browser> {
  shared ??= chromium.connect(inject('browserEndpoint'));
  return shared;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * A cheap Android phone with a fresh profile (nothing stored, signed out),
 * whose page records every uncaught error, unhandled rejection, console error
 * and dialog, so that a journey can require none happened.
 */
export class Phone {
  readonly problems: string[] = [];
  readonly dialogs: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console error: ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
  }

  static async open(): Promise<Phone> {
    const context = await (await browser()).newContext({
      baseURL: baseUrl(),
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      serviceWorkers: 'block',
    });
    context.setDefaultTimeout(15000);
    return new Phone(context, await context.newPage());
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
