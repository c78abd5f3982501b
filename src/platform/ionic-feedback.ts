import { render } from 'lit-html';
import {
  actionSheetController,
  alertController,
  loadingController,
  popoverController,
  toastController,
  type ToastOptions as IonToastOptions,
} from '@ionic/core/components';
import { loadAgainAfterFailure } from '../core/load-again';
import type { UiThread } from '../core/ui-thread';
import type {
  ActionSheetOptions,
  AlertOptions,
  Feedback,
  LoadingHandle,
  LoadingOptions,
  OverlayButton,
  PopoverHandle,
  ToastOptions,
} from './feedback';
import { silentLogger, type Logger } from './logger';

/** The id of the app's tab bar (an `ion-tab-bar` at the bottom): toasts float above it. */
export const TAB_BAR_ID = 'app-tab-bar';
/** Height of a tab bar, for toasts shown while there is none to anchor to. */
const TAB_BAR_HEIGHT_PX = 56;

export type OverlayKind = 'toast' | 'alert' | 'loading' | 'actionSheet' | 'popover';

// Each overlay element is defined on first use, so none of them weighs on the first load.
const elementModules: Record<OverlayKind, () => Promise<{ defineCustomElement: () => void }>> = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
};

/**
 * Toasts, alerts, loading indicators, action sheets and popovers drawn by
 * Ionic's overlay controllers. Every button handler runs as a UI-thread task,
 * so the app is drawn again after it.
 */
export class IonicFeedback implements Feedback {
  /** Each overlay element's definition, kept once it has come; a chunk that failed (a dropped link) is fetched again next time. */
  private readonly defined = new Map<OverlayKind, () => Promise<void>>();
  private shownToast: HTMLIonToastElement | undefined;

