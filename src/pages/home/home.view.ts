import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { loadAgainAfterFailure } from '../../core/load-again';
import { afterWallPhotos } from '../../app/render/idle-prefetch';
import { browseFab } from '../../components/browse-fab/browse-fab.view';
import { photoWall } from '../../components/photo-wall/photo-wall.view';
import { keptWallText, segments, type Completable, type HomePage } from './home';
import './home.css';

defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonSegment();
defineIonSegmentButton();
defineIonToolbar();
addIcons({ 'arrow-down': arrowDown });

// `ion-refresher`, `ion-refresher-content`, `ion-infinite-scroll` and `ion-infinite-scroll-content` are defined by home-gestures.
// The first paint needs neither the refresher nor the endless scroll: their
// elements upgrade in place when this code arrives, once the wall's photos are in
// or at the first touch, whichever comes first. A
// download that failed is tried again at the next touch, until it arrives.
const gestures = loadAgainAfterFailure(() => import('./home-gestures'));
function loadGestures(): void {
  gestures().then(
    () => document.removeEventListener('pointerdown', loadGestures, true),
    () => undefined,
  );
}
document.addEventListener('pointerdown', loadGestures, { capture: true, passive: true });
// Not before the wall's first photos: on a slow link it would take their bandwidth.
void afterWallPhotos(window).then(loadGestures);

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

      <ion-infinite-scroll
        ?disabled=${page.moreState === 'done'}
        @ionInfinite=${(event: Event) => page.loadMore(completer(event))}
      >
        <ion-infinite-scroll-content loading-spinner="bubbles" loading-text="Loading more data..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>

      ${browseFab({ search: () => page.openSearch(), categories: () => page.openCategories() })}
    </ion-content>
  `;
}

/** The refresher or the endless-scroll area that sent the event, as the screen sees it. */
function completer(event: Event): Completable {
  const target = event.currentTarget as { complete?: () => Promise<void> } | null;
  return { complete: () => void target?.complete?.() };
}

