import type { UiThread } from '../core/ui-thread';
import type { HistoryPort } from '../app/nav/back-history';

/** The page's History API; a move in history runs as a UI-thread task. */
export function browserHistory(win: Window, ui: UiThread): HistoryPort {
  return {
    get state(): unknown {
      const state: unknown = win.history.state;
      return state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      win.addEventListener('popstate', (event) => ui.run(() => listener(event.state)));
    },
  };
}
