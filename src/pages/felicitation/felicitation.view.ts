/*
 * Draws the confirmation shown once a password has been changed. It holds no state: the header's
 * back control calls `back()` on the page, while the picture and the round button both call
 * `finish()`.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { roundButton, transparentHeader } from '../../components/account-form/account-form.view';
import type { FelicitationPage } from './felicitation';
import './felicitation.css';

defineIonContent();

/**
 * The image inside the picture button has an empty `alt` because the button's `aria-label` already
 * names it; a text on both would be redundant.
 */
export function felicitationView(page: FelicitationPage): TemplateResult {
  return html`
    ${transparentHeader(() => page.back())}
    <ion-content fullscreen class="felicitation-page">
      <img class="felicitation-page__banner" src="assets/imgs/header2.jpg" alt="" width="720" height="200" />
      <div class="account-form__body">
        <button type="button" class="felicitation-page__picture" aria-label="Terminer" @click=${() => page.finish()}>
          <img src="assets/imgs/felici.gif" alt="" width="240" height="240" />
        </button>
        <h1 class="felicitation-page__title">FELICITATION</h1>
        <p class="account-form__line">Votre mot de passe a été modifié avec succès</p>
        ${roundButton('Terminer', () => page.finish(), { icon: true })}
      </div>
    </ion-content>
  `;
}
