/*
 * Drives a real AppNavStack with recording screens and a recording outlet, and checks the order of
 * screen moments, the screens left on the stack and the transitions asked for. A typical test
 * builds an app, activates a stack, acts on it, lets pending promises run with `settle()`, then
 * compares logs. `take()` hands over what was logged since the last call, so where it is called
 * decides which moments an expectation covers. Kinds whose view or class arrives on demand get a
 * MomentLog of their own, apart from the app's, and let a test act while a download is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { type TemplateResult } from 'lit-html';
import { html } from '../render/view-html';
import type { ScreenName } from './screen';
import { defineScreen } from './screen-kind';
import { RecordingScreen, MomentLog, settle, slowLazyKind, testApp } from '../../testing/nav-test-kit';
import type { AppNavStack } from './nav-stack';

/**
 * Gives a stack at rest, active and with the moments of its set-up already taken, so that a test
 * sees just what its own action causes. Transitions recorded by the outlet are not cleared here;
 * tests that compare them empty `outlet.shows` themselves. With no names the stack is active but
 * empty.
 */
async function stackWith(names: ScreenName[]) {
  const app = testApp();
  const { stack, outlet } = app.stack();
  stack.activate();
  // The pushes follow one another without settling, and loading takes at least one promise step,
  // so each screen is covered before it could be shown. Only the last name gets `willShow` and
  // `shown`; the ones beneath are created and loaded but not yet shown.
  for (const name of names) stack.push(name);
  await settle();
  app.log.take();
  return { ...app, stack, outlet };
}

