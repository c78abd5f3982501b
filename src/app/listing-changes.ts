import type { Id } from '../providers/api-services/records';

/**
 * What this phone has learnt of listings since its screens read them: one posted or edited (the
 * walls read their first page again when next shown), and the ones deleted here or found gone
 * (they leave every list at once, before any read, and whatever an older read still holds).
 */
export class ListingChanges {
  private changes = 0;
  private readonly gone = new Set<string>();

  /** Moves at every change: a screen that remembers it knows whether its lists are behind. */
  get version(): number {
    return this.changes;
  }

  /** A listing was posted or edited from this phone. */
  changed(): void {
    this.changes += 1;
  }

  /** A listing was deleted from this phone, or its detail answered that it no longer exists. */
  removed(id: Id): void {
    if (this.gone.has(String(id))) return;
    this.gone.add(String(id));
    this.changes += 1;
  }

  isGone(id: unknown): boolean {
    return (typeof id === 'number' || typeof id === 'string') && this.gone.has(String(id));
  }

  /** The list without the listings known to be gone; `idOf` finds a listing's id in an entry. */
  without<T>(list: readonly T[], idOf: (entry: T) => unknown): T[] {
    return list.filter((entry) => !this.isGone(idOf(entry)));
  }
}
