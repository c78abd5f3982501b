import { createHash } from 'node:crypto';
import type { ThrottlesRepository } from '../repositories/throttles.js';

/**
 * An allowance of `limit` events per key and window (codes per number, failed checks per
 * number…), kept in the database. Keys are stored hashed: a login field may hold a password
 * typed in the wrong box.
 */
export class Throttle {
  constructor(
    private readonly store: ThrottlesRepository,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return createHash('sha256').update(`${this.name}\u0000${key}`).digest('hex');
  }

  /**
   * Takes one event of the key's allowance, or false when it is used up. Counting and comparing
   * are one SQL statement, so requests racing on one key (on any instance) cannot all slip in.
   */
  reserve(key: string): Promise<boolean> {
    return this.store.within(this.key(key), { limit: this.limit, windowMs: this.windowMs });
  }

  /** Gives back an event reserved for something that did not count against the allowance after all. */
  async giveBack(key: string): Promise<void> {
    await this.store.unhit(this.key(key));
  }
}