describe('AppNavStack moments', () => {
  // Each row starts from a settled stack; `left` is the expected content afterwards, bottom first.
  it.each<{ scenario: string; start: ScreenName[]; act: (s: AppNavStack) => void; moments: string[]; left: ScreenName[] }>([
    {
      scenario: 'first push',
      start: [],
      act: (s) => s.push('HomePage'),
      moments: ['HomePage:created', 'HomePage:loaded', 'HomePage:willShow', 'HomePage:shown'],
      left: ['HomePage'],
    },
    {
      scenario: 'push over a screen, which stays',
      start: ['HomePage'],
      // The new screen is created before the old one is left, so a constructor that throws would
      // not disturb what is on display. The old screen's `willLeave` comes before `loaded` because
      // loading finishes in a later promise step.
      act: (s) => s.push('DetailAnnoncePage'),
      moments: [
        'DetailAnnoncePage:created',
        'HomePage:willLeave',
        'DetailAnnoncePage:loaded',
        'DetailAnnoncePage:willShow',
        'DetailAnnoncePage:shown',
      ],
      left: ['HomePage', 'DetailAnnoncePage'],
    },
    {
      scenario: 'pop',
      start: ['HomePage', 'DetailAnnoncePage'],
      // HomePage loaded while it was covered, so it is neither created nor loaded again: it goes
      // straight to `willShow`, and `shown` follows once the transition has ended.
      act: (s) => s.pop(),
      moments: ['DetailAnnoncePage:willLeave', 'HomePage:willShow', 'HomePage:shown'],
      left: ['HomePage'],
    },
    {
      scenario: 'pop on a root-only stack',
      start: ['HomePage'],
      // With one entry `pop` returns before touching anything, so the root gets no `willLeave` and
      // the stack cannot become empty this way.
      act: (s) => s.pop(),
      moments: [],
      left: ['HomePage'],
    },
    {
      scenario: 'popToRoot',
      start: ['HomePage', 'DetailAnnoncePage', 'OffrePage'],
      // Two screens go, but only OffrePage was showing. DetailAnnoncePage is removed without any
      // moment, since `willLeave` is reserved for a screen that had its `willShow`.
      act: (s) => s.popToRoot(),
      moments: ['OffrePage:willLeave', 'HomePage:willShow', 'HomePage:shown'],
      left: ['HomePage'],
    },
    {
      scenario: 'setRoot',
      start: ['HomePage', 'DetailAnnoncePage'],
      // The replacement is made first, then both old entries are taken out; of these only the top
      // one, DetailAnnoncePage, was showing and so is left.
      act: (s) => s.setRoot('AboutPage'),
      moments: ['AboutPage:created', 'DetailAnnoncePage:willLeave', 'AboutPage:loaded', 'AboutPage:willShow', 'AboutPage:shown'],
      left: ['AboutPage'],
    },
  ])('$scenario', async ({ start, act, moments, left }) => {
    const { stack, outlet, log } = await stackWith(start);
    act(stack);
    await settle();
    expect(log.take()).toEqual(moments);
    expect(stack.screens.map((s) => s.name)).toEqual(left);
    // The outlet must hold the same screens as the stack: an entry dropped from one but not
    // removed from the other would show up here.
    expect(outlet.names()).toEqual(left);
  });

  // Also matches FelicitationPage, which some rows push. That does no harm, because the predicate
  // is applied to the screens already on the stack, before the new one joins it.
  const signUp = (name: ScreenName) => ['LoginPage', 'RegisterPage', 'OtpPage', 'FelicitationPage'].includes(name);

  it.each<{ scenario: string; start: ScreenName[]; act: (s: AppNavStack) => void; moments: string[]; left: ScreenName[]; shows: string[] }>([
    {
      scenario: 'popWhile drops the run of spent screens in one step back, showing only the screen below',
      start: ['ProfilePage', 'LoginPage', 'RegisterPage', 'OtpPage'],
      // The count of kept screens goes from 4 to 3, 2 and then 1 as OtpPage, RegisterPage and
      // LoginPage match. The three leave in a single transition, in which OtpPage, the former top,
      // is the leaving screen.
      act: (s) => s.popWhile(signUp),
      moments: ['OtpPage:willLeave', 'ProfilePage:willShow', 'ProfilePage:shown'],
      left: ['ProfilePage'],
      shows: ['ProfilePage<OtpPage back'],
    },
    {
      scenario: 'popWhile stops at the first screen that is not spent',
      start: ['HomePage', 'DetailAnnoncePage', 'LoginPage', 'RegisterPage'],
      // The count goes from 4 to 2 and stops, because DetailAnnoncePage does not match; HomePage
      // beneath it is not even tested.
      act: (s) => s.popWhile(signUp),
      moments: ['RegisterPage:willLeave', 'DetailAnnoncePage:willShow', 'DetailAnnoncePage:shown'],
      left: ['HomePage', 'DetailAnnoncePage'],
      shows: ['DetailAnnoncePage<RegisterPage back'],
    },
    {
      scenario: 'popWhile never takes the root',
      start: ['LoginPage', 'RegisterPage'],
      // LoginPage matches too, but the scan stops at a count of 1, so the root stays whatever the
      // predicate says.
      act: (s) => s.popWhile(signUp),
      moments: ['RegisterPage:willLeave', 'LoginPage:willShow', 'LoginPage:shown'],
      left: ['LoginPage'],
      shows: ['LoginPage<RegisterPage back'],
    },
    {
      scenario: 'popWhile with nothing spent on top changes nothing',
      start: ['ProfilePage', 'LoginPage', 'FavorisPage'],
      // Only an unbroken run from the top counts. FavorisPage does not match, so the count stays
      // at 3 and the spent LoginPage under it is kept.
      act: (s) => s.popWhile(signUp),
      moments: [],
      left: ['ProfilePage', 'LoginPage', 'FavorisPage'],
      shows: [],
    },
    {
      scenario: 'pushReplacing puts the new screen in place of the spent ones, which are never shown again',
      start: ['ProfilePage', 'LoginPage', 'RegisterPage', 'OtpPage'],
      // Leaving LoginPage out of the predicate ends the run there: the count goes from 4 to 2,
      // RegisterPage and OtpPage are dropped, and the new screen lands third. The direction is
      // forward although the stack gets shorter, and RegisterPage gets no moment as it was not
      // showing.
      act: (s) => s.pushReplacing((name) => name !== 'LoginPage' && signUp(name), 'FelicitationPage'),
      moments: ['FelicitationPage:created', 'OtpPage:willLeave', 'FelicitationPage:loaded', 'FelicitationPage:willShow', 'FelicitationPage:shown'],
      left: ['ProfilePage', 'LoginPage', 'FelicitationPage'],
      shows: ['FelicitationPage<OtpPage forward'],
    },
    {
      scenario: 'pushReplacing with nothing spent is a push',
      start: ['ProfilePage'],
      // ProfilePage is the root, so nothing can be taken; the kept count equals the depth and the
      // call falls through to a plain `push`.
      act: (s) => s.pushReplacing(signUp, 'FavorisPage'),
      moments: ['FavorisPage:created', 'ProfilePage:willLeave', 'FavorisPage:loaded', 'FavorisPage:willShow', 'FavorisPage:shown'],
      left: ['ProfilePage', 'FavorisPage'],
      shows: ['FavorisPage<ProfilePage forward'],
    },
  ])('$scenario', async ({ start, act, moments, left, shows }) => {
    const { stack, outlet, log } = await stackWith(start);
    // The set-up pushes recorded transitions of their own, which `stackWith` leaves in place;
    // without this reset they would come before the expected ones.
    outlet.shows.length = 0;
    act(stack);
    await settle();
    expect(log.take()).toEqual(moments);
    expect(stack.screens.map((s) => s.name)).toEqual(left);
    expect(outlet.names()).toEqual(left);
    // Flattens each transition to text, for example `ProfilePage<OtpPage back` for ProfilePage
    // coming in as OtpPage leaves.
    expect(outlet.shows.map((show) => `${show.entering}<${show.leaving ?? ''} ${show.direction}`)).toEqual(shows);
  });

  it('gives the screen pushed in place of spent ones a back control to the screen kept below', async () => {
    const { stack } = await stackWith(['ProfilePage', 'LoginPage', 'RegisterPage']);
    // All but the root match, so 3 screens shrink to 1 before the new one is added.
    stack.pushReplacing(signUp, 'FelicitationPage');
    const top = stack.screens.at(-1)?.screen;
    expect(top instanceof RecordingScreen ? top.ctx.isStackRoot : undefined).toBe(false);
    // Two addresses remain in the trail, ProfilePage's and FelicitationPage's, and the depth is
    // the trail's length less one.
    expect(stack.backDepth()).toBe(1);
  });

  it('shows with a forward transition on push and a back one on pop', async () => {
    const { stack, outlet } = await stackWith(['HomePage']);
    outlet.shows.length = 0;
    stack.push('DetailAnnoncePage');
    await settle();
    stack.pop();
    // No settling is needed after the pop: HomePage has already loaded, so its transition starts
    // within the call itself.
    expect(outlet.shows).toEqual([
      { entering: 'DetailAnnoncePage', leaving: 'HomePage', direction: 'forward' },
      { entering: 'HomePage', leaving: 'DetailAnnoncePage', direction: 'back' },
    ]);
  });

  it('hands each screen its parameters and a context whose nav is its own stack', async () => {
    const { stack, root } = await stackWith([]);
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    // Read without settling, because a screen whose class is already here is constructed during
    // the push.
    const screen = stack.screens[0]?.screen;
    expect(screen).toBeInstanceOf(RecordingScreen);
    const recording = screen as RecordingScreen<'DetailAnnoncePage'>;
    expect(recording.params.get('annonce_id')).toBe(7);
    expect(recording.ctx.nav).toBe(stack);
    expect(recording.ctx.rootNav).toBe(root);
  });

  it('tells a screen whether it stands at the bottom of its stack', async () => {
    const { stack } = await stackWith([]);
    stack.push('AboutPage');
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    stack.push('AboutPage');
    // Reads the flag from each live screen's context. It is set once, when the screen is created,
    // and is not recomputed as the stack changes.
    const roots = () =>
      stack.screens.map((live) => (live.screen instanceof RecordingScreen ? live.screen.ctx.isStackRoot : undefined));
    expect(roots()).toEqual([true, false, false]);
    // The flag must be true even though three old screens are still on the stack while the new
    // root is being created; `setRoot` passes it outright instead of deriving it from the depth.
    stack.setRoot('ContactPage');
    expect(roots()).toEqual([true]);
  });

  it('keeps the covered screen alive, with its state', async () => {
    const { stack } = await stackWith(['HomePage']);
    const home = stack.screens[0];
    stack.push('DetailAnnoncePage');
    stack.pop();
    // `screens` builds a new array on each read, so identity is checked on the element: the same
    // live object, and not a second HomePage, must come back.
    expect(stack.screens[0]).toBe(home);
  });
});

