import type { BackTarget } from './screen-stack';

/** The part of the browser's History API that the back action and the address need. */
export interface HistoryPort {
  readonly state: unknown;
  /** The address the page is at, under the app's root ("annonce/57"). */
  readonly address: string;
  push(state: unknown, address: string): void;
  replace(state: unknown, address: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the user moved to. */
  onPopState(listener: (state: unknown) => void): void;
}

interface NavState {
  navDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('navDepth' in state)) return 0;
  const depth = (state as NavState).navDepth;
  return Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one history entry per step the phone's back action can take, each
 * at the address of what it shows, so that the browser's back (Android's
 * back) goes one step back in the app, a reload or a shared address shows the
 * same screen, and on the last step the browser does what it always does
 * (leaves the app).
 *
 * `sync` runs after every task of the UI thread: new steps add entries, the
 * present one's address follows the screen (a tab changed, a search typed),
 * and steps the app took away itself (a screen that pops itself) go back in
 * history as well. While such a move is on its way, nothing else is asked of
 * the history, and the next `sync` follows once it has landed.
 */
export class BackHistory {
  /** Our entries above the page's own entry, as the browser holds them. */
  private depth: number;
  private moving = false;
  private held = false;

  /**
   * @param closeOverlay closes the dialog on top (an alert, a menu) if one is
   *   open and tells whether it did: back then closes it instead of popping.
   */
  constructor(
    private readonly history: HistoryPort,
    private readonly target: BackTarget,
    private readonly closeOverlay: () => boolean = () => false,
  ) {
    // After a reload the browser may still sit on one of our old entries.
    this.depth = depthOf(history.state);
    history.onPopState((state) => this.arrived(state));
  }

  /** While held (the opening screen is not known yet), the address stays as the page was opened at. */
  hold(held: boolean): void {
    this.held = held;
  }

  sync(): void {
    if (this.moving || this.held) return;
    const trail = this.target.backTrail();
    const wanted = trail.length - 1;
    if (this.depth > wanted) {
      this.moving = true;
      this.history.go(wanted - this.depth);
      return;
    }
    const here = trail[this.depth] ?? '';
    if (this.history.address !== here || depthOf(this.history.state) !== this.depth) {
      this.history.replace({ navDepth: this.depth } satisfies NavState, here);
    }
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.push({ navDepth: this.depth } satisfies NavState, trail[this.depth] ?? here);
    }
  }

  private arrived(state: unknown): void {
    const ours = this.moving;
    this.moving = false;
    this.depth = depthOf(state);
    const steps = this.target.backTrail().length - 1 - this.depth;
    // The user went back: a dialog open on top closes first; otherwise one step goes per entry.
    if (!ours && steps > 0 && !this.closeOverlay()) {
      for (let left = steps; left > 0; left -= 1) this.target.back();
    }
    this.sync();
  }
}
