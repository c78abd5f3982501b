import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, person } from 'ionicons/icons';
import './account-form.css';

defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonInput();
defineIonTitle();
defineIonToolbar();
addIcons({ 'arrow-back': arrowBack, person });

/** The value typed into an ion-input, from its input event. */
export function typed(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

/** The banner of the sign-in screen. */
export const banner = html`<img class="account-form__banner" src="assets/imgs/bannerlog.png" alt="" width="720" height="300" />`;

/** A header without border or title, holding only the back control; the content runs under it. */
export function transparentHeader(back: () => void): TemplateResult {
  return html`<ion-header class="account-form__header ion-no-border" translucent>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="account-form__back" fill="solid" aria-label="Retour" @click=${back}>
          <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/** The usual header: the back control and a title. */
export function titledHeader(back: () => void, title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Retour" @click=${back}>
          <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** The fixed "+225" before the number field; `share` is the part of the row the label takes. */
export function phoneRow(value: string, onInput: (value: string) => void, share: 'third' | 'quarter'): TemplateResult {
  return html`<div class="account-form__phone account-form__phone--${share}">
    <span class="account-form__calling-code" aria-hidden="true">+225</span>
    <ion-input
      class="account-form__field"
      label="Contact *"
      label-placement="floating"
      fill="outline"
      type="tel"
      inputmode="tel"
      autocomplete="tel-national"
      aria-description="Numéro sans l'indicatif +225"
      .value=${value}
      @ionInput=${(event: Event) => onInput(typed(event))}
    ></ion-input>
  </div>`;
}

/** The six-character code field, with the label "OTP" before it and the telephone keypad. */
export function codeField(value: string, onInput: (value: string) => void, submit: () => void): TemplateResult {
  return html`<ion-input
    class="account-form__code"
    label="OTP"
    label-placement="start"
    fill="outline"
    type="tel"
    inputmode="numeric"
    autocomplete="one-time-code"
    maxlength="6"
    enterkeyhint="done"
    .value=${value}
    @ionInput=${(event: Event) => onInput(typed(event))}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key === 'Enter') submit();
    }}
  ></ion-input>`;
}

/** A centred, rounded button; busy while its request runs, so a second tap is not mistaken for a new one. */
export function roundButton(label: string, action: () => void, options: { icon?: boolean; busy?: boolean; type?: 'button' | 'submit' } = {}): TemplateResult {
  return html`<ion-button
    class="account-form__submit"
    shape="round"
    type=${options.type ?? 'button'}
    ?disabled=${options.busy === true}
    @click=${options.type === 'submit' ? nothing : action}
  >
    ${options.icon ? html`<ion-icon aria-hidden="true" slot="start" name="person"></ion-icon>` : nothing}
    ${label}
  </ion-button>`;
}