describe('AppNavStack with views on their way', () => {
  /** A screen kind whose view arrives when the test says so. */
  function slowKind<N extends ScreenName>(name: N, log: MomentLog) {
    // These do nothing until the view is first asked for. Each request then replaces them, so
    // `arrive` and `fail` settle the latest download, which is what a retry needs.
    let arrive: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    let calls = 0;
    const kind = defineScreen(
      name,
      (ctx, params) => new RecordingScreen(name, log, ctx, params),
      () => {
        calls += 1;
        return new Promise<(s: RecordingScreen<N>) => TemplateResult>((resolve, reject) => {
          arrive = () => resolve(() => html`<p>${name}</p>`);
          fail = reject;
        });
      },
    );
    // Wrapped in functions so that the current value is looked up at the call. Returning the
    // variables directly would hand out the initial ones, which do nothing.
    return { kind, arrive: () => arrive(), fail: (e: Error) => fail(e), calls: () => calls };
  }

  it('runs loaded before willShow, once the view has come', async () => {
    const log = new MomentLog();
    const slow = slowKind('HomePage', log);
    const app = testApp({ HomePage: slow.kind });
    const { stack } = app.stack();
    stack.activate();
    stack.push('HomePage');
    await settle();
    // The slow HomePage writes to its own log, so the app's log stays empty, while the other one
    // shows that construction did not wait for the view.
    expect(app.log.take()).toEqual([]);
    expect(log.take()).toEqual(['HomePage:created']);
    slow.arrive();
    await settle();
    expect(log.take()).toEqual(['HomePage:loaded', 'HomePage:willShow', 'HomePage:shown']);
  });

  it('never shows nor leaves a screen covered before its view came, and shows it once uncovered', async () => {
    const log = new MomentLog();
    const slow = slowKind('DetailAnnoncePage', log);
    const app = testApp({ DetailAnnoncePage: slow.kind });
    const { stack } = app.stack();
    stack.activate();
    stack.push('DetailAnnoncePage');
    // Covers the first screen while its view is still pending; when that view arrives, the waiting
    // show step finds another screen on top and gives up.
    stack.push('OffrePage');
    await settle();
    slow.arrive();
    await settle();
    // `loaded` still runs, because the screen is covered and not discarded. There is no
    // `willLeave`, as it was not showing when it was covered.
    expect(log.take()).toEqual(['DetailAnnoncePage:created', 'DetailAnnoncePage:loaded']);
    stack.pop();
    await settle();
    expect(log.take()).toEqual(['DetailAnnoncePage:willShow', 'DetailAnnoncePage:shown']);
  });

  it('offers to try again when a view cannot be downloaded', async () => {
    const log = new MomentLog();
    const slow = slowKind('HomePage', log);
    const app = testApp({ HomePage: slow.kind });
    const { stack, outlet } = app.stack();
    stack.activate();
    stack.push('HomePage');
    // Works right after the push because loading runs up to its first wait inside `push`, so the
    // download has been requested and `fail` is already the real rejection.
    slow.fail(new Error('offline'));
    await settle();
    expect(app.logger.warnings).toEqual(['the view of HomePage could not be loaded']);
    const shownView = outlet.attached[0]?.view?.();
    // The retry callback is picked out of the template's bound values, so the button can be
    // pressed without rendering anything.
    const retry = shownView?.values.find((value) => typeof value === 'function');
    expect(retry).toBeTypeOf('function');
    (retry as () => void)();
    await settle();
    // Pressing retry resolves the promise the loading loop waits on, and the loop fetches again:
    // one failed call plus one new one.
    expect(slow.calls()).toBe(2);
    slow.arrive();
    await settle();
    // `created` appears once although the download ran twice: the class was here from the start,
    // and the retry concerns the view alone.
    expect(log.take()).toEqual(['HomePage:created', 'HomePage:loaded', 'HomePage:willShow', 'HomePage:shown']);
  });
});

