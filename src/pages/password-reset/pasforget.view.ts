/*
 * Draws the first step of a password reset: a phone number field bound to page.contact and a
 * button that runs sendCode.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { banner, phoneRow, roundButton, transparentHeader } from '../../components/account-form/account-form.view';
import type { PasforgetPage } from './pasforget';

defineIonContent();

/**
 * The contact is held without the calling code, since sendCode puts CALLING_CODE in front of it;
 * an empty one is refused there.
 */
export function pasforgetView(page: PasforgetPage): TemplateResult {
  return html`
    ${transparentHeader(() => page.back())}
    <ion-content fullscreen class="pasforget-page">
      ${banner}
      <div class="account-form__body">
        ${phoneRow(page.contact, (value) => (page.contact = value), 'quarter')}
        <p class="account-form__line">Entrez votre contact, nous vous enverons un code par sms pour changer votre mot de passe</p>
        ${roundButton('Envoyer un code', () => page.sendCode(), { icon: true, busy: page.pending })}
      </div>
    </ion-content>
  `;
}
