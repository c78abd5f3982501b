import type { NavParams, Screen, ScreenName } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import type { ScreenStack, StackFactory, StackHolder } from '../../app/nav/screen-stack';
import { isSignInScreen } from '../../app/session';

type TabRootField = 'tab1Root' | 'tab2Root' | 'tab3Root' | 'tab4Root' | 'tab5Root';

export interface TabInfo {
  /** Ionic's tab id, also the button's DOM id. */
  readonly id: string;
  readonly title: string;
  /** An ionicons name. */
  readonly icon: string;
  readonly root: TabRootField;
}

/**
 * The root screen: the tab bar, with one stack per tab. A tab's root screen is
 * created the first time the tab is selected and lives as long as the bar;
 * leaving a tab keeps its stack, screens and state as they are.
 */
export class TabsPage implements Screen, StackHolder {
  readonly tab1Root: ScreenName = 'HomePage';
  readonly tab2Root: ScreenName = 'AboutPage';
  readonly tab3Root: ScreenName = 'ContactPage';
  readonly tab4Root: ScreenName = 'ProfilePage';
  readonly tab5Root: ScreenName = 'DonsPage';

  /** Left to right. "Dons", fourth, is held in `tab5Root`; "Profil", fifth, in `tab4Root`. */
  readonly tabs: readonly TabInfo[] = [
    { id: 'accueil', title: 'Accueil', icon: 'home', root: 'tab1Root' },
    { id: 'annonces', title: 'Annonces', icon: 'megaphone', root: 'tab2Root' },
    { id: 'messages', title: 'Messages', icon: 'mail', root: 'tab3Root' },
    { id: 'dons', title: 'Dons', icon: 'file-tray', root: 'tab5Root' },
    { id: 'profil', title: 'Profil', icon: 'person', root: 'tab4Root' },
  ];

  selectedIndex = 0;
  private readonly stacks: (ScreenStack | undefined)[] = [];
  private readonly factory: StackFactory;
  /** Between this screen's `willShow` and `willLeave`: only then do its tabs' screens take their moments. */
  private onDisplay = false;
  /** Listening to sign-ins only while on display, so a tab bar replaced at logout is not kept alive by the bus. */
  private stopListening: (() => void) | undefined;
  private stopFollowingKeyboard: (() => void) | undefined;
  /** The on-screen keyboard is up: the bar steps aside, so the field typed in stays in view. */
  barHidden = false;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    if (!ctx.stacks) throw new Error('TabsPage needs a stack factory');
    this.factory = ctx.stacks;
    // No reference to this instance: a tab bar replaced at logout is not kept alive by the bus.
    const rootNav = ctx.rootNav;
    ctx.bus.subscribe('user:logout', () => rootNav.popToRoot());
    this.select(0);
  }

  get currentStack(): ScreenStack | undefined {
    return this.stacks[this.selectedIndex];
  }

  /** The stack of a tab, once the tab has been selected. */
  stackOf(index: number): ScreenStack | undefined {
    return this.stacks[index];
  }

  select(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    // A tap on the tab already shown changes nothing.
    if (index === this.selectedIndex && this.stacks[index]) return;
    if (this.onDisplay) this.currentStack?.deactivate();
    this.selectedIndex = index;
    let stack = this.stacks[index];
    if (!stack) {
      stack = this.factory.create();
      this.stacks[index] = stack;
      stack.setRoot(this[tab.root]);
    }
    if (this.onDisplay) stack.activate();
  }

  /** The "Messages" tab's badge: what is unread, or nothing. */
  get unreadBadge(): string | undefined {
    const total = this.ctx.unread.total;
    if (total <= 0) return undefined;
    return total > 99 ? '99+' : String(total);
  }

  willShow(): void {
    this.onDisplay = true;
    this.stopListening ??= this.ctx.bus.subscribe('user:signedIn', () => {
      this.ctx.unread.refresh(true);
      // After the sign-in screen that signed in has popped itself.
      this.ctx.clock.setTimeout(() => this.dropSignInScreens(), 0);
    });
    this.ctx.unread.start();
    const keyboard = this.ctx.platform.keyboard;
    this.barHidden = keyboard.open;
    // Told by the page, outside any task: taken in as a task, so the bar is drawn again.
    this.stopFollowingKeyboard ??= keyboard.onChange(() =>
      this.ctx.ui.run(() => {
        this.barHidden = keyboard.open;
      }),
    );
    this.currentStack?.activate();
  }

  willLeave(): void {
    this.onDisplay = false;
    this.stopListening?.();
    this.stopListening = undefined;
    this.ctx.unread.stop();
    this.stopFollowingKeyboard?.();
    this.stopFollowingKeyboard = undefined;
    this.currentStack?.deactivate();
  }

  /**
   * Once signed in, the sign-in screens that the gate put on other tabs have
   * no more reason to be: each such tab shows again the screen that asked.
   * The tab in view leaves its own when it is done with them (a registration
   * still shows its closing screen).
   */
  private dropSignInScreens(): void {
    this.stacks.forEach((stack, index) => {
      const top = stack?.topName;
      if (stack && index !== this.selectedIndex && top !== undefined && isSignInScreen(top)) stack.popWhile(isSignInScreen);
    });
  }
}
