import { createHash } from 'node:crypto';
import type { ThrottlesRepository } from '../repositories/throttles.js';

/**
 * An allowance of `limit` events per key and window (failed sign-ins per login, codes per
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

  /** True when the key has used up its events in the window. */
  async blocked(key: string): Promise<boolean> {
    return (await this.store.hits(this.key(key))) >= this.limit;
  }

  async record(key: string): Promise<void> {
    await this.store.hit(this.key(key), this.windowMs);
  }

  async clear(key: string): Promise<void> {
    await this.store.clear(this.key(key));
  }
}
