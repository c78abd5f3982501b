/*
 * Builds the context that a screen under test is given, made of fakes the test can steer and read.
 * The platform fakes appear twice in the result, inside `platform` and at the top level, and both
 * places hold the same instance: what a test sets on `facebook` or `link` is what the screen finds
 * through the platform. Each call of `testContext` makes new fakes, so records do not carry over
 * from one context to the next.
 */
import { systemClock } from '../core/clock';
import { EventBus } from '../core/event-bus';
import { ListingChanges } from '../app/listing-changes';
import { LocalStore } from '../app/local-store';
import { UnreadCount } from '../app/unread-count';
import type { ScreenContext } from '../app/nav/screen-context';
import { immediateUiThread } from './ui-thread';
import { MemoryStorage } from '../platform/key-value-storage';
import { silentLogger } from '../platform/logger';
import type { Platform } from '../platform/platform';
import type { FacebookLogin } from '../platform/facebook';
import type { KeptWall, WallCopyNotice } from '../platform/kept-wall';
import { FakeApi } from './fake-api';
import { FakeFeedback } from './fake-feedback';
import { FakeNav } from './fake-nav';
import { fakePhotos, type FakePhotos } from './fake-photos';
import { FakePageVisibility } from './fake-visibility';
import { FakeKeyboard } from './fake-keyboard';
import { FakeSharing } from './fake-sharing';

/**
 * `login` and `logout` leave `status` alone: after a login, `getLoginStatus` still answers
 * 'unknown' until the test sets `status` itself.
 */
export class FakeFacebook implements FacebookLogin {
  status = 'unknown';
  /** The token that a "connected" status gives. */
  accessToken = 'jeton-fb';
  /**
   * A test puts a rejected or pending promise here to play a failed or slow login; `login` returns
   * whatever is here at that moment.
   */
  loginResult: Promise<{ status: string; accessToken?: string }> = Promise.resolve({ status: 'connected', accessToken: 'jeton-fb' });
  account: Promise<{ id?: string; name?: string; email?: string }> = Promise.resolve({ id: 'fb-1', name: 'Awa', email: 'awa@example.com' });
  readonly logins: (readonly string[])[] = [];
  logouts = 0;

  getLoginStatus() {
    // The token goes out only with the exact status 'connected'; any other status gives an answer
    // without an `accessToken` key.
    return Promise.resolve(this.status === 'connected' ? { status: this.status, accessToken: this.accessToken } : { status: this.status });
  }
  login(permissions: readonly string[]) {
    this.logins.push(permissions);
    return this.loginResult;
  }
  api() {
    return this.account;
  }
  logout() {
    this.logouts += 1;
    return Promise.resolve();
  }
}

/** Stands in for the service worker's word on the wall: `tell` delivers a notice as it would. */
export class FakeKeptWall implements KeptWall {
  private readonly listeners = new Set<(notice: WallCopyNotice) => void>();

  onNotice(listener: (notice: WallCopyNotice) => void): () => void {
    this.listeners.add(listener);
    // A set holds a listener given twice only once, so a single call of this function ends both.
    return () => this.listeners.delete(listener);
  }

  tell(notice: WallCopyNotice): void {
    this.listeners.forEach((listener) => listener(notice));
  }
}

export interface TestContext extends ScreenContext {
  readonly nav: FakeNav;
  readonly rootNav: FakeNav;
  readonly api: FakeApi;
  readonly feedback: FakeFeedback;
  readonly storage: MemoryStorage;
  readonly facebook: FakeFacebook;
  readonly photos: FakePhotos;
  readonly keptWall: FakeKeptWall;
  readonly visibility: FakePageVisibility;
  /** The link the phone says it has; a test sets `saving`. */
  readonly link: { saving: boolean };
  readonly keyboard: FakeKeyboard;
  readonly sharing: FakeSharing;
}

/**
 * A screen context of fakes. Timers are the global ones, so tests drive them
 * with vi.useFakeTimers().
 */
export function testContext(): TestContext {
  const storage = new MemoryStorage();
  const facebook = new FakeFacebook();
  const photos = fakePhotos();
  const keptWall = new FakeKeptWall();
  const visibility = new FakePageVisibility();
  // One object shared by the platform, the unread count and the test, so change `saving` on it; a
  // new object would not reach them.
  const link = { saving: false };
  const keyboard = new FakeKeyboard();
  const sharing = new FakeSharing();
  const platform: Platform = {
    facebook,
    photos,
    keptWall,
    visibility,
    link,
    keyboard,
    sharing,
    splash: { hide: () => undefined },
    statusBar: { styleDefault: () => undefined },
  };
  const api = new FakeApi();
  const store = new LocalStore(storage);
  const clock = systemClock(immediateUiThread);
  // `nav` and `rootNav` are separate fakes, so a test can tell which stack a screen asked, even
  // though `isStackRoot` is true.
  return {
    nav: new FakeNav(),
    rootNav: new FakeNav(),
    api,
    store,
    bus: new EventBus(),
    feedback: new FakeFeedback(),
    clock,
    ui: immediateUiThread,
    log: silentLogger,
    platform,
    listings: new ListingChanges(),
    unread: new UnreadCount({ api, store, clock, visibility, link }),
    isStackRoot: true,
    storage,
    facebook,
    photos,
    keptWall,
    visibility,
    link,
    keyboard,
    sharing,
  };
}
