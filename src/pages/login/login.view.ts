/*
 * Draws the sign-in screen from a page object and hands what the user does back to it. Loading the
 * module registers the Ionic elements and the two icons, so they exist before the template is
 * first rendered. After that the view keeps no state: each field shows a property of page.user,
 * its ionInput handler writes the typed text back to that property, and the buttons and the form
 * call methods of the page.
 */
import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { logoFacebook, person } from 'ionicons/icons';
import type { LoginPage } from './login';
import './login.css';

// Importing an Ionic component module does not register its tag by itself. Until the define
// function has run, the browser treats the tag as an unknown, inert element, so each ion- tag used
// below needs its call here.
defineIonButton();
defineIonContent();
defineIonIcon();
defineIonInput();
// The keys are the names the template passes to ion-icon; renaming one here without the other
// leaves that button without its picture.
addIcons({ 'logo-facebook': logoFacebook, person });

/** The value typed into an ion-input, from its input event. */
function typed(event: Event): string {
  // Ionic carries the text in the event's detail, where it can be null or undefined. Both become
  // '' so that the user record always receives a string.
  const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
  return value ?? '';
}

/**
 * Submitting the form calls preventDefault before page.login(), because a native submit would load
 * a new document and end the running app. The two links are plain buttons with type="button";
 * inside a form the default type is submit, so without it "Mot de passe oublié ?" would also start
 * a login.
 */
export function loginView(page: LoginPage): TemplateResult {
  return html`
    <ion-content class="login-page">
      <img class="login-page__banner" src="assets/imgs/bannerlog.png" alt="" width="720" height="300" />

      <div class="login-page__body">
        <ion-button class="login-page__facebook" shape="round" @click=${() => void page.facebookLogin()}>
          <ion-icon aria-hidden="true" slot="start" name="logo-facebook"></ion-icon>
          Facebook
        </ion-button>

        <form
          class="login-page__form"
          @submit=${(event: Event) => {
            event.preventDefault();
            page.login();
          }}
        >
          <ion-input
            class="login-page__field"
            label="Login"
            label-placement="floating"
            fill="outline"
            name="username"
            autocomplete="username"
            autocapitalize="off"
            spellcheck="false"
            .value=${page.user.Uloggin}
            @ionInput=${(event: Event) => (page.user.Uloggin = typed(event))}
          ></ion-input>
          <ion-input
            class="login-page__field"
            type="password"
            label="Mot de passe"
            label-placement="floating"
            fill="outline"
            name="password"
            autocomplete="current-password"
            enterkeyhint="go"
            .value=${page.user.Upassword}
            @ionInput=${(event: Event) => (page.user.Upassword = typed(event))}
          ></ion-input>

          <button type="button" class="login-page__link login-page__link--forgot" @click=${() => page.forgotPassword()}>
            Mot de passe oublié ?
          </button>

          <ion-button class="login-page__submit" shape="round" type="submit">
            <ion-icon aria-hidden="true" slot="start" name="person"></ion-icon>
            Se connecter
          </ion-button>
        </form>

        <button type="button" class="login-page__link login-page__link--register" @click=${() => page.register()}>
          CREER UN NOUVEAU COMPTE
        </button>
      </div>
    </ion-content>
  `;
}
