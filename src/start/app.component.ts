import type { Platform } from '../platform/platform';
import type { EventBus } from '../core/event-bus';
import type { LocalStore } from '../app/local-store';
import type { NavStack, ScreenName } from '../app/nav/screen';
import { StoreKeys } from '../app/store-keys';
import type { UserDetail } from '../app/user-detail';

export interface MyAppDeps {
  readonly rootNav: NavStack;
  readonly store: LocalStore;
  readonly bus: EventBus;
  readonly platform: Platform;
  /** Settles when the platform is ready (the first screen is up). */
  readonly platformReady: Promise<void>;
}

/** The root component: puts the tab bar on the root stack and follows the signed-in user. */
export class MyApp {
  rootPage: ScreenName = 'TabsPage';
  userData: UserDetail | undefined = undefined;
  isConnected = false;

  constructor(deps: MyAppDeps) {
    const { rootNav, store, bus, platform } = deps;
    rootNav.setRoot(this.rootPage);
    bus.subscribe('user:signedIn', () => {
      this.userData = store.read(StoreKeys.userStorage);
      this.isConnected = this.userData !== undefined;
    });
    this.userData = store.read(StoreKeys.loggedUser);
    this.isConnected = this.userData !== undefined;
    void deps.platformReady.then(() => {
      platform.statusBar.styleDefault();
      platform.splash.hide();
    });
  }
}
