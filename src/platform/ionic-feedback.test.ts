/*
 * Checks how overlays are created, shown, replaced and dismissed, without Ionic or a real page.
 * Ionic's controllers and element modules are mocked, and the hoisted `ionic` object links both
 * sides: tests set its switches to delay creation or fail a download, then read back what was
 * created and defined. Each fake overlay logs the calls made on it, so a test can check their
 * order. Showing an overlay is asynchronous, so a test calls the feedback method, awaits `settle`,
 * and only then looks at the last overlay. Toast placement is tested against a stubbed `document`
 * that has just the few members the code reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiThread } from '../core/ui-thread';

/** A stand-in for an Ionic overlay element whose entrance the test finishes by hand. */
class FakeOverlay {
  readonly events: string[] = [];
  private finishPresenting: () => void = () => undefined;
  constructor(readonly options: Record<string, unknown>) {}
  present(): Promise<void> {
    this.events.push('present');
    // Stays pending until the test calls `presented`, which leaves a window in which to dismiss an
    // overlay that is still animating in.
    return new Promise((resolve) => (this.finishPresenting = resolve));
  }
  presented(): void {
    this.finishPresenting();
  }
  dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    return Promise.resolve(true);
  }
  remove(): void {
    this.events.push('remove');
  }
}

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the state their factories share
 * with the tests has to be hoisted too.
 */
const ionic = vi.hoisted(() => {
  const created: FakeOverlay[] = [];
  const defined: string[] = [];
  return { created, defined, holdCreate: undefined as Promise<void> | undefined, offline: false };
});

vi.mock('@ionic/core/components', () => {
  const controller = {
    create: async (options: Record<string, unknown>) => {
      // Passes straight on while `holdCreate` is undefined; a test that puts a promise there
      // decides when the element comes to exist.
      await ionic.holdCreate;
      const overlay = new FakeOverlay(options);
      ionic.created.push(overlay);
      return overlay;
    },
  };
  // All five controllers are the same object, so `created` lists overlays of every kind in the
  // order they were made.
  return { toastController: controller, alertController: controller, loadingController: controller, actionSheetController: controller, popoverController: controller };
});
/** While `offline`, an element's code "fails to download" (its definition throws, as a failed import rejects). */
const definer = (kind: string) => () => {
  // Thrown before the push, so `defined` lists successful definitions only.
  if (ionic.offline) throw new TypeError('Failed to fetch dynamically imported module');
  ionic.defined.push(kind);
};
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: definer('toast') }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: definer('alert') }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => ionic.defined.push('loading') }));
vi.mock('@ionic/core/components/ion-action-sheet.js', () => ({ defineCustomElement: () => ionic.defined.push('actionSheet') }));
vi.mock('@ionic/core/components/ion-popover.js', () => ({ defineCustomElement: () => ionic.defined.push('popover') }));

/**
 * Imported here, once the fakes above are ready, so that the module picks up the mocked
 * controllers.
 */
const { IonicFeedback, TAB_BAR_ID } = await import('./ionic-feedback');

/**
 * A zero timer fires only after the queued promise callbacks have run, which carries an overlay
 * through definition, creation and the call to `present`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function feedback() {
  // Runs each task at once and counts it, so a test can tell a handler run through the UI thread
  // from one called directly.
  const ui = { tasks: 0, run: (task: () => void) => { ui.tasks += 1; task(); } } satisfies UiThread & { tasks: number };
  return { ui, feedback: new IonicFeedback(ui) };
}

function lastOverlay(): FakeOverlay {
  const overlay = ionic.created.at(-1);
  if (!overlay) throw new Error('no overlay was created');
  return overlay;
}

/** A page with or without a visible tab bar. */
/** A bottom bar of a screen (`data-toast-anchor`): inside a covered screen, or without height when its tab is hidden. */
interface ScreenBar {
  covered: boolean;
  height: number;
  /** From the top of a 740 px high screen; near its bottom when not given. */
  top?: number;
}

/**
 * The page is 740 px high, so its lower half starts at 370; a bar without a `top` sits at 630,
 * well inside it. A tab bar counts as visible when its `offsetParent` is not null.
 */
