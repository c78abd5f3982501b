import type { TemplateResult } from 'lit-html';
import type { NavStack, Screen, ScreenName } from './screen';

/**
 * One screen in its place on a stack. Its instance exists at once when its
 * class comes with the first load (or has arrived already); otherwise it is
 * created by `create` once `fetch` has brought the screen's code.
 */
export interface LiveScreen {
  readonly name: ScreenName;
  /** The instance, once created. */
  readonly screen: Screen | undefined;
  /**
   * Downloads what the screen still lacks (its class, its view and the Ionic
   * elements it needs); rejects when a download fails, and may be called again.
   */
  fetch(): Promise<void>;
  /**
   * After `fetch`: creates the instance if it does not exist yet (throwing
   * what its constructor throws) and returns the view that draws it.
   */
  create(): () => TemplateResult;
}

/** What the phone's back action goes through: a stack, or a screen holding stacks (the tab bar). */
export interface BackTarget {
  /**
   * The address shown at each step of going back, the present one last: the phone's back
   * action can act `length - 1` times, and each step shows the address before it.
   */
  backTrail(): readonly string[];
  /** The phone's back action: one step. */
  back(): void;
}

/** A stack as its owner (the app, the tab bar) drives it, beyond what screens use. */
export interface ScreenStack extends NavStack, BackTarget {
  /** How many screens the stack holds. */
  readonly depth: number;
  readonly topName: ScreenName | undefined;
  /** The live screens, bottom first. */
  readonly screens: readonly LiveScreen[];
  /** The stack comes into view: its top screen is about to be shown. */
  activate(): void;
  /** The stack goes out of view: its top screen is about to be left. */
  deactivate(): void;
  /** How many times the phone's back action can act, counting stacks held by the top screen. */
  backDepth(): number;
  /** Pushes a screen with parameters as an address gave them, checked like any others. */
  open(name: ScreenName, values: Readonly<Record<string, unknown>>): void;
  /** Draws the stack's screens, each in a container of its own. */
  draw(): TemplateResult;
}

/** Makes the stacks that a screen holds of its own (the tab bar, one per tab). */
export interface StackFactory {
  create(): ScreenStack;
}

/** A screen that holds stacks (the tab bar): the phone's back action and the address go through it. */
export type StackHolder = BackTarget;

export function isStackHolder(screen: Screen): screen is Screen & StackHolder {
  return 'backTrail' in screen;
}
