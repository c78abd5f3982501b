/*
 * Renders the profile tab from the record the page holds. `profileView` draws the header with its
 * menu button, and hands the user to `profileBody` only when there is one. The body asks the page
 * for the picture address and `profileLines` for the text, and builds its plain rows with `row`.
 * Taps go back to the page's methods; the view keeps no state of its own.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { call, ellipsisVertical, heart, helpCircle, logoFacebook, mail, pencil, person, starOutline } from 'ionicons/icons';
import type { UserDetail } from '../../app/user-detail';
import '../../components/popover/popover.elements';
import { profileLines, type ProfilePage } from './profile';
import './profile.css';

// These calls run once, when the module loads, so the elements are registered before the first
// render. An Ionic tag added to the templates below needs its own import and call here.
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonFab();
defineIonFabButton();
defineIonHeader();
defineIonIcon();
defineIonItem();
defineIonLabel();
defineIonList();
defineIonTitle();
defineIonToolbar();
// Icons are registered under their import names and used in the templates with hyphens:
// `ellipsisVertical` becomes "ellipsis-vertical". An icon that is used by name has to be in this
// list, including `person`, which is also the picture's fallback.
addIcons({ call, ellipsisVertical, heart, helpCircle, logoFacebook, mail, pencil, person, starOutline });

/**
 * Without a user the header still shows, but the content stays empty. This is the state of the tab
 * while a signed-out user is being sent to the sign-in screen by `willShow`.
 */
export function profileView(page: ProfilePage): TemplateResult {
  // Read once, so that the test for a user and the body below work on the same record.
  const user = page.uDatas;
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="profile-page__logo">
          <img src="assets/imgs/logo.png" alt="Accueil" height="40" />
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Menu du profil" @click=${(event: Event) => page.settingOption(event)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="profile-page">${user ? profileBody(page, user) : nothing}</ion-content>
  `;
}

/**
 * Takes the user as an argument, already known to be defined, instead of reading the optional
 * `uDatas` again.
 */
function profileBody(page: ProfilePage, user: UserDetail): TemplateResult {
  // Kept in a constant because it is used twice: to choose between picture and icon, and as the
  // picture's address.
  const avatar = page.avatar(user);
  // An empty address shows the person icon directly, while a picture with an address names the
  // same icon as its fallback. Each string from `profileLines` becomes a paragraph, even an empty
  // one: a user "Awa" without date or town gets two paragraphs, the second blank.
  return html`
    <div class="profile-page__band"></div>
    <div class="profile-page__card">
      <div class="profile-page__avatar">
        ${avatar
          ? picture(avatar, { sizes: '96px', width: 96, height: 96, loading: 'eager', fallback: 'person' })
          : html`<ion-icon name="person" aria-hidden="true"></ion-icon>`}
      </div>
      ${profileLines(user).map((line) => html`<p class="profile-page__line">${line}</p>`)}
      <p class="profile-page__rating">
        ${[1, 2, 3, 4, 5].map(() => html`<ion-icon name="star-outline" aria-hidden="true"></ion-icon>`)}
        <span> commentaire(s) (0)</span>
      </p>
    </div>
    <ion-list class="profile-page__rows">
      ${row('mail', user.email)}
      ${row('logo-facebook', user.pseudo)}
      <ion-item button detail="false" @click=${() => page.showMyFavoris()}>
        <ion-icon slot="start" name="heart" color="danger" aria-hidden="true"></ion-icon>
        <ion-label>Mes articles favoris</ion-label>
      </ion-item>
      ${row('call', user.contact)}
      ${row('help-circle', 'Aide')}
    </ion-list>
    <ion-fab vertical="bottom" horizontal="end" slot="fixed" data-toast-anchor>
      <ion-fab-button size="small" aria-label="Modifier le profil" @click=${() => page.editprofil()}>
        <ion-icon aria-hidden="true" name="pencil"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `;
}

/**
 * One row with an icon and a text, without a tap handler; the favourites row is written out in the
 * body because it needs one. An undefined text, such as a missing email, leaves the row in place
 * with an empty label, as lit-html renders undefined as nothing.
 */
function row(icon: string, text: string | undefined): TemplateResult {
  return html`<ion-item>
    <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
    <ion-label>${text}</ion-label>
  </ion-item>`;
}
