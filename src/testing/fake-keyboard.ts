import type { Keyboard } from '../platform/keyboard';

/** A keyboard the test brings up and puts away. */
export class FakeKeyboard implements Keyboard {
  open = false;
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  set(open: boolean): void {
    this.open = open;
    for (const listener of [...this.listeners]) listener();
  }
}
