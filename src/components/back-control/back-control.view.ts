import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

defineIonButton();
defineIonButtons();
defineIonIcon();
addIcons({ 'arrow-back': arrowBack });

/**
 * The header's back control, for a screen that may stand at the bottom of
 * its stack (a tab root) or be pushed above another one.
 */
export function backControl(show: boolean, back: () => void): TemplateResult | typeof nothing {
  if (!show) return nothing;
  return html`<ion-buttons slot="start">
    <ion-button aria-label="Retour" @click=${back}>
      <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}
