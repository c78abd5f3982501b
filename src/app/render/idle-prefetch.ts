/**
 * When the phone may fetch code ahead without slowing what the user waits
 * for: once the Home wall's first photos are in (or have failed), and the
 * network and the user have then been quiet for a while. Never when the user
 * saves data or the link is 2G-slow.
 */

import { savesData } from '../../platform/saving-data';
import { listenSparsely } from './sparse-listener';

/** How long no resource may have been fetched before the network counts as idle. */
const QUIET_MS = 3000;
/** The wall's photos are not waited for longer than this (a wall without photos, a dead link). */
const PHOTOS_AT_MOST_MS = 15000;
const POLL_MS = 250;

/** Settles once the wall's photos in view are loaded (or failed), or after a cap. */
function wallPhotosIn(doc: Document): Promise<void> {
  const started = Date.now();
  return new Promise((resolve) => {
    const check = (): void => {
      const photos = [...doc.querySelectorAll<HTMLImageElement>('.photo-wall img[loading="eager"]')];
      const done = photos.length > 0 && photos.every((img) => img.complete);
      if (done || Date.now() - started >= PHOTOS_AT_MOST_MS) resolve();
      else setTimeout(check, POLL_MS);
    };
    check();
  });
}

/** What the user does with the page: code fetched ahead waits for a pause, not to take a scroll's frames. */
const ACTIVITY = ['wheel', 'touchmove', 'pointerdown', 'keydown'] as const;

/** Settles once no resource has been fetched, and the user has neither scrolled nor touched, for `QUIET_MS`. */
function networkQuiet(win: Window): Promise<void> {
  return new Promise((resolve) => {
    let lastSeen = win.performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastSeen = Math.max(lastSeen, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'resource', buffered: true });
    // One event is enough to know the user is busy: a scroll then wakes the page a few times a
    // second, not at every frame.
    const stopListening = listenSparsely(win, ACTIVITY, () => {
      lastSeen = win.performance.now();
    }, POLL_MS, { capture: true });
    const check = (): void => {
      if (win.performance.now() - lastSeen >= QUIET_MS) {
        observer.disconnect();
        stopListening();
        resolve();
      } else setTimeout(check, POLL_MS);
    };
    check();
  });
}

function idle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 1500);
  });
}

/** Settles once the wall's first photos are in (or failed) and the page is idle: for code the first screen can do without. */
export function afterWallPhotos(win: Window): Promise<void> {
  return wallPhotosIn(win.document).then(() => idle(win));
}

/**
 * Runs `task` once, after the wall's photos, on an idle network and an idle
 * page; never when saving data. A phone that is offline then (a wall shown
 * from the kept copy) waits until it is back online.
 */
export function prefetchWhenIdle(win: Window, task: () => void): void {
  if (savesData(win.navigator)) return;
  void wallPhotosIn(win.document)
    .then(() => networkQuiet(win))
    .then(() => idle(win))
    .then(() => {
      if (savesData(win.navigator)) return;
      if (win.navigator.onLine) task();
      else win.addEventListener('online', () => prefetchWhenIdle(win, task), { once: true });
    });
}
