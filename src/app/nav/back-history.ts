/** The part of the browser's History API that the back action needs. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the user moved to. */
  onPopState(listener: (state: unknown) => void): void;
}

/** What the phone's back action acts on: the stacks of the app. */
export interface BackTarget {
  /** How many times back can pop a screen right now. */
  backDepth(): number;
  back(): void;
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
 * Keeps one history entry per screen that back can pop, so the phone's back
 * action (browser back, Android back) pops the current tab's top screen, and
 * on a tab's root screen the browser does what it always does (leaves the app).
 *
 * `sync` runs after every task of the UI thread: pushes add entries, pops made
 * by the app (a screen that pops itself, a tab change) go back in history as
 * well. While such a move is on its way, nothing else is asked of the history,
 * and the next `sync` follows once it has landed.
 */
export class BackHistory {
  /** Our entries above the page's own entry, as the browser holds them. */
  private depth: number;
  private moving = false;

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

  sync(): void {
    if (this.moving) return;
    const wanted = this.target.backDepth();
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.pushState({ navDepth: this.depth } satisfies NavState);
    }
    if (this.depth > wanted) {
      this.moving = true;
      this.history.go(wanted - this.depth);
    }
  }

  private arrived(state: unknown): void {
    const ours = this.moving;
    this.moving = false;
    this.depth = depthOf(state);
    const steps = this.target.backDepth() - this.depth;
    // The user went back: a dialog open on top closes first; otherwise one screen goes per step.
    if (!ours && steps > 0 && !this.closeOverlay()) {
      for (let left = steps; left > 0; left -= 1) this.target.back();
    }
    this.sync();
  }
}
