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

/** Left to right. "Dons", fourth, is held in `tab5Root`; "Profil", fifth, in `tab4Root`. */
export const TABS: readonly TabInfo[] = [
  { id: 'accueil', title: 'Accueil', icon: 'home', root: 'tab1Root' },
  { id: 'annonces', title: 'Annonces', icon: 'megaphone', root: 'tab2Root' },
  { id: 'messages', title: 'Messages', icon: 'mail', root: 'tab3Root' },
  { id: 'dons', title: 'Dons', icon: 'file-tray', root: 'tab5Root' },
  { id: 'profil', title: 'Profil', icon: 'person', root: 'tab4Root' },
];

/** Where the app opens: a tab, and a screen pushed over its root with parameters as an address gave them. */
export interface TabOpening {
  readonly tab: number;
  readonly screen?: { readonly name: ScreenName; readonly values: Readonly<Record<string, unknown>> };
}

/** "Accueil": where the phone's back action ends before it leaves the app. */
const HOME_TAB = 0;

/**
 * The root screen: the tab bar, with one stack per tab. A tab's root screen is
 * created the first time the tab is selected and lives as long as the bar;
 * leaving a tab keeps its stack, screens and state as they are. It opens on
 * "Accueil", or on what the address the app was started at names.
 *
 * The phone's back action goes as on an Android phone: it pops the current
 * tab's top screen; on the root of another tab, or on the sign-in screen that
 * its root asked for, it goes to "Accueil"; on the root of "Accueil" it is
 * the browser's (it leaves the app).
 */
export class TabsPage implements Screen, StackHolder {
  readonly tab1Root: ScreenName = 'HomePage';
  readonly tab2Root: ScreenName = 'AboutPage';
  readonly tab3Root: ScreenName = 'ContactPage';
  readonly tab4Root: ScreenName = 'ProfilePage';
  readonly tab5Root: ScreenName = 'DonsPage';

  readonly tabs: readonly TabInfo[] = TABS;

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
  /** The address being opened while what it names is found out (a listing or a gift): no tab is shown meanwhile. */
  private opening: string | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    if (!ctx.stacks) throw new Error('TabsPage needs a stack factory');
    this.factory = ctx.stacks;
    // No reference to this instance: a tab bar replaced at logout is not kept alive by the bus.
    const rootNav = ctx.rootNav;
    ctx.bus.subscribe('user:logout', () => rootNav.popToRoot());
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

  /** The app opens at `address`, whose screen is known a little later (`open`): until then no tab is made. */
  holdFor(address: string): void {
    if (this.stacks.length === 0) this.opening = address;
  }

  /** The address being opened is not shown yet. */
  get isOpening(): boolean {
    return this.opening !== undefined;
  }

  /** Shows a tab, and a screen over its root. */
  open(opening: TabOpening): void {
    this.opening = undefined;
    this.select(opening.tab);
    if (opening.screen) this.stacks[opening.tab]?.open(opening.screen.name, opening.screen.values);
  }

  /** The tab whose root is a screen of this kind. */
  tabOf(name: ScreenName): number | undefined {
    const index = this.tabs.findIndex((tab) => this[tab.root] === name);
    return index < 0 ? undefined : index;
  }

  backTrail(): readonly string[] {
    const stack = this.currentStack;
    if (!stack) return [this.opening ?? ''];
    const trail = stack.backTrail();
    if (this.selectedIndex === HOME_TAB) return trail;
    return ['', ...(this.signInOverRoot(stack) ? trail.slice(1) : trail)];
  }

  back(): void {
    const stack = this.currentStack;
    const rootShown = !stack || stack.depth <= 1 || (stack.depth === 2 && this.signInOverRoot(stack));
    if (this.selectedIndex !== HOME_TAB && rootShown) this.select(HOME_TAB);
    else stack?.back();
  }

  willShow(): void {
    this.onDisplay = true;
    if (this.stacks.length === 0 && this.opening === undefined) this.select(HOME_TAB);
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
   * The sign-in screen that a tab's root pushed, because that root needs a user: back never
   * shows that root again (it would only push the sign-in screen again); it goes to "Accueil".
   */
  private signInOverRoot(stack: ScreenStack): boolean {
    return stack.screens[1]?.name === 'LoginPage';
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
