import type { KeyValueStorage } from '../platform/key-value-storage';
import type { StoreKey, StoreValues } from './store-keys';

/**
 * The app's persistent store: JSON text in every value. A key that was never
 * written, was cleared, or holds text that is not JSON reads as absent.
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStorage) {}

  read<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? undefined : (value as StoreValues[K]);
    } catch {
      return undefined;
    }
  }

  /** The stored text itself, as written. */
  readText(key: StoreKey): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  write<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: StoreKey): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }
}
