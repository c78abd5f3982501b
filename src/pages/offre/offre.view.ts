/*
 * Draws the form for making an offer: a header whose back control pops the screen, the listing's
 * photos, the amount field and the submit button. Typed text goes through setAmount, which keeps
 * the digits and returns them, so page and field agree. Enter and the button both lead to
 * proposerOffre, where the length check and the guard against a second send live.
 */
import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { detailHeader, detailSlides } from '../listing-detail/listing-detail.view';
import type { OffrePage } from './offre';
import './offre.css';

defineIonButton();
defineIonContent();
defineIonIcon();
defineIonInput();
// Registers the icon that the button below asks for by name; without it "send" would have no
// drawing to resolve to.
addIcons({ send });

/**
 * Typing "12a0" makes setAmount return "120"; the field still shows "12a0", so it is rewritten at
 * once.
 */
export function offreView(page: OffrePage): TemplateResult {
  return html`
    ${detailHeader(() => page.pop(), 'Faire une offre')}
    <ion-content fullscreen class="offre-page">
      ${detailSlides(page.settings, page.medias_annonces)}
      <div class="offre-page__form">
        <ion-input
          class="offre-page__amount"
          label="Montant de l'offre"
          label-placement="stacked"
          fill="outline"
          inputmode="numeric"
          autocomplete="off"
          enterkeyhint="send"
          .value=${page.offre.montant}
          pattern="[0-9]*"
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => {
            const kept = page.setAmount(event.detail.value ?? '');
            // Letters typed are taken out of the field at once, not only out of the amount.
            const field = event.target as HTMLIonInputElement | null;
            if (field && field.value !== kept) field.value = kept;
          }}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') page.proposerOffre();
          }}
        ></ion-input>
        <ion-button expand="block" @click=${() => page.proposerOffre()}>
          <ion-icon aria-hidden="true" slot="start" name="send"></ion-icon>
          SOUMETTRE MON OFFRE
        </ion-button>
      </div>
    </ion-content>
  `;
}
