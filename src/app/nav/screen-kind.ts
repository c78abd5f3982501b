import type { TemplateResult } from 'lit-html';
import type { ScreenContext } from './screen-context';
import type { NavParams, Screen, ScreenName, ScreenView } from './screen';

/**
 * One screen in its place on a stack. Its instance exists at once when its
 * class comes with the first load (or has arrived already); otherwise it is
 * created by `create` once `fetch` has brought the screen's code.
 */
export interface LiveScreen {
  readonly name: ScreenName;
  /** The instance, once created. */
  readonly screen: Screen | undefined;
  /**
   * Downloads what the screen still lacks (its class, its view and the Ionic
   * elements it needs); rejects when a download fails, and may be called again.
   */
  fetch(): Promise<void>;
  /**
   * After `fetch`: creates the instance if it does not exist yet (throwing
   * what its constructor throws) and returns the view that draws it.
   */
  create(): () => TemplateResult;
}

/** How to make a screen of one kind. */
export interface ScreenKind {
  readonly name: ScreenName;
  /** A screen of this kind for a place on a stack; throws if its class is here and its constructor throws. */
  prepare(ctx: ScreenContext, params: NavParams): LiveScreen;
  /** Fetches the screen's code ahead of use (idle time after start); never rejects. */
  preload(): Promise<void>;
}

/** What a lazily loaded screen module brings: its class's factory and its view, in one chunk. */
export interface ScreenCode<S extends Screen> {
  readonly create: (ctx: ScreenContext, params: NavParams) => S;
  readonly view: ScreenView<S>;
}

const settled = (download: Promise<unknown>): Promise<void> =>
  download.then(
    () => undefined,
    () => undefined,
  );

/** A screen whose class comes with the first load; only its view is fetched on first use. */
export function defineScreen<S extends Screen>(
  name: ScreenName,
  construct: (ctx: ScreenContext, params: NavParams) => S,
  loadView: () => Promise<ScreenView<S>>,
): ScreenKind {
  return {
    name,
    prepare(ctx, params) {
      const screen = construct(ctx, params);
      let view: ScreenView<S> | undefined;
      return {
        name,
        screen,
        fetch: async () => {
          view ??= await loadView();
        },
        create: () => {
          if (!view) throw new Error(`the view of ${name} has not arrived`);
          const draw = view;
          return () => draw(screen);
        },
      };
    },
    preload: () => settled(loadView()),
  };
}

/**
 * A screen whose class travels with its view in a chunk of its own, fetched
 * on first use (or ahead, by `preload`): the first load carries neither.
 */
export function defineLazyScreen<S extends Screen>(name: ScreenName, load: () => Promise<ScreenCode<S>>): ScreenKind {
  /** Kept once arrived, so later screens of this kind are created at once. */
  let arrived: ScreenCode<S> | undefined;
  const fetchCode = async (): Promise<ScreenCode<S>> => (arrived ??= await load());
  return {
    name,
    prepare(ctx, params) {
      let screen: S | undefined = arrived?.create(ctx, params);
      return {
        name,
        get screen() {
          return screen;
        },
        fetch: async () => {
          await fetchCode();
        },
        create: () => {
          if (!arrived) throw new Error(`the code of ${name} has not arrived`);
          const code = arrived;
          const made = (screen ??= code.create(ctx, params));
          return () => code.view(made);
        },
      };
    },
    preload: () => settled(fetchCode()),
  };
}
