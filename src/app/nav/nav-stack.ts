import type { Logger } from '../../platform/logger';
import type { UiThread } from '../../core/ui-thread';
import type { NavStack, Screen, ScreenName, ScreenParams } from './screen';
import type { ScreenContext } from './screen-context';
import type { ScreenKinds } from './screen-kind';
import { addressOf } from './addresses';
import { isStackHolder, type LiveScreen, type StackHolder, type ScreenStack } from './screen-stack';
import type { Direction, StackEntry, StackOutlet } from './stack-outlet';
import { viewUnavailable } from './view-unavailable';

export interface NavStackDeps {
  readonly screens: ScreenKinds;
  /** The context of a screen living on `nav`. */
  readonly context: (nav: NavStack) => Omit<ScreenContext, 'isStackRoot'>;
  readonly outlet: StackOutlet;
  readonly ui: UiThread;
  readonly log: Logger;
  /**
   * Told when a screen's code fails to come, before "Réessayer" is offered (`offerRetry`);
   * it may load the page again instead (a new version replaced this one's code).
   */
  readonly codeFailed?: (offerRetry: () => void) => void;
}

type Moment = 'loaded' | 'willShow' | 'shown' | 'willLeave';

interface Entry extends StackEntry {
  readonly name: ScreenName;
  /** The parameters it was pushed with, as given: its address is made of them. */
  readonly values: Readonly<Record<string, unknown>>;
  /** `loaded` has run (or the screen was discarded before its view came). */
  loadedDone: boolean;
  /** Settles once the view has been drawn and `loaded` has run. */
  ready: Promise<void>;
  /** Between `willShow` and `willLeave`: a screen is left only if it was shown. */
  showing: boolean;
  discarded: boolean;
}

let nextEntryId = 1;

/**
 * A navigation stack. The moments of a screen come in this order:
 *
 *   created (constructor) → loaded → willShow → shown → willLeave …
 *
 * A screen's code starts downloading the moment it is pushed: its view, and
 * its class too unless that came with the first load. A screen whose class is
 * on its way is created (its constructor runs) once its module has arrived,
 * and never if it left the stack meanwhile. `loaded` runs once the view has
 * been drawn; `willShow` waits for it, so a screen may rely on its set-up
 * having run before it is first shown. Only a screen whose code is not cached
 * yet waits, and only for that download (it slides in at once with a
 * placeholder meanwhile); the code of the tab roots and of the listing detail
 * is fetched ahead, in idle time. A screen covered or popped before it came
 * into view is never shown nor left; one that throws in a moment is logged
 * and the app goes on.
 */
export class AppNavStack implements ScreenStack {
  private readonly entries: Entry[] = [];
  private active = false;
  /** Bumped whenever what is on display changes, so late steps of a superseded showing are dropped. */
  private showToken = 0;

  constructor(private readonly deps: NavStackDeps) {}

  get depth(): number {
    return this.entries.length;
  }

  get topName(): ScreenName | undefined {
    return this.top?.name;
  }

  /** The live screens, bottom first: for the tab bar and for tests. */
  get screens(): readonly LiveScreen[] {
    return this.entries.map((entry) => entry.live);
  }

