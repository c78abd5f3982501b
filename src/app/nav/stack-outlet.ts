import type { TemplateResult } from 'lit-html';
import type { LiveScreen } from './screen-stack';

/** How a screen comes into view: pushed, uncovered by a pop, or without motion. */
export type Direction = 'forward' | 'back' | 'none';

/** One screen on a stack, as the stack and its outlet share it. */
export interface StackEntry {
  /** Unique for the app's lifetime: the key of the screen's container. */
  readonly id: number;
  readonly live: LiveScreen;
  /** The screen's view, once its code has arrived. */
  view: (() => TemplateResult) | undefined;
}

/**
 * The DOM side of a stack: each screen gets a container of its own that lives
 * as long as the screen, so a covered screen keeps its scroll and its inputs.
 */
export interface StackOutlet {
  /** Places a new screen's container in the stack, out of sight. */
  attach(entry: StackEntry): void;
  /** Settles once the entry's view has been drawn into its container. */
  drawn(entry: StackEntry): Promise<void>;
  /** Brings `entering` into view over or from under `leaving`; settles after the transition. */
  show(entering: StackEntry, leaving: StackEntry | undefined, direction: Direction): Promise<void>;
  /** Takes away a discarded screen's container (after the transition it is leaving in, if any). */
  remove(entry: StackEntry): void;
  /** Draws the stack's containers, bottom first. */
  draw(): TemplateResult;
}
