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

/** A stack as its owner (the app, the tab bar) drives it, beyond what screens use. */
export interface ScreenStack extends NavStack {
  /** How many screens the stack holds. */
  readonly depth: number;
  readonly topName: ScreenName | undefined;
  /** The live screens, bottom first. */
  readonly screens: readonly LiveScreen[];
  /** The stack comes into view: its top screen is about to be shown. */
  activate(): void;
  /** The stack goes out of view: its top screen is about to be left. */
  deactivate(): void;
  /** How many times the phone's back action can pop, counting stacks held by the top screen. */
  backDepth(): number;
  /** The phone's back action: pops the innermost stack that can pop. */
  back(): void;
  /** Draws the stack's screens, each in a container of its own. */
  draw(): TemplateResult;
}

/** Makes the stacks that a screen holds of its own (the tab bar, one per tab). */
export interface StackFactory {
  create(): ScreenStack;
}

/** A screen that holds stacks (the tab bar) shows one of them at a time. */
export interface StackHolder {
  readonly currentStack: ScreenStack | undefined;
}

export function isStackHolder(screen: Screen): screen is Screen & StackHolder {
  return 'currentStack' in screen;
}
