import type { ApiServices } from '../../providers/api-services/api-services';
import type { Feedback } from '../../platform/feedback';
import type { Logger } from '../../platform/logger';
import type { Platform } from '../../platform/platform';
import type { Clock } from '../../core/clock';
import type { UiThread } from '../../core/ui-thread';
import type { EventBus } from '../../core/event-bus';
import type { ListingChanges } from '../listing-changes';
import type { LocalStore } from '../local-store';
import type { UnreadCount } from '../unread-count';
import type { NavStack } from './screen';
import type { StackFactory } from './screen-stack';

/** What every screen receives through its constructor. */
export interface ScreenContext {
  /** The stack the screen lives on: its tab's stack, or the root stack. */
  readonly nav: NavStack;
  /** The one root stack of the app, holding the tab bar. */
  readonly rootNav: NavStack;
  readonly api: ApiServices;
  readonly store: LocalStore;
  readonly bus: EventBus;
  readonly feedback: Feedback;
  readonly clock: Clock;
  /**
   * The thread that runs every task and redraws after it: what arrives from
   * elsewhere (a promise of the phone's facilities) is taken in through `run`.
   */
  readonly ui: UiThread;
  readonly log: Logger;
  readonly platform: Platform;
  /** Listings posted, edited or gone on this phone, which lists read earlier do not know yet. */
  readonly listings: ListingChanges;
  /** The count of unread messages and chat lines of the "Messages" tab's badge. */
  readonly unread: UnreadCount;
  /**
   * False for a screen pushed above another one on its stack: its header then
   * offers the back control, also when it is a tab root pushed afresh.
   */
  readonly isStackRoot: boolean;
  /** Makes stacks for a screen that holds its own (the tab bar); absent where no screen needs it. */
  readonly stacks?: StackFactory;
}
