import type { PageVisibility } from '../platform/page-visibility';
import { FakeFlag } from './fake-flag';

/** A page the test hides and shows. */
export class FakePageVisibility extends FakeFlag implements PageVisibility {
  hidden = false;

  set(hidden: boolean): void {
    this.hidden = hidden;
    this.tell();
  }
}
