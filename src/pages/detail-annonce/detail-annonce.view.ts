/*
 * Draws a DetailAnnoncePage by arranging the shared listing-detail pieces: header, loaders,
 * slides, then one block per detail record. Before the details arrive the record list counts as
 * empty, so no block is drawn.
 */
import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import {
  advertiserRow,
  detailBlock,
  detailHeader,
  detailLoaders,
  detailSlides,
  priceAndDescription,
  screenActionRow,
  titleRow,
} from '../../components/listing-detail/listing-detail.view';
import type { Annonce } from '../../providers/api-services/records';
import type { DetailAnnoncePage } from './detail-annonce';

defineIonContent();

export function detailAnnonceView(page: DetailAnnoncePage): TemplateResult {
  return html`
    ${detailHeader(() => page.pop())}
    <ion-content fullscreen>
      ${detailLoaders(page.medias_annonces, page.detail_annonces)}
      ${detailSlides(page.settings, page.medias_annonces)}
      ${(page.detail_annonces ?? []).map((record) => listingBlock(page, record))}
    </ion-content>
  `;
}

function listingBlock(page: DetailAnnoncePage, record: Annonce): TemplateResult {
  // fav is true for a listing that is not a favourite, hence the negation for filled. For the
  // user's own listing undefined is passed in place of the heart.
  return detailBlock(
    titleRow(record, page.showsHeart(record) ? { filled: !page.fav, toggle: () => page.toggleFav(record.id) } : undefined),
    priceAndDescription(record),
    advertiserRow(page.settings, record, { rating: true }),
    screenActionRow(page, record),
  );
}