describe('AppNavStack with a screen class on its way', () => {
  /** A stack showing HomePage, with DetailAnnoncePage's class and view in a module that arrives late. */
  async function lazyDetail(construct?: Parameters<typeof slowLazyKind<'DetailAnnoncePage'>>[2]) {
    const log = new MomentLog();
    const lazy = slowLazyKind('DetailAnnoncePage', log, construct);
    const app = testApp({ DetailAnnoncePage: lazy.kind });
    const { stack, outlet } = app.stack();
    stack.activate();
    stack.push('HomePage');
    await settle();
    // Drops HomePage's own moments and first transition, so that what follows starts with the push
    // under test.
    app.log.take();
    outlet.shows.length = 0;
    /** Every moment, of the lazy screen and of the others, in order. */
    const moments = () => [...app.log.take(), ...log.take()];
    return { ...app, lazy, stack, outlet, moments, lazyLog: log };
  }

  it('slides the screen in at once, then creates it when its module arrives, with its parameters and context', async () => {
    const { lazy, stack, outlet, moments, lazyLog } = await lazyDetail();
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    await settle();
    // The transition starts before any code has come; at that point the entry has neither a view
    // nor a screen object, as the next checks require.
    expect(outlet.shows).toEqual([{ entering: 'DetailAnnoncePage', leaving: 'HomePage', direction: 'forward' }]);
    expect(outlet.attached[1]?.view).toBeUndefined();
    expect(stack.screens[1]?.screen).toBeUndefined();
    expect(moments()).toEqual(['HomePage:willLeave']);
    lazy.arrive();
    await settle();
    // The slide that began at the push is reused when the screen is finally ready, so `shown`
    // waits for that same transition and no second one is started.
    expect(lazyLog.take()).toEqual([
      'DetailAnnoncePage:created',
      'DetailAnnoncePage:loaded',
      'DetailAnnoncePage:willShow',
      'DetailAnnoncePage:shown',
    ]);
    const screen = stack.screens[1]?.screen;
    expect(screen).toBeInstanceOf(RecordingScreen);
    const recording = screen as RecordingScreen<'DetailAnnoncePage'>;
    expect(recording.params.get('annonce_id')).toBe(7);
    expect(recording.ctx.nav).toBe(stack);
    expect(recording.ctx.isStackRoot).toBe(false);
    expect(outlet.attached[1]?.view).toBeTypeOf('function');
    // Once the module is here, another screen of the kind is created at the push, as an eager one.
    stack.push('DetailAnnoncePage', { annonce_id: 8 });
    // Taken without settling: both moments happen inside the push, in the order creation first,
    // then leaving the screen below.
    expect(lazyLog.take()).toEqual(['DetailAnnoncePage:created', 'DetailAnnoncePage:willLeave']);
    expect(lazy.calls()).toBe(1);
  });

  it.each<{ scenario: string; act: (s: AppNavStack) => void; left: ScreenName[]; moments: string[] }>([
    { scenario: 'popped', act: (s) => s.pop(), left: ['HomePage'], moments: ['HomePage:willShow', 'HomePage:shown'] },
    {
      scenario: 'popped to the root from under another push',
      // OffrePage is created at its push but discarded before its view is drawn, so it gets no
      // `loaded`. Neither removed screen was showing, hence no `willLeave` for either.
      act: (s) => {
        s.push('OffrePage');
        s.popToRoot();
      },
      left: ['HomePage'],
      moments: ['OffrePage:created', 'HomePage:willShow', 'HomePage:shown'],
    },
    {
      scenario: 'replaced by setRoot',
      act: (s) => s.setRoot('AboutPage'),
      left: ['AboutPage'],
      moments: ['AboutPage:created', 'AboutPage:loaded', 'AboutPage:willShow', 'AboutPage:shown'],
    },
  ])('never creates nor shows a screen $scenario before its module came', async ({ act, left, moments }) => {
    const { lazy, stack, outlet, moments: allMoments, lazyLog } = await lazyDetail();
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    // Runs in the same step as the push, so the module is still pending when its entry is
    // discarded.
    act(stack);
    await settle();
    // The late arrival finds the entry discarded and stops before the constructor, which is why
    // the lazy log stays empty.
    lazy.arrive();
    await settle();
    expect(lazyLog.take()).toEqual([]);
    // The opening push makes HomePage leave in each row; filtering that moment out keeps the rows
    // to what their own action causes.
    expect(allMoments().filter((m) => m !== 'HomePage:willLeave')).toEqual(moments);
    expect(stack.screens.map((s) => s.name)).toEqual(left);
    expect(outlet.names()).toEqual(left);
  });

  // Two ways of being out of view. Covering changes the top and deactivating clears the active
  // flag; either one makes the pending show step give up, and undoing it starts a new one.
  it.each<{ scenario: string; hide: (s: AppNavStack) => void; uncover: (s: AppNavStack) => void }>([
    { scenario: 'covered by a second push', hide: (s) => s.push('OffrePage'), uncover: (s) => s.pop() },
    { scenario: 'on a stack taken out of view (a tab switch)', hide: (s) => s.deactivate(), uncover: (s) => s.activate() },
  ])('creates and loads a screen $scenario when its module comes, and shows it only once back in view', async ({ hide, uncover }) => {
    const { lazy, stack, lazyLog } = await lazyDetail();
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    hide(stack);
    await settle();
    lazy.arrive();
    await settle();
    // Being out of view does not hold back construction or `loaded`; only a discarded entry skips
    // them.
    expect(lazyLog.take()).toEqual(['DetailAnnoncePage:created', 'DetailAnnoncePage:loaded']);
    uncover(stack);
    await settle();
    expect(lazyLog.take()).toEqual(['DetailAnnoncePage:willShow', 'DetailAnnoncePage:shown']);
  });

  it('offers to try again when the module cannot be downloaded, and creates the screen only once it came', async () => {
    const { lazy, stack, outlet, logger, lazyLog } = await lazyDetail();
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    lazy.fail(new Error('offline'));
    await settle();
    expect(logger.warnings).toEqual(['the view of DetailAnnoncePage could not be loaded']);
    // Unlike a kind whose class is already here, nothing is constructed at the push, so a failed
    // download leaves no `created` behind.
    expect(lazyLog.take()).toEqual([]);
    const retry = outlet.attached[1]?.view?.().values.find((value) => typeof value === 'function');
    expect(retry).toBeTypeOf('function');
    (retry as () => void)();
    await settle();
    expect(lazy.calls()).toBe(2);
    lazy.arrive();
    await settle();
    expect(lazyLog.take()).toEqual([
      'DetailAnnoncePage:created',
      'DetailAnnoncePage:loaded',
      'DetailAnnoncePage:willShow',
      'DetailAnnoncePage:shown',
    ]);
  });

  it.each([
    ['offers "Réessayer" when told to', true],
    ['offers nothing when the page is loaded again instead (a new version replaced this one)', false],
  ])('asks why a module could not come, and %s', async (_case, offer) => {
    const log = new MomentLog();
    const lazy = slowLazyKind('DetailAnnoncePage', log);
    const asked: string[] = [];
    const app = testApp({ DetailAnnoncePage: lazy.kind });
    const { stack, outlet } = app.stack({
      // Loading waits on `offerRetry`. If it is not called, the entry stays suspended with no
      // retry view, which is the state the second row expects.
      codeFailed: (offerRetry) => {
        asked.push('why');
        if (offer) offerRetry();
      },
    });
    stack.activate();
    stack.push('HomePage');
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    lazy.fail(new Error('gone'));
    await settle();
    expect(asked).toEqual(['why']);
    expect(outlet.attached[1]?.view !== undefined).toBe(offer);
  });

  it('takes a screen that cannot be created off the stack once its module came, and shows the one below again', async () => {
    // Throws only once the module has come, so the push itself succeeds and the failure has to be
    // undone afterwards.
    const { lazy, stack, outlet, logger, moments } = await lazyDetail(() => {
      throw new Error('no details');
    });
    stack.push('DetailAnnoncePage', { annonce_id: 7 });
    await settle();
    lazy.arrive();
    await settle();
    expect(logger.warnings).toEqual(['DetailAnnoncePage could not be created']);
    // HomePage was left at the push and comes back when the failed entry is removed from above it.
    // The failed screen has no moments, as it was not constructed.
    expect(moments()).toEqual(['HomePage:willLeave', 'HomePage:willShow', 'HomePage:shown']);
    expect(stack.screens.map((s) => s.name)).toEqual(['HomePage']);
    expect(outlet.names()).toEqual(['HomePage']);
  });

  it('keeps a root screen that cannot be created, offering to try again', async () => {
    const log = new MomentLog();
    let attempts = 0;
    const lazy = slowLazyKind('AboutPage', log, (ctx, params) => {
      attempts += 1;
      // Fails on the first attempt only. An entry at index 0 is not removed, since that would
      // empty the stack; it gets the retry view instead.
      if (attempts === 1) throw new Error('not yet');
      return new RecordingScreen('AboutPage', log, ctx, params);
    });
    const app = testApp({ AboutPage: lazy.kind });
    const { stack, outlet } = app.stack();
    stack.activate();
    stack.setRoot('AboutPage');
    lazy.arrive();
    await settle();
    expect(app.logger.warnings).toEqual(['AboutPage could not be created']);
    expect(stack.screens.map((s) => s.name)).toEqual(['AboutPage']);
    const retry = outlet.attached[0]?.view?.().values.find((value) => typeof value === 'function');
    (retry as () => void)();
    await settle();
    // Pressing retry goes through the loading loop again, and the second attempt builds the
    // screen. `created` appears once because the first attempt threw before constructing anything.
    expect(log.take()).toEqual(['AboutPage:created', 'AboutPage:loaded', 'AboutPage:willShow', 'AboutPage:shown']);
  });

  it('creates at the push a screen whose module was fetched ahead', async () => {
    const log = new MomentLog();
    const lazy = slowLazyKind('AboutPage', log);
    // The promise is kept and awaited only after `arrive()`; awaiting it here would wait for a
    // module that has not been released.
    const preloaded = lazy.kind.preload();
    lazy.arrive();
    await preloaded;
    const app = testApp({ AboutPage: lazy.kind });
    const { stack } = app.stack();
    stack.push('AboutPage');
    // Neither activating nor settling is needed: with the module present, the constructor runs
    // inside the push even on an inactive stack.
    expect(log.take()).toEqual(['AboutPage:created']);
    expect(lazy.calls()).toBe(1);
  });
});

