import type { UiThread } from '../core/ui-thread';

/** A link as a share sheet offers it: what it is, and where. */
export interface SharedLink {
  readonly title: string;
  /** Absolute. */
  readonly url: string;
}

/** `unavailable`: the phone has no share sheet, or refused to open it; `cancelled`: the user closed it. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The phone's share sheet and clipboard, and the absolute form of the app's own addresses. */
export interface Sharing {
  /** Opens the share sheet with the link; `done` hears how it went, on the UI thread. */
  share(link: SharedLink, done: (outcome: ShareOutcome) => void): void;
  /** Puts a text on the clipboard; `done` hears whether it went there, on the UI thread. */
  copy(text: string, done: (copied: boolean) => void): void;
  /** The absolute address of an address of the app's ("annonce/57"). */
  absolute(address: string): string;
}

/** The Web Share API and the asynchronous clipboard, both only in secure contexts (https, or this machine). */
export function browserSharing(win: Window, appRoot: URL, ui: UiThread): Sharing {
  const nav = win.navigator;
  return {
    share(link, done) {
      const data: ShareData = { title: link.title, url: link.url };
      if (typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) {
        ui.run(() => done('unavailable'));
        return;
      }
      nav.share(data).then(
        () => ui.run(() => done('shared')),
        (error: unknown) => ui.run(() => done(error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable')),
      );
    },
    copy(text, done) {
      // Absent outside a secure context (a phone reaching the app over plain http on a LAN).
      if (!('clipboard' in nav)) {
        ui.run(() => done(false));
        return;
      }
      nav.clipboard.writeText(text).then(
        () => ui.run(() => done(true)),
        () => ui.run(() => done(false)),
      );
    },
    absolute: (address) => new URL(address, appRoot).href,
  };
}
