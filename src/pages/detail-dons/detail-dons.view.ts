/*
 * Builds the detail screen of one donation: a header whose back control pops the screen, then
 * loaders, photo slides and a block for each record. It keeps no state of its own and reads the
 * page at each render, so an undefined `detail_annonces` gives no block.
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
import type { DetailDonsPage } from './detail-dons';

defineIonContent();

/** The donation: as a listing's detail, without the favourite heart and without the donor's rating. */
export function detailDonsView(page: DetailDonsPage): TemplateResult {
  return html`
    ${detailHeader(() => page.pop())}
    <ion-content fullscreen>
      ${detailLoaders(page.medias_annonces, page.detail_annonces)}
      ${detailSlides(page.settings, page.medias_annonces)}
      ${(page.detail_annonces ?? []).map((record) => donBlock(page, record))}
    </ion-content>
  `;
}

/**
 * All four parts take the same record; `rating: false` is what keeps the donor's rating out of the
 * advertiser row.
 */
function donBlock(page: DetailDonsPage, record: Annonce): TemplateResult {
  return detailBlock(
    titleRow(record),
    priceAndDescription(record),
    advertiserRow(page.settings, record, { rating: false }),
    screenActionRow(page, record),
  );
}
