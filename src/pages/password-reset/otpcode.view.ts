/*
 * Draws the code step of a password reset, writing edits to page.otpCODE and giving validate to
 * both the field and the button.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { codeField, roundButton, titledHeader } from '../../components/account-form/account-form.view';
import type { OtpcodePage } from './otpcode';

defineIonContent();

/**
 * The view checks nothing itself: validate refuses a code that is not six characters long before
 * any request leaves, so "12345" only brings a toast.
 */
export function otpcodeView(page: OtpcodePage): TemplateResult {
  return html`
    ${titledHeader(() => page.back(), 'Code de confirmation')}
    <ion-content class="otpcode-page">
      <div class="account-form__body account-form__body--white">
        <p class="account-form__heading">ENTRER LE CODE SVP</p>
        ${codeField(page.otpCODE, (value) => (page.otpCODE = value), () => page.validate())}
        <p class="account-form__line">Entrer le code envoyé par sms sur votre numéro de téléphone</p>
        ${roundButton('Validez', () => page.validate(), { busy: page.pending })}
      </div>
    </ion-content>
  `;
}