function pageWithTabBar(tabBar: { offsetParent: unknown } | undefined, bars: ScreenBar[] = []): ScreenBar[] {
  const elements = bars.map((bar) => ({
    closest: (selector: string) => (selector === '[inert]' && bar.covered ? {} : null),
    getBoundingClientRect: () => ({ height: bar.height, top: bar.top ?? 630 }),
  }));
  vi.stubGlobal('document', {
    documentElement: { clientHeight: 740 },
    getElementById: (id: string) => (id === TAB_BAR_ID ? tabBar ?? null : null),
    querySelectorAll: (selector: string) => (selector === '[data-toast-anchor]' ? elements : []),
  });
  return bars;
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  ionic.created.length = 0;
  ionic.defined.length = 0;
  ionic.holdCreate = undefined;
  ionic.offline = false;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading indicators', () => {
  it('never appear when dismissed before their element exists', async () => {
    let release = (): void => undefined;
    ionic.holdCreate = new Promise((resolve) => (release = resolve));
    const handle = feedback().feedback.loading({ message: 'Submitting...' });
    handle.dismiss();
    release();
    await settle();
    // `present` is absent: the element is created after the dismissal, found unwanted and removed
    // without being shown.
    expect(lastOverlay().events).toEqual(['remove']);
  });

  it('go away when dismissed while they animate in', async () => {
    const handle = feedback().feedback.loading({ message: 'Submitting...', spinner: 'dots' });
    await settle();
    const overlay = lastOverlay();
    expect(overlay.options).toEqual({ message: 'Submitting...', spinner: 'dots' });
    // The entrance is unfinished, so this only marks the overlay as unwanted; the real dismiss
    // follows once `presented` lets the pending call go on. That is why exactly one dismiss is
    // logged.
    handle.dismiss();
    overlay.presented();
    await settle();
    expect(overlay.events).toEqual(['present', 'dismiss']);
  });

  it('take a new text before and after their element exists', async () => {
    let release = (): void => undefined;
    ionic.holdCreate = new Promise((resolve) => (release = resolve));
    const handle = feedback().feedback.loading({ message: 'Submitting...' });
    // Comes in the same turn as `loading`, before the element's definition has settled, so the
    // options are built with this newer text.
    handle.update?.('Submitting... 10 Ko sur 40 Ko');
    release();
    await settle();
    const overlay = lastOverlay();
    expect(overlay.options).toEqual({ message: 'Submitting... 10 Ko sur 40 Ko' });
    handle.update?.('Submitting... 40 Ko sur 40 Ko');
    // The fake declares no `message` property, so the one assigned by `update` is read by
    // reflection.
    expect(Reflect.get(overlay, 'message')).toBe('Submitting... 40 Ko sur 40 Ko');
  });

  it('go away when dismissed once shown', async () => {
    const handle = feedback().feedback.loading({ message: 'Submitting...' });
    await settle();
    lastOverlay().presented();
    await settle();
    handle.dismiss();
    // No `settle` is needed: once the overlay is shown, dismissing the handle reaches the element
    // synchronously.
    expect(lastOverlay().events).toEqual(['present', 'dismiss']);
  });
});

describe('alerts and action sheets', () => {
  it('run their button handlers as UI-thread tasks', async () => {
    const { ui, feedback: f } = feedback();
    const pressed: string[] = [];
    f.alert({ title: 'Deconnexion', message: 'Voulez-vous vous deconnecter?', buttons: [{ text: 'NON', role: 'cancel' }, { text: 'OUI', handler: () => pressed.push('OUI') }] });
    await settle();
    const options = lastOverlay().options as { header: string; message: string; buttons: { text: string; role?: string; handler?: () => void }[] };
    expect(options.header).toBe('Deconnexion');
    expect(options.message).toBe('Voulez-vous vous deconnecter?');
    // A button without a handler gets none, rather than a wrapper around nothing that would run an
    // empty UI task.
    expect(options.buttons.map((b) => [b.text, b.role, typeof b.handler])).toEqual([
      ['NON', 'cancel', 'undefined'],
      ['OUI', undefined, 'function'],
    ]);
    options.buttons[1]?.handler?.();
    expect(pressed).toEqual(['OUI']);
    expect(ui.tasks).toBe(1);
  });

  it('define each overlay element once, on first use', async () => {
    const { feedback: f } = feedback();
    // The second call comes before the first load has settled, so one definition also shows that a
    // pending load is shared.
    f.actionSheet({ title: 'Photo', buttons: [] });
    f.actionSheet({ title: 'Photo', buttons: [] });
    await settle();
    expect(ionic.defined).toEqual(['actionSheet']);
    expect(lastOverlay().options).toMatchObject({ header: 'Photo' });
  });
});

