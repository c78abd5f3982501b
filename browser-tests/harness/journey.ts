import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, type RunnerTask } from 'vitest';
import { AppView } from './app.js';
import { Phone, type PhoneOptions } from './phone.js';

const slug = (text: string) => text.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * The file, the describes and the test, so that no journey's screenshot or trace overwrites
 * another's (a table of cases gives many tests the same name under different describes).
 */
export function artifactName(task: RunnerTask): string {
  const names: string[] = [];
  let at: RunnerTask | undefined = task;
  while (at !== undefined && at.id !== task.file.id) {
    names.unshift(at.name);
    at = at.suite;
  }
  const file = task.file.name.replace(/^browser-tests\//, '').replace(/\.test\.ts$/, '');
  const full = [file, ...names].map(slug).join('--');
  if (full.length <= 150) return full;
  // Long names keep their start and a hash of the whole, so two of them still differ.
  return `${full.slice(0, 140)}-${createHash('sha256').update(full).digest('hex').slice(0, 8)}`;
}

export interface Journey {
  readonly phone: Phone;
  readonly app: AppView;
}

/**
 * A fresh phone for each test, signed out, or signed in through the service with `signedInAs`
 * (`phone.account` then holds the account and a client with its session); `options` may be a
 * function, read before each test. After the test a screenshot is saved under the test's full
 * name (and, when it failed, the trace of the phone), and the test fails if the page threw, left
 * a rejection unhandled, logged a console error or opened a dialog.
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
    const name = artifactName(task);
    await phone.screenshot(name).catch(() => undefined);
    const problems = [...phone.problems];
    const dialogs = [...phone.dialogs];
    if (task.result?.state === 'fail' || problems.length > 0 || dialogs.length > 0) await phone.keepTrace(name).catch(() => undefined);
    await phone.close();
    expect(problems, 'errors reported by the page').toEqual([]);
    expect(dialogs, 'dialogs opened by the page').toEqual([]);
  });
  return () => {
    if (!journey) throw new Error('no journey in progress');
    return journey;
  };
}
