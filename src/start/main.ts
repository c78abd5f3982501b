import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme/variables.css';
import '../theme/app.css';
import { initialize } from '@ionic/core/components';
import { render } from 'lit-html';
// The tab bar and the Home wall are on screen from the start: their views come with the first
// load, in its one file (a file more is a request more, and a slow link opens few at once).
import '../pages/tabs/tabs.view';
import '../pages/home/home.view';
import { MyApp } from './app.component';
import { readSignedInUser } from '../app/session';
import { CONNECTION_FAILED } from '../core/failure-text';
import { systemClock } from '../core/clock';
import { EventBus } from '../core/event-bus';
import { LocalStore } from '../app/local-store';
import { storedSessionTokens } from '../app/session';
import { BackHistory } from '../app/nav/back-history';
import { AppNavStack } from '../app/nav/nav-stack';
import type { NavStack, ScreenName } from '../app/nav/screen';
import type { ScreenContext } from '../app/nav/screen-context';
import type { StackFactory } from '../app/nav/screen-stack';
import { browserHistory } from './browser-history';
import { pinAppRoot } from '../platform/app-root';
import { browserSharing } from '../platform/sharing';
import { closeTopOverlay } from '../app/render/close-top-overlay';
import { replaceBrokenPictures } from '../app/render/picture-fallback';
import { prefetchWhenIdle } from '../app/render/idle-prefetch';
import { BrowserUiThread } from '../app/render/browser-ui-thread';
import { PageOutlet, TRANSITION_MS } from './page-outlet';
import { runViewHandlersThrough } from '../app/render/view-html';
import { screens } from './screens';
import { openAddress } from './open-address';
import { offerNewVersion, reloadWhenCodeIsGone } from './new-version';
import { browserAppUpdates } from '../platform/app-updates';
import { TabsPage } from '../pages/tabs/tabs';
import { ApiServicesProvider } from '../providers/api-services/api-services-provider';
import { browserSplash, browserStatusBar } from '../platform/browser-shell';
import { browserFacebook } from '../platform/browser-facebook';
import { FetchHttpClient } from '../platform/fetch-http-client';
import { IonicFeedback, type OverlayKind } from '../platform/ionic-feedback';
import type { HttpClient } from '../platform/http';
import { withUploadProgress } from '../platform/with-upload-progress';
import { browserStorage } from '../platform/key-value-storage';
import { consoleLogger } from '../platform/logger';
import { readRequestTimeoutCap, readServiceSettings } from '../providers/api-services/page-settings';
import { browserKeptWall } from '../platform/kept-wall';
import { savesData } from '../platform/saving-data';
import { browserStartReplies, withStartReplies } from '../platform/start-replies';
import { withRevalidation } from '../platform/revalidating-http-client';
import { usePictureCopiesOf } from '../components/picture/picture.view';
import type { Platform } from '../platform/platform';
import { browserPhotos } from '../platform/browser-photos';
import { browserPageVisibility } from '../platform/page-visibility';
import { browserNetworkLink } from '../platform/network-link';
import { browserKeyboard } from '../platform/keyboard';
import { ListingChanges } from '../app/listing-changes';
import { UnreadCount } from '../app/unread-count';

/** The splash never outstays this, even if the first screen is slow to come. */
const SPLASH_AT_MOST_MS = 8000;

/**
 * Screens (class and view) fetched ahead, all at once, at the user's first touch or once the
 * wall is in and the link quiet: those a user opens next from the wall, the listing detail
 * and the other tabs' roots, and the sign-in where "Annonces", "Messages" and "Profil" lead
 * someone signed out. What they share comes as one file (vite.config.ts, FETCHED_AHEAD).
 * Every other screen comes when it is opened.
 */
const NEXT_SCREENS: readonly ScreenName[] = ['DetailAnnoncePage', 'AboutPage', 'ContactPage', 'DonsPage', 'ProfilePage'];

/** Overlays shown right after a tap: their elements are defined ahead, in the idle prefetch. */
const OVERLAYS_AHEAD: readonly OverlayKind[] = ['loading', 'alert', 'toast'];

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1500);
}

/**
 * Runs `task` once, at the user's first tap or key press (not a scroll, whose
 * frames it would take). Code for other screens is fetched then, or once the
 * link and the user are quiet, not with the first load: it must not compete
 * with the Home wall's photos on a slow link.
 */
function onFirstIntent(doc: Document, task: () => void): void {
  const events = ['click', 'keydown'] as const;
  const once = (): void => {
    events.forEach((name) => doc.removeEventListener(name, once, true));
    task();
  };
  events.forEach((name) => doc.addEventListener(name, once, { capture: true, passive: true }));
}

/** Skipped when the user saves data or the link is 2G-slow: each screen's code then comes on first use. */
function preloadScreens(store: LocalStore): void {
  if (savesData(navigator)) return;
  const next: readonly ScreenName[] = readSignedInUser(store) ? NEXT_SCREENS : [...NEXT_SCREENS, 'LoginPage'];
  next.forEach((name) => void screens[name].preload());
}

