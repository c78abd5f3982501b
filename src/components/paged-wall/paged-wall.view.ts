import { nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { html } from '../../app/render/view-html';
import { loadStateView, retryRow } from '../load-state/load-state.view';
import { photoWall, type PhotoWallOptions } from '../photo-wall/photo-wall.view';
import type { Id } from '../../providers/api-services/records';
import type { PagedWall } from './paged-wall';
import { completer } from '../../app/render/completable';

defineIonInfiniteScroll();
defineIonInfiniteScrollContent();

export interface PagedWallLook<T> extends PhotoWallOptions<T> {
  /** What an empty list shows; nothing when absent. */
  empty?: () => TemplateResult;
  /** What shows while the first page is read; a spinner when absent. */
  loading?: () => TemplateResult;
}

/**
 * A paged wall where it goes in an `ion-content`: the first page's loading picture, failure
 * with "Réessayer" or empty state; then the three columns, a "Réessayer" row when a next page
 * failed, and the endless scroll that asks for the next page ("Loading more data...").
 */
export function pagedWallView<T extends { id?: Id }>(wall: PagedWall<T>, look: PagedWallLook<T>): TemplateResult {
  const items = wall.items;
  return html`
    ${items !== undefined && items.length > 0
      ? photoWall(items, look)
      : loadStateView(wall.firstLoad.state, { retry: () => wall.retry(), ...(look.empty ? { empty: look.empty } : {}), ...(look.loading ? { loading: look.loading } : {}) })}
    ${wall.moreFailed ? retryRow(wall.moreFailedText, () => wall.retry()) : nothing}
    <ion-infinite-scroll ?disabled=${wall.state === 'done' || items === undefined} @ionInfinite=${(event: Event) => wall.more(completer(event))}>
      <ion-infinite-scroll-content loading-spinner="bubbles" loading-text="Loading more data..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `;
}

