export type AppEvent = 'user:signedIn' | 'user:logout';

/**
 * Named events without payload. Handlers run at once, before publish returns,
 * in the order in which they subscribed; an event nobody listens to is dropped.
 */
export class EventBus {
  private readonly handlers = new Map<AppEvent, (() => void)[]>();

  subscribe(event: AppEvent, handler: () => void): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
    };
  }

  publish(event: AppEvent): void {
    // A copy, so a handler that subscribes or unsubscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}
