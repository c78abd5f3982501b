import type { NavStack, ScreenName, ScreenParams } from '../app/nav/screen';

export type NavAction =
  | { kind: 'push'; name: ScreenName; params: unknown }
  | { kind: 'pop' }
  | { kind: 'popToRoot' }
  | { kind: 'setRoot'; name: ScreenName };

/** Records what a screen asks of its stack. */
export class FakeNav implements NavStack {
  readonly actions: NavAction[] = [];

  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): void {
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

  pushed(): { name: ScreenName; params: unknown }[] {
    return this.actions.flatMap((a) => (a.kind === 'push' ? [{ name: a.name, params: a.params }] : []));
  }
}
