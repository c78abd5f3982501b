/*
 * Checks that events are delivered synchronously and in subscription order, and that unsubscribing
 * is exact even when repeated or done in the middle of a publish.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('the event bus', () => {
  it('calls the listeners of an event at once, in the order they subscribed', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.subscribe('user:signedIn', () => heard.push('first'));
    bus.subscribe('user:logout', () => heard.push('other event'));
    bus.subscribe('user:signedIn', () => heard.push('second'));
    bus.publish('user:signedIn');
    heard.push('after publish');
    expect(heard).toEqual(['first', 'second', 'after publish']);
  });

  it('drops an event nobody listens to', () => {
    expect(() => new EventBus().publish('user:logout')).not.toThrow();
  });

  it('stops calling a listener once it unsubscribed, and leaves the others', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const stop = bus.subscribe('user:logout', () => heard.push('a'));
    bus.subscribe('user:logout', () => heard.push('b'));
    stop();
    // The second call finds no handler, gets index -1 and must do nothing: an unguarded
    // `splice(-1, 1)` would remove 'b', the last one left.
    stop();
    bus.publish('user:logout');
    expect(heard).toEqual(['b']);
  });

  it('finishes the current round when a listener unsubscribes another one', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // Starts as a no-op because the first listener closes over it before the second has
    // subscribed.
    let stopSecond = (): void => undefined;
    bus.subscribe('user:signedIn', () => {
      heard.push('a');
      stopSecond();
    });
    stopSecond = bus.subscribe('user:signedIn', () => heard.push('b'));
    bus.publish('user:signedIn');
    bus.publish('user:signedIn');
    // The first round walks a copy, so 'b' is still heard; the second gives only 'a'.
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
