import type { Keyboard } from '../platform/keyboard';
import { FakeFlag } from './fake-flag';

/** A keyboard the test brings up and puts away. */
export class FakeKeyboard extends FakeFlag implements Keyboard {
  open = false;

  set(open: boolean): void {
    this.open = open;
    this.tell();
  }
}
