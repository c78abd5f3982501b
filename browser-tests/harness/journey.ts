import { afterEach, beforeEach, expect } from 'vitest';
import { AppView } from './app.js';
import { Phone, type PhoneOptions } from './phone.js';

function artifactName(file: string, test: string): string {
  const base = file.split('/').pop()?.replace(/\.test\.ts$/, '') ?? 'journey';
  const slug = test.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);
  return `${base}--${slug}`;
}

export interface Journey {
  readonly phone: Phone;
  readonly app: AppView;
}

/**
 * A fresh phone for each test, signed out (`options` may be a function, read
 * before each test). After the test a screenshot is
 * saved, and the test fails if the page threw, left a rejection unhandled,
 * logged a console error or opened a dialog.
 */
export function useJourney(options: PhoneOptions | (() => PhoneOptions) = {}): () => Journey {
  let journey: Journey | undefined;
  beforeEach(async () => {
    // Read now: a file's own services (an app served apart) start in its beforeAll.
    const phone = await Phone.open(typeof options === 'function' ? options() : options);
    journey = { phone, app: new AppView(phone.page) };
  });
  afterEach(async ({ task }) => {
    const ending = journey;
    journey = undefined;
    if (!ending) return;
    const { phone } = ending;
    await phone.screenshot(artifactName(task.file.name, task.name)).catch(() => undefined);
    const problems = [...phone.problems];
    const dialogs = [...phone.dialogs];
    await phone.close();
    expect(problems, 'errors reported by the page').toEqual([]);
    expect(dialogs, 'dialogs opened by the page').toEqual([]);
  });
  return () => {
    if (!journey) throw new Error('no journey in progress');
    return journey;
  };
}
