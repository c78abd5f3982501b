/** What a screen needs of a view's refresher or endless-scroll area: to be told it is done. */
export interface Completable {
  complete(): void;
}

/** The refresher or endless-scroll area that sent the event, as a screen sees it. */
export function completer(event: Event): Completable {
  const target = event.currentTarget as { complete?: () => Promise<void> } | null;
  return { complete: () => void target?.complete?.() };
}
