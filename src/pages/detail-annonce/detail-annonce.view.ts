import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import {
  actionRowView,
  advertiserRow,
  detailBlock,
  detailHeader,
  detailLoaders,
  detailSlides,
  priceAndDescription,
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
  return detailBlock(
    titleRow(record, page.showsHeart(record) ? { filled: !page.fav, toggle: () => page.toggleFav(record.id) } : undefined),
    priceAndDescription(record),
    advertiserRow(page.settings, record, { rating: true }),
    actionRowView(page.actionsFor(record), {
      offre: () => page.faire_offre(record.user_id),
      ecrire: () => page.luiEcrire(),
      modifier: () => page.modifier(record.id, record.type, record.description, record.prix, record.titre),
      supprimer: () => page.supprimer(record.id),
    }),
  );
}