describe('toasts', () => {
  it('float above a visible tab bar, at the bottom by default', async () => {
    const tabBar = { offsetParent: {} };
    pageWithTabBar(tabBar);
    feedback().feedback.toast({ message: 'Offre soumise', duration: 3000 });
    await settle();
    expect(lastOverlay().options).toEqual({ message: 'Offre soumise', duration: 3000, position: 'bottom', positionAnchor: tabBar });
  });

  it("stand above the bottom bar of the screen in view, not of a covered screen or a hidden tab", async () => {
    const tabBar = { offsetParent: {} };
    // The first bar is skipped as covered and the second for having no height, which leaves the
    // one of height 55.
    pageWithTabBar(tabBar, [{ covered: true, height: 60 }, { covered: false, height: 0 }, { covered: false, height: 55 }]);
    feedback().feedback.toast({ message: 'Non envoyé', duration: 3000 });
    await settle();
    const anchor = (lastOverlay().options as { positionAnchor: { getBoundingClientRect(): { height: number } } }).positionAnchor;
    expect(anchor).not.toBe(tabBar);
    expect(anchor.getBoundingClientRect().height).toBe(55);

    // With only a covered bar left, no bar qualifies and the toast falls back to the tab bar.
    pageWithTabBar(tabBar, [{ covered: true, height: 55 }]);
    feedback().feedback.toast({ message: 'Envoyé', duration: 3000 });
    await settle();
    expect(lastOverlay().options).toMatchObject({ positionAnchor: tabBar });
  });

  it('stand above the highest control of the lower half that they would cover (a floating button, a send button), never one scrolled away', async () => {
    const tabBar = { offsetParent: {} };
    const anchorTop = async (bars: ScreenBar[]) => {
      pageWithTabBar(tabBar, bars);
      feedback().feedback.toast({ message: 'Annonce publiée', duration: 3000 });
      await settle();
      const anchor: unknown = (lastOverlay().options as { positionAnchor: unknown }).positionAnchor;
      if (anchor === tabBar) return 'tab bar';
      return (anchor as { getBoundingClientRect(): { top: number } }).getBoundingClientRect().top;
    };
    // Both tops lie between 370 and 740, so both count, and the smaller one, 560, is higher on the
    // screen. In the next case 200 is above the middle and 900 is past the bottom edge, which
    // leaves the tab bar.
    expect(await anchorTop([{ covered: false, height: 56, top: 618 }, { covered: false, height: 44, top: 560 }])).toBe(560);
    // In the upper half a toast at the bottom covers nothing of it; below the screen, nothing shows.
    expect(await anchorTop([{ covered: false, height: 44, top: 200 }, { covered: false, height: 44, top: 900 }])).toBe('tab bar');
  });

  it('keep a tab bar height from the bottom when there is no tab bar, with a close button', async () => {
    pageWithTabBar(undefined);
    feedback().feedback.toast({ message: 'Champ requis', duration: 5000, closeButtonText: 'ok' });
    await settle();
    const options = lastOverlay().options as { buttons: unknown; htmlAttributes: { style: string } };
    expect(options.buttons).toEqual([{ text: 'ok', role: 'cancel' }]);
    // With nothing to anchor to, the gap is made by adding 56 px to the safe area at the bottom.
    expect(options.htmlAttributes.style).toContain('56px');
  });

  it('take the place of the toast on display instead of covering it', async () => {
    pageWithTabBar({ offsetParent: {} });
    // Both toasts must go through one instance, since each instance remembers only its own toast
    // on display.
    const { feedback: shown } = feedback();
    shown.toast({ message: 'Un code vous a été envoyé', duration: 3000 });
    await settle();
    const first = lastOverlay();
    shown.toast({ message: 'Veuillez entré le code de sécirité svp.', duration: 5000 });
    await settle();
    expect(first.events).toEqual(['present', 'dismiss']);
    expect(lastOverlay().events).toEqual(['present']);
  });

  it('at the top ignore the tab bar', async () => {
    pageWithTabBar({ offsetParent: {} });
    feedback().feedback.toast({ message: 'Salut', duration: 3000, position: 'top' });
    await settle();
    // An exact match, so a `positionAnchor` or style added for a toast at the top would fail here.
    expect(lastOverlay().options).toEqual({ message: 'Salut', duration: 3000, position: 'top' });
  });
});

describe('overlays whose code cannot be downloaded', () => {
  /** A page that records the plain toasts appended to its body. */
  function plainPage(): { texts: string[] } {
    const texts: string[] = [];
    vi.stubGlobal('document', {
      documentElement: { clientHeight: 740 },
      getElementById: () => null,
      querySelectorAll: () => [],
      // Has just what a plain toast touches. Its text is read when it is appended, so the message
      // must be set before that.
      createElement: () => ({ className: '', textContent: '', setAttribute: () => undefined, remove: () => undefined }),
      body: { append: (box: { textContent: string }) => texts.push(box.textContent) },
    });
    return { texts };
  }

  it('still tell a toast\'s message, and load the element again once the network is back', async () => {
    const page = plainPage();
    const f = new IonicFeedback({ run: (task) => task() });
    ionic.offline = true;
    f.toast({ message: 'Connexion impossible', duration: 3000 });
    await settle();
    expect(page.texts).toEqual(['Connexion impossible']);
    // The same instance is used again: had it kept the failed load, the second toast would come
    // out plain as well.
    ionic.offline = false;
    f.toast({ message: 'Offre soumise', duration: 3000 });
    await settle();
    expect(ionic.defined).toEqual(['toast']);
    expect(lastOverlay().options).toMatchObject({ message: 'Offre soumise' });
  });

  it('say that the network failed when an alert cannot be shown', async () => {
    const page = plainPage();
    // An alert has no plain form of its own, so this general text is shown in place of its title.
    const f = new IonicFeedback({ run: (task) => task() }, undefined, 'Connexion impossible');
    ionic.offline = true;
    f.alert({ title: 'Voulez-vous supprimer?', buttons: [] });
    await settle();
    expect(page.texts).toEqual(['Connexion impossible']);
  });

  it('are defined ahead by prepare, without failing when offline', async () => {
    const f = feedback().feedback;
    ionic.offline = true;
    // Both definitions fail here, yet the promise must resolve, or this line would throw and end
    // the test. The second call then loads both again, and the final list holds only those
    // successes.
    await f.prepare(['toast', 'alert']);
    ionic.offline = false;
    await f.prepare(['toast', 'alert']);
    expect(ionic.defined).toEqual(['toast', 'alert']);
  });
});
