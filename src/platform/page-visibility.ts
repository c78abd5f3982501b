/**
 * Whether the app's page is the one the user sees. A phone hides it when the
 * user switches app or turns the screen off; work that only serves what is
 * on display (a conversation's refresh) pauses meanwhile, to spare data.
 */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` each time the page is hidden or shown again; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export function browserPageVisibility(doc: Document): PageVisibility {
  return {
    get hidden() {
      return doc.visibilityState === 'hidden';
    },
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
