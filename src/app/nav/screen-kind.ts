import type { ScreenContext } from './screen-context';
import type { NavParams, Screen, ScreenName, ScreenView } from './screen';
import type { LiveScreen } from './screen-stack';
import { checkParams } from './screen-params';

/** How to make a screen of one kind. */
export interface ScreenKind<N extends ScreenName = ScreenName> {
  readonly name: N;
  /**
   * A screen of this kind for a place on a stack, with `values` checked into
   * its typed parameters; throws if its class is here and its constructor throws.
   */
  prepare(ctx: ScreenContext, values: Readonly<Record<string, unknown>>): LiveScreen;
  /** Fetches the screen's code ahead of use (idle time after start); never rejects. */
  preload(): Promise<void>;
}

/** Every kind of screen by its name, each kind knowing its own parameters. */
export type ScreenKinds = { readonly [N in ScreenName]: ScreenKind<N> };

/** What a lazily loaded screen module brings: its class's factory and its view, in one chunk. */
export interface ScreenCode<N extends ScreenName, S extends Screen> {
  readonly create: (ctx: ScreenContext, params: NavParams<N>) => S;
  readonly view: ScreenView<S>;
}

const settled = (download: Promise<unknown>): Promise<void> =>
  download.then(
    () => undefined,
    () => undefined,
  );

/** A screen whose class comes with the first load; only its view is fetched on first use. */
export function defineScreen<N extends ScreenName, S extends Screen>(
  name: N,
  construct: (ctx: ScreenContext, params: NavParams<N>) => S,
  loadView: () => Promise<ScreenView<S>>,
): ScreenKind<N> {
  return {
    name,
    prepare(ctx, values) {
      const screen = construct(ctx, checkParams(name, values));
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
export function defineLazyScreen<N extends ScreenName, S extends Screen>(
  name: N,
  load: () => Promise<ScreenCode<N, S>>,
): ScreenKind<N> {
  /** Kept once arrived, so later screens of this kind are created at once. */
  let arrived: ScreenCode<N, S> | undefined;
  const fetchCode = async (): Promise<ScreenCode<N, S>> => (arrived ??= await load());
  return {
    name,
    prepare(ctx, values) {
      const params = checkParams(name, values);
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
