/*
 * Draws the form for the new password and passes what happens in it to the page. Typing writes
 * straight to the page's two fields, and the template reads them back on the next render. Both the
 * form's submit and the button call `validate`, which does the checks and the sending; `pending`
 * marks the button busy meanwhile.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { banner, roundButton, transparentHeader, typed } from '../../components/account-form/account-form.view';
import type { PasswordrestPage } from './passwordrest';

// The Ionic elements must be registered, or the browser treats their tags as unknown elements
// without behaviour.
defineIonContent();
defineIonInput();

/**
 * `.value` sets the element's property, not its attribute, so the input follows the page's field
 * after the first render too.
 */
function passwordField(label: string, value: string, onInput: (value: string) => void): TemplateResult {
  return html`<ion-input
    class="account-form__field"
    type="password"
    label=${label}
    label-placement="floating"
    fill="outline"
    autocomplete="new-password"
    .value=${value}
    @ionInput=${(event: Event) => onInput(typed(event))}
  ></ion-input>`;
}

/**
 * `preventDefault` keeps the browser from submitting the form itself, which would reload the page
 * and lose the token held in memory.
 */
export function passwordrestView(page: PasswordrestPage): TemplateResult {
  return html`
    ${transparentHeader(() => page.back())}
    <ion-content fullscreen class="passwordrest-page">
      ${banner}
      <form
        class="account-form__body"
        @submit=${(event: Event) => {
          event.preventDefault();
          page.validate();
        }}
      >
        ${passwordField('Nouveau mot de passe', page.password, (value) => (page.password = value))}
        ${passwordField('confirmer mot de passe', page.confirmpassword, (value) => (page.confirmpassword = value))}
        ${roundButton('VALIDER', () => page.validate(), { icon: true, busy: page.pending, type: 'submit' })}
      </form>
    </ion-content>
  `;
}
