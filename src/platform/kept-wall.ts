import type { UiThread } from '../core/ui-thread';

/** What the app was told of the wall's first page it just got. */
export interface WallCopyNotice {
  /** True when the page is the copy kept from an earlier visit (no network, or too slow). */
  readonly kept: boolean;
  /** When that copy was kept (ms since 1970), where known. */
  readonly keptAt?: number;
}

/**
 * Word from the part of the app that keeps the wall for times without
 * network (the service worker, in a browser): whether the first page just
 * shown is fresh or a kept copy.
 */
export interface KeptWall {
  /** Calls `listener` for each first page served; returns the way to stop. */
  onNotice(listener: (notice: WallCopyNotice) => void): () => void;
}

/** The service worker's messages, delivered on the UI thread so the view redraws. */
export function browserKeptWall(ui: UiThread): KeptWall {
  return {
    onNotice(listener) {
      const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
      if (!container) return () => undefined;
      const receive = (event: MessageEvent<unknown>): void => {
        const notice = wallCopyNotice(event.data);
        if (notice) ui.run(() => listener(notice));
      };
      container.addEventListener('message', receive);
      container.startMessages();
      return () => container.removeEventListener('message', receive);
    },
  };
}

/** A message of the worker about the kept wall, or undefined for any other message. */
export function wallCopyNotice(data: unknown): WallCopyNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; kept?: unknown; keptAt?: unknown };
  if (message.type !== 'kept-feed' || typeof message.kept !== 'boolean') return undefined;
  return typeof message.keptAt === 'number' && message.keptAt > 0 ? { kept: message.kept, keptAt: message.keptAt } : { kept: message.kept };
}
