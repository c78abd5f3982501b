import type { UiThread } from '../core/ui-thread';
import type { Logger } from './logger';

/** Word of a version of the app newer than the one this page runs. */
export interface AppUpdates {
  /** `listener` hears once, on the UI thread, that a newer version is there. */
  onNewer(listener: () => void): void;
  /**
   * Finds out now whether the version this page runs has been replaced on the server (its
   * code may then be gone); `done` hears it on the UI thread, false when it cannot tell (offline).
   */
  check(done: (replaced: boolean) => void): void;
  /** Loads the page again, at the address it is at: the new version opens the same screen. */
  reload(): void;
}

/** How often, at most, the page asks whether a new version is there when it comes back into view. */
const CHECK_EVERY_MS = 10 * 60 * 1000;

/** The build a page names in its `app:build` meta; empty when it names none (a development server). */
export function buildOf(html: string): string {
  return /<meta\s+name="app:build"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
}

/** The worker's word: the version it serves, or a question (which version this page runs). */
function workerWord(data: unknown): { serves: string } | 'which-build' | undefined {
  if (typeof data !== 'object' || data === null || !('type' in data)) return undefined;
  if (data.type === 'which-build') return 'which-build';
  return data.type === 'version' && 'build' in data ? { serves: String(data.build) } : undefined;
}

/**
 * In a browser: the page knows its build from its meta and tells the service worker (at start,
 * when a new worker takes over, and when asked), so the worker keeps the files of the version it
 * runs; a worker of another version answers with its own, which is the word of a newer one. The
 * page asks the browser to look for a new worker when it comes back into view. `check` reads
 * the page as the server serves it now.
 */
export function browserAppUpdates(win: Window, appRoot: URL, ui: UiThread, log: Logger): AppUpdates {
  const doc = win.document;
  const running = doc.querySelector<HTMLMetaElement>('meta[name="app:build"]')?.content ?? '';
  const listeners: (() => void)[] = [];
  let told = false;
  const newer = (): void => {
    if (told || running === '') return;
    told = true;
    listeners.splice(0).forEach((listener) => ui.run(listener));
  };
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined;
  if (container) {
    // The worker in control learns which version this page runs: it keeps that one's files, and drops those no page runs.
    const announce = () => container.controller?.postMessage({ type: 'running', build: running });
    announce();
    container.addEventListener('controllerchange', announce);
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const word = workerWord(event.data);
      if (word === 'which-build') {
        if (event.source instanceof ServiceWorker) event.source.postMessage({ type: 'running', build: running });
      } else if (word !== undefined && word.serves !== running) newer();
    });
    let lastLook = Date.now();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible' || Date.now() - lastLook < CHECK_EVERY_MS) return;
      lastLook = Date.now();
      container.getRegistration().then(
        (registration) => registration?.update(),
        (error: unknown) => log.debug('no look for a new version', error),
      );
    });
  }
  return {
    onNewer(listener) {
      if (told) ui.run(listener);
      else listeners.push(listener);
    },
    check(done) {
      fetch(appRoot.href, { cache: 'no-cache', credentials: 'same-origin' })
        .then((reply) => (reply.ok ? reply.text() : ''))
        .then(
          (html) => {
            const served = buildOf(html);
            const replaced = served !== '' && running !== '' && served !== running;
            if (replaced) newer();
            ui.run(() => done(replaced));
          },
          () => ui.run(() => done(false)),
        );
    },
    reload: () => win.location.reload(),
  };
}
