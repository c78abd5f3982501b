import { nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { loadAgainAfterFailure } from '../../core/load-again';
import { afterWallPhotos } from '../../app/render/idle-prefetch';
import { listenSparsely } from '../../app/render/sparse-listener';
import { browseFab } from '../../components/browse-fab/browse-fab.view';
import { savesData } from '../../platform/saving-data';
import { photoWall, wallGrowing } from '../../components/photo-wall/photo-wall.view';
import { keptWallText, segments, type HomePage } from './home';
import './home.css';
import { completer } from '../../app/render/completable';

defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonSegment();
defineIonSegmentButton();
defineIonSpinner();
defineIonToolbar();
addIcons({ 'arrow-down': arrowDown });

// `ion-refresher` and `ion-refresher-content` are defined by home-gestures.
// The first paint needs no refresher: its elements upgrade in place when this
// code arrives, once the wall's photos are in or at the first touch, wheel or key,
// whichever comes first (when the user saves data, only then). A download that
// failed is tried again at the next one, until it arrives.
const gestures = loadAgainAfterFailure(() => import('./home-gestures'));
const INTENTS = ['pointerdown', 'wheel', 'keydown'] as const;
function loadGestures(): void {
  gestures().then(
    () => INTENTS.forEach((name) => document.removeEventListener(name, loadGestures, true)),
    () => undefined,
  );
}
INTENTS.forEach((name) => document.addEventListener(name, loadGestures, { capture: true, passive: true }));
// Not before the wall's first photos: on a slow link it would take their bandwidth.
if (!savesData(navigator)) void afterWallPhotos(window).then(loadGestures);

/** How near the end of the content the next page is asked for: about three rows of the wall. */
const NEAR_END = '480px';
let endWatcher: IntersectionObserver | undefined;
const nearEnds = new Set<Element>();
/** When the user last scrolled: the end coming near counts only as the user's doing. */
let scrolledAt = -Infinity;
const SCROLL_LASTS_MS = 400;
const SCROLL_HEARD_EVERY_MS = 100;

/** The ends to be told at the next frame. */
const telling = new WeakSet<Element>();

/**
 * Tells the end of the content that the user came near it, if it wants more (`data-wants-more`)
 * and the wall above it has drawn the page it got (the end is then where it will stay). It is
 * told at the start of the next frame, once: the ask's own work then shares that frame with the
 * scroll, and the redraw that shows the spinner comes in the frame after, not right on its heels.
 */
function comeNear(end: Element): void {
  if (!wantsMore(end) || telling.has(end)) return;
  telling.add(end);
  requestAnimationFrame(() => {
    telling.delete(end);
    if (wantsMore(end)) end.dispatchEvent(new CustomEvent('near-end'));
  });
}

function wantsMore(end: Element): boolean {
  return end instanceof HTMLElement && end.dataset['wantsMore'] === 'true' && !wallGrowing();
}

/**
 * The end of the content tells when the user scrolls near it (an event "near-end" on it): the
 * browser tells, off the scroll, whether it is near the screen, and a scroll then (or the end
 * coming near during one) tells the end. No layout is read while the user scrolls, and a wall
 * that changes under a still thumb (another segment, a page drawn) asks for nothing.
 */
function watchEnd(element: Element | undefined): void {
  if (!element || typeof IntersectionObserver === 'undefined') return;
  if (endWatcher === undefined) {
    // The wall scrolls inside its screen's scroller, which clips the page's margin: the scroll margin widens that too.
    const margins: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: `0px 0px ${NEAR_END} 0px`, scrollMargin: `0px 0px ${NEAR_END} 0px` };
    endWatcher = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) {
          nearEnds.delete(entry.target);
          continue;
        }
        nearEnds.add(entry.target);
        if (performance.now() - scrolledAt < SCROLL_LASTS_MS) comeNear(entry.target);
      }
    }, margins);
  }
  endWatcher.observe(element);
  listenToScroller(element);
}

const listened = new WeakSet<Element>();

/** Scroll events stay inside the content's own scroller (in its shadow root): listened to there. */
function listenToScroller(end: Element): void {
  const content = end.closest('ion-content');
  if (!content || listened.has(content)) return;
  listened.add(content);
  void content.getScrollElement().then((scroller) => {
    // A scroll's time is known to SCROLL_HEARD_EVERY_MS, and the page is not woken at every frame of it.
    listenSparsely(scroller, ['scroll'], () => {
      scrolledAt = performance.now();
      nearEnds.forEach(comeNear);
    }, SCROLL_HEARD_EVERY_MS);
  }, () => listened.delete(content));
}

export function homeView(page: HomePage): TemplateResult {
  const list = page.shownList;
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <img class="home-page__logo" src="assets/imgs/logo.png" alt="Accueil" height="40" width="120" />
      </ion-toolbar>
    </ion-header>
    <ion-content class="home-page">
      <ion-refresher slot="fixed" @ionRefresh=${(event: Event) => page.refresh(completer(event))}>
        <ion-refresher-content
          pulling-icon="arrow-down"
          pulling-text="Tirer pour recharger"
          refreshing-spinner="crescent"
          refreshing-text="recharger..."
        ></ion-refresher-content>
      </ion-refresher>

      <ion-segment
        class="home-page__segments"
        .value=${page.Segment}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => page.selectSegment(event.detail.value)}
      >
        ${segments.map(
          (segment) => html`<ion-segment-button value=${segment}>${segment}</ion-segment-button>`,
        )}
      </ion-segment>

      ${page.Segment === 'Tous' && page.showsKeptWall
        ? html`<p class="home-page__kept" role="status">${keptWallText}</p>`
        : nothing}

      ${page.shownListFailed
        ? nothing
        : list === undefined
          ? html`<img class="home-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`
          : photoWall(list, {
              photo: (annonce) => page.photo(annonce),
              open: (annonce) => page.openDetail(annonce),
            })}
      ${page.shownListFailed || (page.Segment === 'Tous' && page.pageFailed)
        ? html`<div class="home-page__failed" role="status">
            <p>${CONNECTION_FAILED}</p>
            <button type="button" class="app-button" @click=${() => page.retry()}>Réessayer</button>
          </div>`
        : nothing}

      <div class="home-page__more" data-wants-more=${page.moreState === 'idle'} @near-end=${() => page.loadMore()} ${ref(watchEnd)}>
        <!-- Kept, hidden, between pages: a spinner made for each page would cost its frame. -->
        <div class="home-page__loading" ?hidden=${!page.loadingMore}>
          <ion-spinner name="bubbles" aria-hidden="true"></ion-spinner><span role="status">Loading more data...</span>
        </div>
      </div>

      ${browseFab({ search: () => page.openSearch(), categories: () => page.openCategories() })}
    </ion-content>
  `;
}