describe('AppNavStack keeps going when a screen fails', () => {
  it('logs a screen that throws in a moment and still takes the next steps', async () => {
    const log = new MomentLog();
    class Faulty extends RecordingScreen {
      override willShow(): void {
        // The call to the base class comes before the throw, so the moment is recorded even though
        // it fails.
        super.willShow();
        throw new Error('boom');
      }
    }
    const app = testApp({
      HomePage: defineScreen('HomePage', (ctx, params) => new Faulty('HomePage', log, ctx, params), () =>
        Promise.resolve(() => html``),
      ),
    });
    const { stack } = app.stack();
    stack.activate();
    stack.push('HomePage');
    await settle();
    // The error is caught around the single moment, so the transition goes on and `shown` still
    // follows.
    expect(log.take()).toEqual(['HomePage:created', 'HomePage:loaded', 'HomePage:willShow', 'HomePage:shown']);
    expect(app.logger.warnings).toEqual(['HomePage.willShow failed']);
  });

  it('leaves the stack as it was when a screen cannot be created', async () => {
    const app = testApp({
      OffrePage: defineScreen('OffrePage', () => { throw new Error('no details'); }, () => Promise.resolve(() => html``)),
    });
    const { stack } = app.stack();
    stack.activate();
    stack.push('HomePage');
    stack.push('OffrePage');
    // `setRoot` creates the new screen before it removes the old ones, so this failure leaves
    // HomePage in place. The push and this call each log one warning.
    stack.setRoot('OffrePage');
    await settle();
    expect(stack.screens.map((s) => s.name)).toEqual(['HomePage']);
    expect(app.logger.warnings).toEqual(['OffrePage could not be created', 'OffrePage could not be created']);
  });
});

