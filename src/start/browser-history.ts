import type { UiThread } from '../core/ui-thread';
import type { HistoryPort } from '../app/nav/back-history';

/** The page's History API, its addresses under the app's root; a move in history runs as a UI-thread task. */
export function browserHistory(win: Window, root: URL, ui: UiThread): HistoryPort {
  const at = (address: string) => new URL(address, root).href;
  return {
    get state(): unknown {
      const state: unknown = win.history.state;
      return state;
    },
    get address(): string {
      const { pathname, search } = win.location;
      return pathname.startsWith(root.pathname) ? pathname.slice(root.pathname.length) + search : '';
    },
    push: (state, address) => win.history.pushState(state, '', at(address)),
    replace: (state, address) => win.history.replaceState(state, '', at(address)),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      win.addEventListener('popstate', (event) => ui.run(() => listener(event.state)));
    },
  };
}
