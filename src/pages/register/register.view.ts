/*
 * Draws the registration form and ties it to a RegisterPage: the page's fields fill the inputs,
 * and what the user enters is written straight back to them. Nothing is checked here; submitting
 * the form calls register(), which reads the fields as they stand then.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { banner, phoneRow, roundButton, typed } from '../../components/account-form/account-form.view';
import type { RegisterPage } from './register';

// The browser must know these tags before they can work: an undefined custom element is a plain
// box with no input or events.
defineIonCheckbox();
defineIonContent();
defineIonInput();

function field(label: string, value: string, onInput: (value: string) => void, extra: { type?: string; autocomplete: string }): TemplateResult {
  // The value is bound as a property, so the input follows the page's field, and ionInput reports
  // the text while it is typed, not when the field is left.
  return html`<ion-input
    class="account-form__field"
    label=${label}
    label-placement="floating"
    fill="outline"
    type=${extra.type ?? 'text'}
    autocomplete=${extra.autocomplete}
    .value=${value}
    @ionInput=${(event: Event) => onInput(typed(event))}
  ></ion-input>`;
}

export function registerView(page: RegisterPage): TemplateResult {
  // preventDefault keeps the browser from sending the form itself and loading the page anew. The
  // sign-in link has type "button" because a button without a type would submit the form.
  return html`
    <ion-content class="register-page">
      ${banner}
      <form
        class="account-form__body"
        @submit=${(event: Event) => {
          event.preventDefault();
          page.register();
        }}
      >
        ${field('Pseudo *', page.pseudo, (value) => (page.pseudo = value), { autocomplete: 'username' })}
        ${field('Ville *', page.ville, (value) => (page.ville = value), { autocomplete: 'address-level2' })}
        ${phoneRow(page.contact, (value) => (page.contact = value), 'third')}
        ${field('Email', page.email, (value) => (page.email = value), { type: 'email', autocomplete: 'email' })}
        ${field('Mot de passe', page.password, (value) => (page.password = value), { type: 'password', autocomplete: 'new-password' })}
        <ion-checkbox
          class="account-form__conditions"
          label-placement="end"
          justify="start"
          .checked=${page.conditions}
          @ionChange=${(event: CustomEvent<{ checked: boolean }>) => (page.conditions = event.detail.checked)}
          >J'accepte les conditions</ion-checkbox
        >
        ${roundButton("S'inscrire", () => page.register(), { type: 'submit' })}
        <button type="button" class="account-form__link" @click=${() => page.signIn()}>SE CONNECTER</button>
      </form>
    </ion-content>
  `;
}
