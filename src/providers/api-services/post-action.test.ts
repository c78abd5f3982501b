/*
 * Checks that a repeated sending reuses its body and key until the form changes or the action is
 * done, and that drawn keys are distinct and well formed.
 */
import { describe, expect, it } from 'vitest';
import { drawPostKey, PostAction } from './post-action';

describe('a user action of posting', () => {
  it('keeps its body and key while the form stays the same, until the service has it', () => {
    let drawn = 0;
    const action = new PostAction<{ text: string; at: number }>(() => `k${String((drawn += 1))}`);
    let made = 0;
    const send = (text: string) => action.send({ text }, () => ({ text, at: (made += 1) }));
    const first = send('Bonjour');
    // A retry after a failure: the body made for the first sending goes again, with its key.
    expect(send('Bonjour')).toEqual(first);
    // Here at is 2 on the third sending, which proves that the retry did not build a body.
    expect(send('Bonsoir')).toEqual({ body: { text: 'Bonsoir', at: 2 }, key: 'k2' });
    action.done();
    // The text is unchanged, so only the call to done explains the new key.
    expect(send('Bonsoir')).toEqual({ body: { text: 'Bonsoir', at: 3 }, key: 'k3' });
    expect(first).toEqual({ body: { text: 'Bonjour', at: 1 }, key: 'k1' });
  });

  it('draws keys of 128 random bits', () => {
    const keys = new Set(Array.from({ length: 50 }, () => drawPostKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
