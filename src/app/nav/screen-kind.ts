import type { TemplateResult } from 'lit-html';
import type { ScreenContext } from './screen-context';
import type { NavParams, Screen, ScreenName, ScreenView } from './screen';

/** A live screen: its instance, and how to load the view that draws it. */
export interface LiveScreen {
  readonly name: ScreenName;
  readonly screen: Screen;
  /** Loads the view's code (and the Ionic elements it needs) on first use. */
  loadView(): Promise<() => TemplateResult>;
}

/** How to make a screen of one kind. */
export interface ScreenKind {
  readonly name: ScreenName;
  create(ctx: ScreenContext, params: NavParams): LiveScreen;
  /** Fetches the view's code ahead of use (idle time after start); never rejects. */
  preload(): Promise<void>;
}

export function defineScreen<S extends Screen>(
  name: ScreenName,
  construct: (ctx: ScreenContext, params: NavParams) => S,
  loadView: () => Promise<ScreenView<S>>,
): ScreenKind {
  return {
    name,
    create(ctx, params) {
      const screen = construct(ctx, params);
      return {
        name,
        screen,
        loadView: async () => {
          const view = await loadView();
          return () => view(screen);
        },
      };
    },
    preload: () =>
      loadView().then(
        () => undefined,
        () => undefined,
      ),
  };
}
