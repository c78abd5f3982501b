/**
 * Listens to events of `types` on `target`, but hears at most one in `everyMs`: after each event
 * heard the listener leaves, and comes back `everyMs` later. For what only needs to know that
 * something happens (the user scrolls, touches): a scroll then wakes the page a few times a
 * second instead of at every frame. Returns what stops listening for good.
 */
export function listenSparsely(
  target: EventTarget,
  types: readonly string[],
  heard: () => void,
  everyMs: number,
  options: { capture?: boolean } = {},
): () => void {
  const capture = options.capture ?? false;
  let stopped = false;
  let back: ReturnType<typeof setTimeout> | undefined;
  const attach = (on: boolean): void => {
    for (const type of types) {
      if (on) target.addEventListener(type, listener, { capture, passive: true });
      else target.removeEventListener(type, listener, capture);
    }
  };
  function listener(): void {
    attach(false);
    back = setTimeout(() => {
      back = undefined;
      if (!stopped) attach(true);
    }, everyMs);
    heard();
  }
  attach(true);
  return () => {
    stopped = true;
    if (back !== undefined) clearTimeout(back);
    attach(false);
  };
}