  constructor(
    private readonly ui: UiThread,
    private readonly log: Logger = silentLogger,
    /** Told in a plain toast when an overlay's code cannot be downloaded (offline before it ever loaded). */
    private readonly unavailableText?: string,
    /**
     * Settles once the app has been drawn after the current task: a toast told together with a
     * move to another screen is placed by what that screen shows (its floating button).
     */
    private readonly drawn: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * Defines overlay elements ahead (idle time), so that one shown right after
   * a tap ("Patienter svp...") appears at once; a failure is tried again on use.
   */
  prepare(kinds: readonly OverlayKind[]): Promise<void> {
    return Promise.all(kinds.map((kind) => this.define(kind).catch(() => undefined))).then(() => undefined);
  }

  toast(options: ToastOptions): void {
    this.show(
      'toast',
      async () => {
        await this.drawn();
        const toast = await toastController.create(this.toastOptions(options));
        // One toast at a time: a newer message takes the place of the one on display, never over it.
        const previous = this.shownToast;
        this.shownToast = toast;
        if (previous) void previous.dismiss().catch(() => undefined);
        await toast.present();
      },
      () => plainToast(options.message, options.duration),
    );
  }

  alert(options: AlertOptions): void {
    this.show('alert', async () => {
      const alert = await alertController.create({
        header: options.title,
        ...(options.message !== undefined ? { message: options.message } : {}),
        buttons: options.buttons.map((button) => this.button(button)),
      });
      await alert.present();
    });
  }

  actionSheet(options: ActionSheetOptions): void {
    this.show('actionSheet', async () => {
      const sheet = await actionSheetController.create({
        header: options.title,
        buttons: options.buttons.map((button) => this.button(button)),
      });
      await sheet.present();
    });
  }

  /**
   * The indicator appears some time after the call (its element loads, then
   * animates in); a `dismiss` at any moment before that still removes it, so
   * none can stay stuck over a screen whose write has already finished.
   */
  loading(options: LoadingOptions): LoadingHandle {
    const overlay = new PendingOverlay<HTMLIonLoadingElement>(this.log);
    let message = options.message;
    this.show('loading', () =>
      overlay.present(() =>
        loadingController.create({
          message,
          ...(options.spinner ? { spinner: options.spinner } : {}),
        }),
      ),
    );
    return {
      dismiss: () => overlay.dismiss(),
      update: (text) => {
        message = text;
        const element = overlay.element;
        if (element) element.message = text;
      },
    };
  }

  /**
   * A popover at the tapped point. Its content is drawn with lit-html into a
   * plain element; after a tap inside it, the content and the app are drawn
   * again, as after any other UI task.
   */
  popover(anchor: Event | undefined, content: (close: () => void) => unknown): PopoverHandle {
    const overlay = new PendingOverlay<HTMLIonPopoverElement>(this.log);
    const close = (): void => overlay.dismiss();
    this.show('popover', () => {
      const body = document.createElement('div');
      const draw = (): void => {
        render(content(close), body);
      };
      draw();
      body.addEventListener('click', () => this.ui.run(draw));
      return overlay.present(() => popoverController.create({ component: body, ...(anchor ? { event: anchor } : {}) }));
    });
    return { dismiss: close };
  }

  private toastOptions(options: ToastOptions): IonToastOptions {
    const position = options.position ?? 'bottom';
    const ionOptions: IonToastOptions = {
      message: options.message,
      duration: options.duration,
      position,
    };
    if (options.closeButtonText !== undefined) {
      ionOptions.buttons = [{ text: options.closeButtonText, role: 'cancel' }];
    }
    if (options.action !== undefined) {
      ionOptions.buttons = [...(ionOptions.buttons ?? []), this.button(options.action)];
      // The buttons under the message: side by side they would squeeze it into a column on a phone.
      ionOptions.layout = 'stacked';
    }
    if (position === 'bottom') {
      const tabBar = document.getElementById(TAB_BAR_ID);
      const bar = screenBottomBar();
      if (bar) {
        // Above a screen's own bottom bar (the chat's send box), never over it.
        ionOptions.positionAnchor = bar;
      } else if (tabBar && tabBar.offsetParent !== null) {
        ionOptions.positionAnchor = tabBar;
      } else {
        // Without a visible tab bar, keep the same gap a tab bar would take.
        ionOptions.htmlAttributes = {
          style: `--ion-safe-area-bottom: calc(env(safe-area-inset-bottom, 0px) + ${TAB_BAR_HEIGHT_PX}px)`,
        };
      }
    }
    return ionOptions;
  }

  private button(button: OverlayButton): { text: string; role?: string; handler?: () => void } {
    const { handler } = button;
    return {
      text: button.text,
      ...(button.role ? { role: button.role } : {}),
      ...(handler ? { handler: () => this.ui.run(handler) } : {}),
    };
  }

  /**
   * Defines the overlay's element if needed, then runs `present`. When the
   * element's code cannot be downloaded, the message still reaches the user
   * in a plain toast; other failures are logged.
   */
  private show(kind: OverlayKind, present: () => Promise<void>, whenUnavailable?: () => void): void {
    this.define(kind).then(
      () => present().catch((error: unknown) => this.log.warn(`${kind} could not be shown`, error)),
      (error: unknown) => {
        this.log.warn(`${kind} could not be loaded`, error);
        if (whenUnavailable) whenUnavailable();
        else if (this.unavailableText !== undefined) plainToast(this.unavailableText, PLAIN_TOAST_MS);
      },
    );
  }

  private define(kind: OverlayKind): Promise<void> {
    let definition = this.defined.get(kind);
    if (!definition) {
      definition = loadAgainAfterFailure(() => elementModules[kind]().then((module) => module.defineCustomElement()));
      this.defined.set(kind, definition);
    }
    return definition();
  }
}

const PLAIN_TOAST_MS = 3000;

/** A toast drawn without Ionic, for when its code is not on the phone and the network is gone. */
function plainToast(message: string, duration: number): void {
  const box = document.createElement('div');
  box.className = 'app-plain-toast';
  box.setAttribute('role', 'status');
  box.textContent = message;
  document.body.append(box);
  setTimeout(() => box.remove(), duration);
}

interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/** An overlay that may be dismissed before it has even appeared. */
class PendingOverlay<E extends OverlayElement> {
  private wanted = true;
  private created: E | undefined;
  private shown: E | undefined;

  constructor(private readonly log: Logger) {}

  /** The overlay's element, from its creation (it may still be animating in). */
  get element(): E | undefined {
    return this.created;
  }

  async present(create: () => Promise<E>): Promise<void> {
    const element = await create();
    this.created = element;
    if (!this.isWanted()) {
      element.remove();
      return;
    }
    await element.present();
    this.shown = element;
    // Dismissed while it was animating in: Ionic ignores a dismiss before presenting ends.
    if (!this.isWanted()) await element.dismiss();
  }

  dismiss(): void {
    this.wanted = false;
    this.shown?.dismiss().catch((error: unknown) => this.log.warn('overlay dismiss failed', error));
  }

  private isWanted(): boolean {
    return this.wanted;
  }
}

/**
 * What a bottom toast must not cover on the screen in view, marked `data-toast-anchor` by its
 * view: a bottom bar of its own (the chat's send box), a floating button, a form's send button.
 * The toast stands above the highest of them that lies in the lower half of the screen;
 * those of covered screens (inert), of hidden tabs (no height) or scrolled away do not count.
 */
function screenBottomBar(): HTMLElement | undefined {
  const screenHeight = document.documentElement.clientHeight;
  let highest: { bar: HTMLElement; top: number } | undefined;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    if (bar.closest('[inert]') !== null) continue;
    const { top, height } = bar.getBoundingClientRect();
    if (height <= 0 || top < screenHeight / 2 || top >= screenHeight) continue;
    if (!highest || top < highest.top) highest = { bar, top };
  }
  return highest?.bar;
}