describe('AppNavStack on and off display', () => {
  it('creates without showing while inactive, shows the top when activated and leaves it when deactivated', async () => {
    const app = testApp();
    const { stack } = app.stack();
    stack.setRoot('AboutPage');
    stack.push('CategoriePage');
    await settle();
    // Both screens are created before either loads, as loading ends in a later step. Covered or
    // not, they load while the stack is inactive; just the showing waits for activation.
    expect(app.log.take()).toEqual(['AboutPage:created', 'CategoriePage:created', 'AboutPage:loaded', 'CategoriePage:loaded']);
    stack.activate();
    await settle();
    stack.deactivate();
    // Only the top screen is shown on activation, so AboutPage gets no moments here. `willLeave`
    // is sent within `deactivate`, which is why nothing needs to settle before this check.
    expect(app.log.take()).toEqual(['CategoriePage:willShow', 'CategoriePage:shown', 'CategoriePage:willLeave']);
  });

  it('drops the shown of a screen that the sign-in gate covered in its willShow', async () => {
    const log = new MomentLog();
    class Gated extends RecordingScreen {
      override willShow(): void {
        super.willShow();
        // Pushes from within the moment, while the stack is still presenting this screen. It
        // already counts as showing, so the push sends it `willLeave`; back in the outer call, the
        // check after `willShow` sees another top and goes no further.
        this.ctx.nav.push('LoginPage');
      }
    }
    const app = testApp({
      AboutPage: defineScreen('AboutPage', (ctx, params) => new Gated('AboutPage', log, ctx, params), () =>
        Promise.resolve(() => html``),
      ),
    });
    const { stack } = app.stack();
    stack.activate();
    stack.setRoot('AboutPage');
    await settle();
    expect(log.take()).toEqual(['AboutPage:created', 'AboutPage:loaded', 'AboutPage:willShow', 'AboutPage:willLeave']);
    expect(app.log.take()).toEqual(['LoginPage:created', 'LoginPage:loaded', 'LoginPage:willShow', 'LoginPage:shown']);
    // Leaving the sign-in screen shows the gated screen, which brings it up again.
    stack.pop();
    await settle();
    // `loaded` is not repeated, and `shown` is dropped again, because the new LoginPage covers the
    // screen during its `willShow` just as the first time.
    expect(log.take()).toEqual(['AboutPage:willShow', 'AboutPage:willLeave']);
    expect(stack.screens.map((s) => s.name)).toEqual(['AboutPage', 'LoginPage']);
  });
});