function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => consoleLogger.warn('service worker not registered', error));
  });
}

/**
 * A post of photos goes through XMLHttpRequest, which tells how much of it has gone; its code
 * comes with the first such post. The first reads take what the page brought for them; a
 * polled read that no cache may keep is asked again with its ETag.
 */
function httpClient(apiUrl: string): HttpClient {
  const fetchClient = new FetchHttpClient(undefined, readRequestTimeoutCap(document, import.meta.env));
  const client = withUploadProgress(withRevalidation(fetchClient, location.origin), () =>
    import('../platform/upload-progress-http-client').then((m) => new m.UploadProgressHttpClient(fetchClient)),
  );
  return withStartReplies(client, browserStartReplies(document, window, apiUrl, location.origin));
}

/**
 * Settles once a screen that the current task brought (a pop, a fresh screen pushed) is drawn
 * and in place: the app's next draw, the time of a transition, and one frame more in which
 * Ionic's new elements (a floating button) take their size. A toast told with the move is placed
 * by what that screen shows.
 */
function afterScreenChange(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => requestAnimationFrame(() => resolve()), TRANSITION_MS.forward);
  });
}

function start(host: HTMLElement): void {
  const appRoot = pinAppRoot(document);
  initialize({ mode: 'md' });
  const log = consoleLogger;
  const ui = new BrowserUiThread(log);
  const settings = readServiceSettings(document, import.meta.env, location.origin);
  usePictureCopiesOf(settings, savesData(navigator));
  const platform: Platform = {
    facebook: browserFacebook(document),
    splash: browserSplash(document),
    statusBar: browserStatusBar(document),
    photos: browserPhotos(),
    keptWall: browserKeptWall(ui),
    visibility: browserPageVisibility(document),
    link: browserNetworkLink(navigator),
    keyboard: browserKeyboard(window),
    sharing: browserSharing(window, appRoot, ui),
  };
  const store = new LocalStore(browserStorage());
  const api = new ApiServicesProvider(settings, httpClient(settings.apiUrl), ui, log, storedSessionTokens(store));
  const clock = systemClock(ui);
  const services = {
    api,
    store,
    bus: new EventBus(),
    feedback: new IonicFeedback(ui, log, CONNECTION_FAILED, afterScreenChange),
    clock,
    ui,
    log,
    platform,
    listings: new ListingChanges(),
    unread: new UnreadCount({ api, store, clock, visibility: platform.visibility, link: platform.link }),
  };

  let firstScreenDrawn: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenDrawn = resolve;
    setTimeout(resolve, SPLASH_AT_MOST_MS);
  });
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  const outlet = (onViewDrawn?: () => void) =>
    new PageOutlet({
      ui,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      motion: () => !reducedMotion.matches,
      ...(onViewDrawn ? { onViewDrawn } : {}),
    });

  const updates = browserAppUpdates(window, appRoot, ui, log);
  offerNewVersion(updates, services.feedback);
  const codeFailed = reloadWhenCodeIsGone(updates);
  // The root stack exists before any screen asks for it through its context.
  const stacks: StackFactory = {
    create: () => new AppNavStack({ screens, context, outlet: outlet(firstScreenDrawn), ui, log, codeFailed }),
  };
  const context = (nav: NavStack): Omit<ScreenContext, 'isStackRoot'> => ({ ...services, nav, rootNav: root, stacks });
  const root: AppNavStack = new AppNavStack({ screens, context, outlet: outlet(), ui, log, codeFailed });
  root.activate();

  const historyPort = browserHistory(window, appRoot, ui);
  const startAddress = historyPort.address;
  const history = new BackHistory(historyPort, root, () => closeTopOverlay(document));
  const tabBar = () => {
    const screen = root.screens[0]?.screen;
    return screen instanceof TabsPage ? screen : undefined;
  };
  ui.setDraw(() => {
    // The address stays as the page was opened at until the screen it names is shown.
    history.hold(tabBar()?.isOpening ?? false);
    history.sync();
    render(root.draw(), host);
  });
  runViewHandlersThrough((task) => ui.run(task));
  replaceBrokenPictures(document);
  window.addEventListener('error', (event) => log.warn('uncaught error', event.error));
  window.addEventListener('unhandledrejection', (event) => log.warn('unhandled rejection', event.reason));

  ui.run(() => {
    new MyApp({ rootNav: root, ...services, platformReady: firstScreen });
    const tabs = tabBar();
    if (tabs) openAddress(tabs, startAddress, { ...services, preload: (name) => void screens[name].preload() });
  });
  void firstScreen.then(() => onFirstIntent(document, () => whenIdle(() => preloadScreens(services.store))));
  // Once the wall is in and the link quiet (never when saving data): the
  // overlays shown at a tap and the screens opened next, in parallel.
  void firstScreen.then(() =>
    prefetchWhenIdle(window, () => {
      void services.feedback.prepare(OVERLAYS_AHEAD);
      preloadScreens(services.store);
    }),
  );
  registerServiceWorker();
}

const host = document.getElementById('app');
if (host) start(host);