  private get top(): Entry | undefined {
    return this.entries.at(-1);
  }

  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): void {
    this.open(name, params ?? {});
  }

  open(name: ScreenName, values: Readonly<Record<string, unknown>>): void {
    const entry = this.create(name, values, this.entries.length === 0);
    if (!entry) return;
    const below = this.top;
    this.entries.push(entry);
    this.deps.outlet.attach(entry);
    if (!this.active) return;
    if (below) this.leave(below);
    this.present(entry, below, 'forward');
  }

  pop(): void {
    if (this.entries.length <= 1) return;
    const leaving = this.entries.pop();
    if (!leaving) return;
    this.replaceTop([leaving], 'back');
  }

  popWhile(spent: (name: ScreenName) => boolean): void {
    const keep = this.keptBelow(spent);
    if (keep === this.entries.length) return;
    this.replaceTop(this.entries.splice(keep), 'back');
  }

  pushReplacing<N extends ScreenName>(spent: (name: ScreenName) => boolean, name: N, params?: ScreenParams[N]): void {
    const keep = this.keptBelow(spent);
    if (keep === this.entries.length || keep === 0) {
      this.push(name, params);
      return;
    }
    const entry = this.create(name, params ?? {}, false);
    if (!entry) return;
    const removed = this.entries.splice(keep);
    const leaving = removed.at(-1);
    this.entries.push(entry);
    this.deps.outlet.attach(entry);
    if (this.active) {
      if (leaving) this.leave(leaving);
      this.present(entry, leaving, 'forward');
    }
    this.discard(removed);
  }

  /** How many screens stay when the run of top screens for which `spent` holds goes; the root always stays. */
  private keptBelow(spent: (name: ScreenName) => boolean): number {
    let keep = this.entries.length;
    while (keep > 1 && spent(this.entries[keep - 1]?.name ?? 'TabsPage')) keep -= 1;
    return keep;
  }

  popToRoot(): void {
    if (this.entries.length <= 1) return;
    this.replaceTop(this.entries.splice(1), 'back');
  }

  setRoot(name: ScreenName): void {
    const entry = this.create(name, {}, true);
    // A screen that cannot be made leaves the stack as it was, rather than empty.
    if (!entry) return;
    const old = this.entries.splice(0);
    this.entries.push(entry);
    this.deps.outlet.attach(entry);
    this.replaceTop(old, 'none');
  }

  activate(): void {
    if (this.active) return;
    this.active = true;
    const top = this.top;
    if (top) this.present(top, undefined, 'none');
  }

  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    this.showToken += 1;
    const top = this.top;
    if (top) this.leave(top);
  }

  backDepth(): number {
    return this.backTrail().length - 1;
  }

  /** Each screen's address, bottom first; a screen holding stacks gives theirs, and one without an address shows the one beneath. */
  backTrail(): readonly string[] {
    const trail: string[] = [];
    for (const entry of this.entries) {
      const screen = entry.live.screen;
      const holder = holderOf(screen);
      if (holder) {
        trail.push(...holder.backTrail());
        continue;
      }
      const values = screen?.addressValues?.() ?? entry.values;
      trail.push(addressOf(entry.name, values) ?? trail.at(-1) ?? '');
    }
    return trail;
  }

  back(): void {
    const top = this.top;
    const inner = top ? holderOf(top.live.screen) : undefined;
    if (inner && inner.backTrail().length > 1) inner.back();
    else this.pop();
  }

  draw() {
    return this.deps.outlet.draw();
  }

  /** `removed` have just left the stack; the new top comes into view. */
  private replaceTop(removed: Entry[], direction: Direction): void {
    const leaving = removed.at(-1);
    if (this.active) {
      if (leaving) this.leave(leaving);
      const top = this.top;
      if (top) this.present(top, leaving, direction);
    }
    this.discard(removed);
  }

  private discard(removed: readonly Entry[]): void {
    for (const entry of removed) {
      entry.discarded = true;
      this.deps.outlet.remove(entry);
    }
  }

  private create(name: ScreenName, params: Readonly<Record<string, unknown>>, isStackRoot: boolean): Entry | undefined {
    let live: LiveScreen;
    try {
      live = this.deps.screens[name].prepare({ ...this.deps.context(this), isStackRoot }, params);
    } catch (error) {
      this.deps.log.warn(`${name} could not be created`, error);
      return undefined;
    }
    const entry: Entry = {
      id: nextEntryId++,
      name,
      values: params,
      live,
      view: undefined,
      loadedDone: false,
      ready: Promise.resolve(),
      showing: false,
      discarded: false,
    };
    entry.ready = this.load(entry);
    return entry;
  }

  /**
   * Fetches the screen's code, creates the screen if its class was not here
   * yet, draws the view and runs `loaded`; a failed download offers to try
   * again. A screen discarded before its code came is never created.
   */
  private async load(entry: Entry): Promise<void> {
    for (;;) {
      try {
        await entry.live.fetch();
      } catch (error) {
        this.deps.log.warn(`the view of ${entry.name} could not be loaded`, error);
        await this.askWhyCodeFailed();
        await this.offerRetry(entry);
        continue;
      }
      const outcome = await this.onUi(() => this.make(entry));
      if (outcome === 'made') break;
      if (outcome === 'gone') {
        entry.loadedDone = true;
        return;
      }
      // Its stack's only screen: it stays, rather than leave the stack empty.
      await this.offerRetry(entry);
    }
    await this.deps.outlet.drawn(entry);
    this.deps.ui.run(() => {
      if (!entry.discarded) this.moment(entry, 'loaded');
      entry.loadedDone = true;
    });
  }

  /**
   * Creates the screen of an entry whose code has come. One that cannot be
   * created leaves its stack as if it had never been pushed, unless it is the
   * stack's only screen.
   */
  private make(entry: Entry): 'made' | 'gone' | 'failed' {
    if (entry.discarded) return 'gone';
    try {
      entry.view = entry.live.create();
      return 'made';
    } catch (error) {
      this.deps.log.warn(`${entry.name} could not be created`, error);
    }
    const at = this.entries.indexOf(entry);
    if (at <= 0) return 'failed';
    this.entries.splice(at, 1);
    if (at === this.entries.length) this.replaceTop([entry], 'back');
    else {
      entry.discarded = true;
      this.deps.outlet.remove(entry);
    }
    return 'gone';
  }

  /** Settles when "Réessayer" is the thing to offer (never, when the page is loaded again instead). */
  private askWhyCodeFailed(): Promise<void> {
    const { codeFailed } = this.deps;
    if (!codeFailed) return Promise.resolve();
    return new Promise<void>((offerRetry) => {
      this.deps.ui.run(() => codeFailed(offerRetry));
    });
  }

  /** Shows "Réessayer" in place of the screen; settles when it is pressed. */
  private offerRetry(entry: Entry): Promise<void> {
    return new Promise<void>((retry) => {
      this.deps.ui.run(() => {
        entry.view = viewUnavailable(retry);
      });
    });
  }

  private onUi<T>(task: () => T): Promise<T> {
    return new Promise<T>((resolve) => {
      this.deps.ui.run(() => {
        resolve(task());
      });
    });
  }

  private present(entry: Entry, leaving: Entry | undefined, direction: Direction): void {
    const token = ++this.showToken;
    const current = () => token === this.showToken && this.active && this.top === entry;
    let transition: Promise<void> | undefined;
    const startTransition = () => (transition ??= this.deps.outlet.show(entry, leaving, direction));
    const show = () => {
      if (!current()) return;
      entry.showing = true;
      this.moment(entry, 'willShow');
      // `willShow` may have pushed a screen over this one (the sign-in gate).
      if (!current()) return;
      void startTransition().then(() => {
        this.deps.ui.run(() => {
          if (current() && entry.showing) this.moment(entry, 'shown');
        });
      });
    };
    if (entry.loadedDone) {
      show();
      return;
    }
    // The screen slides in at once, with a placeholder until its view arrives.
    void startTransition();
    void entry.ready.then(() => this.deps.ui.run(show));
  }

  private leave(entry: Entry): void {
    if (!entry.showing) return;
    entry.showing = false;
    this.moment(entry, 'willLeave');
  }

  private moment(entry: Entry, moment: Moment): void {
    const screen: Screen | undefined = entry.live.screen;
    try {
      screen?.[moment]?.();
    } catch (error) {
      this.deps.log.warn(`${entry.name}.${moment} failed`, error);
    }
  }
}

function holderOf(screen: Screen | undefined): StackHolder | undefined {
  return screen && isStackHolder(screen) ? screen : undefined;
}
