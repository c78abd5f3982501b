/*
 * Notes each navigation request as an action and moves no screen. `replay` later applies the
 * actions, in order, to a list of names the test supplies, while `pushed` reads back the plain
 * pushes.
 */
import type { NavStack, ScreenName, ScreenParams } from '../app/nav/screen';

export type NavAction =
  | { kind: 'push'; name: ScreenName; params: unknown }
  | { kind: 'pop' }
  | { kind: 'popToRoot' }
  | { kind: 'setRoot'; name: ScreenName }
  | { kind: 'popWhile'; spent: (name: ScreenName) => boolean }
  | { kind: 'pushReplacing'; spent: (name: ScreenName) => boolean; name: ScreenName; params: unknown };

/** Records what a screen asks of its stack. */
export class FakeNav implements NavStack {
  readonly actions: NavAction[] = [];

  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): void {
    // Absent parameters are recorded as `{}`, so a push without them looks the same to a test as a
    // push with an empty object.
    this.actions.push({ kind: 'push', name, params: params ?? {} });
  }
  pop(): void {
    this.actions.push({ kind: 'pop' });
  }
  popToRoot(): void {
    this.actions.push({ kind: 'popToRoot' });
  }
  setRoot(name: ScreenName): void {
    this.actions.push({ kind: 'setRoot', name });
  }
  popWhile(spent: (name: ScreenName) => boolean): void {
    this.actions.push({ kind: 'popWhile', spent });
  }
  pushReplacing<N extends ScreenName>(spent: (name: ScreenName) => boolean, name: N, params?: ScreenParams[N]): void {
    this.actions.push({ kind: 'pushReplacing', spent, name, params: params ?? {} });
  }

  /**
   * What a stack of `names` (bottom first) holds after the actions recorded so far, as the app's
   * stack would do them: for a test of where a screen leaves the user.
   */
  replay(names: readonly ScreenName[]): ScreenName[] {
    const stack = [...names];
    const dropWhile = (spent: (name: ScreenName) => boolean) => {
      // The bottom screen stays even when `spent` accepts it. Because of the length check, the
      // 'TabsPage' fallback serves only the type and is not reached.
      while (stack.length > 1 && spent(stack[stack.length - 1] ?? 'TabsPage')) stack.pop();
    };
    for (const action of this.actions) {
      if (action.kind === 'push') stack.push(action.name);
      else if (action.kind === 'pop') {
        if (stack.length > 1) stack.pop();
      }
      else if (action.kind === 'popToRoot') stack.splice(1);
      else if (action.kind === 'setRoot') stack.splice(0, stack.length, action.name);
      else if (action.kind === 'popWhile') dropWhile(action.spent);
      else {
        // Drops first, then pushes: with `spent` accepting LoginPage and OtpPage, [TabsPage,
        // LoginPage, OtpPage] becomes [TabsPage], and a push of HomePage then gives [TabsPage,
        // HomePage].
        dropWhile(action.spent);
        stack.push(action.name);
      }
    }
    return stack;
  }

  /**
   * Screens opened through `pushReplacing` are not in this list.
   */
  pushed(): { name: ScreenName; params: unknown }[] {
    return this.actions.flatMap((a) => (a.kind === 'push' ? [{ name: a.name, params: a.params }] : []));
  }
}
