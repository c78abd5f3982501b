/*
 * Draws the SMS code form: edits are written to page.otp, and the field and the button are both
 * given verify.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { codeField, roundButton, titledHeader } from '../../components/account-form/account-form.view';
import type { OtpPage } from './otp';

defineIonContent();

/**
 * The button's busy state follows creating, which clears after a refusal or failure but stays true
 * once the account is made, through the sign-in that follows.
 */
export function otpView(page: OtpPage): TemplateResult {
  return html`
    ${titledHeader(() => page.back(), 'Code de confirmation')}
    <ion-content class="otp-page">
      <div class="account-form__body account-form__body--white">
        <p class="account-form__heading">CODE DE VALIDATITON</p>
        ${codeField(page.otp, (value) => (page.otp = value), () => page.verify())}
        <p class="account-form__line">Entrer le code envoyé par sms sur votre numéro de téléphone</p>
        ${roundButton('Validez', () => page.verify(), { busy: page.creating })}
      </div>
    </ion-content>
  `;
}
