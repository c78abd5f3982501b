/** A yes-or-no of the phone that a test turns, telling the listeners that the code under test gave. */
export class FakeFlag {
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many listen now: a screen that was left must not. */
  get listening(): number {
    return this.listeners.size;
  }

  protected tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
