import { html } from '../app/render/view-html';
import { immediateUiThread } from './ui-thread';
import type { Logger } from '../platform/logger';
import { testContext, type TestContext } from './context';
import { AppNavStack, type NavStackDeps } from '../app/nav/nav-stack';
import type { NavParams, NavStack, Screen, ScreenName } from '../app/nav/screen';
import type { ScreenContext } from '../app/nav/screen-context';
import { defineLazyScreen, defineScreen, type ScreenCode, type ScreenKind, type ScreenKinds } from '../app/nav/screen-kind';
import type { StackFactory } from '../app/nav/screen-stack';
import type { Direction, StackEntry, StackOutlet } from '../app/nav/stack-outlet';

/** Lets every pending promise step run (view downloads, draws, transitions). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Every moment of every screen, in order, as "Name:moment". */
export class MomentLog {
  private entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }

  /** The moments since the last take. */
  take(): string[] {
    return this.entries.splice(0);
  }
}

/** A screen that records its moments and keeps its context and parameters for the test. */
export class RecordingScreen<N extends ScreenName = ScreenName> implements Screen {
  constructor(
    readonly name: N,
    private readonly log: MomentLog,
    readonly ctx: ScreenContext,
    readonly params: NavParams<N>,
  ) {
    log.add(`${name}:created`);
  }
  loaded(): void {
    this.log.add(`${this.name}:loaded`);
  }
  willShow(): void {
    this.log.add(`${this.name}:willShow`);
  }
  shown(): void {
    this.log.add(`${this.name}:shown`);
  }
  willLeave(): void {
    this.log.add(`${this.name}:willLeave`);
  }
}

export function recordingKind<N extends ScreenName>(name: N, log: MomentLog): ScreenKind<N> {
  return defineScreen(
    name,
    (ctx, params) => new RecordingScreen(name, log, ctx, params),
    () => Promise.resolve(() => html`<p>${name}</p>`),
  );
}

/**
 * A recording screen whose class and view come in one module, which arrives
 * (or fails) when the test says so. `construct` stands in for the class.
 */
export function slowLazyKind<N extends ScreenName>(
  name: N,
  log: MomentLog,
  construct: (ctx: ScreenContext, params: NavParams<N>) => RecordingScreen<N> = (ctx, params) => new RecordingScreen(name, log, ctx, params),
) {
  const pending: { arrive: () => void; fail: (error: Error) => void }[] = [];
  const code: ScreenCode<N, RecordingScreen<N>> = { create: construct, view: () => html`<p>${name}</p>` };
  const kind = defineLazyScreen(
    name,
    () => new Promise<ScreenCode<N, RecordingScreen<N>>>((resolve, reject) => pending.push({ arrive: () => resolve(code), fail: reject })),
  );
  return {
    kind,
    /** The module's downloads asked for so far. */
    calls: () => pending.length,
    arrive: () => pending.at(-1)?.arrive(),
    fail: (error: Error) => pending.at(-1)?.fail(error),
  };
}

/** A registry where every screen records its moments, except those given. */
export function recordingScreens(
  log: MomentLog,
  given: Partial<ScreenKinds> = {},
): ScreenKinds {
  const made = new Map<ScreenName, ScreenKind>();
  return new Proxy({} as ScreenKinds, {
    get(_target, name: ScreenName) {
      const kind = given[name] ?? made.get(name) ?? recordingKind(name, log);
      made.set(name, kind);
      return kind;
    },
  });
}

/** Records what a stack asks of its DOM side; draws and transitions end at once. */
export class FakeOutlet implements StackOutlet {
  readonly attached: StackEntry[] = [];
  readonly shows: { entering: ScreenName; leaving: ScreenName | undefined; direction: Direction }[] = [];

  attach(entry: StackEntry): void {
    this.attached.push(entry);
  }
  drawn(): Promise<void> {
    return Promise.resolve();
  }
  show(entering: StackEntry, leaving: StackEntry | undefined, direction: Direction): Promise<void> {
    this.shows.push({ entering: entering.live.name, leaving: leaving?.live.name, direction });
    return Promise.resolve();
  }
  remove(entry: StackEntry): void {
    const at = this.attached.indexOf(entry);
    if (at >= 0) this.attached.splice(at, 1);
  }
  draw() {
    return html``;
  }
  /** The screens whose containers are in the stack, bottom first. */
  names(): ScreenName[] {
    return this.attached.map((entry) => entry.live.name);
  }
}

export class RecordingLogger implements Logger {
  readonly warnings: string[] = [];
  debug(): void {
    /* not needed */
  }
  warn(message: string): void {
    this.warnings.push(message);
  }
}

export interface TestApp {
  readonly log: MomentLog;
  readonly logger: RecordingLogger;
  readonly root: AppNavStack;
  readonly rootOutlet: FakeOutlet;
  readonly context: ScreenContext;
  /** The fakes behind that context. */
  readonly fakes: TestContext;
  /** A fresh stack sharing the app's registry and context. */
  stack(deps?: Pick<NavStackDeps, 'codeFailed'>): { stack: AppNavStack; outlet: FakeOutlet };
}

/** The navigation of the app with recording screens, fake outlets and a context of fakes. */
export function testApp(given: Partial<ScreenKinds> = {}): TestApp {
  const log = new MomentLog();
  const logger = new RecordingLogger();
  const screens = recordingScreens(log, given);
  const base = testContext();
  const make = (deps: Pick<NavStackDeps, 'codeFailed'> = {}) => {
    const outlet = new FakeOutlet();
    const stack = new AppNavStack({ screens, context, outlet, ui: immediateUiThread, log: logger, ...deps });
    return { stack, outlet };
  };
  const stacks: StackFactory = { create: () => make().stack };
  const context = (nav: NavStack): Omit<ScreenContext, 'isStackRoot'> => ({ ...base, nav, rootNav: root, stacks });
  const { stack: root, outlet: rootOutlet } = make();
  root.activate();
  return { log, logger, root, rootOutlet, context: { ...context(root), isStackRoot: true }, fakes: base, stack: make };
}
