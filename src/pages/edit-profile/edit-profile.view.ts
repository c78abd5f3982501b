/*
 * Draws the profile editor from the page's copy of the stored user: a picture button, a status
 * line about new photos and a form of four fields. Typing writes straight back into that copy
 * through `setField`, and submitting hands over to `modifprofile`. Nothing is kept here between
 * renders, so the page object alone decides what is shown and sent.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { call, camera, home, logoFacebook, mail, person } from 'ionicons/icons';
import type { UserDetail } from '../../app/user-detail';
import { backControl } from '../../components/back-control/back-control.view';
import type { EditProfilePage, ProfileField } from './edit-profile';
import './edit-profile.css';

defineIonButton();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonInput();
defineIonItem();
defineIonList();
defineIonSpinner();
defineIonTitle();
defineIonToolbar();
// Icons are looked up by name, so one used in a template needs its drawing registered here.
// `logoFacebook` is the one requested as `logo-facebook`.
addIcons({ call, camera, home, logoFacebook, mail, person });

/**
 * How one field of the form looks and behaves; the table below has one entry for each
 * `ProfileField`.
 */
interface FieldLook {
  /**
   * Serves both ways: it picks the value to show from the user record and names the property that
   * typing changes.
   */
  readonly field: ProfileField;
  readonly icon: string;
  /** What a screen reader says: the fields have no visible label. */
  readonly label: string;
  /**
   * Lets a phone offer a fitting keyboard, such as digits for `tel`.
   */
  readonly type: 'email' | 'text' | 'tel';
  readonly autocomplete: string;
}

/**
 * The order here is the order on screen. A further field would also have to join `ProfileField`
 * and the body built in `modifprofile`, or it would be typed but not sent.
 */
const fields: readonly FieldLook[] = [
  { field: 'email', icon: 'mail', label: 'E-mail', type: 'email', autocomplete: 'email' },
  { field: 'pseudo', icon: 'logo-facebook', label: 'Pseudo', type: 'text', autocomplete: 'nickname' },
  { field: 'ville', icon: 'home', label: 'Ville', type: 'text', autocomplete: 'address-level2' },
  { field: 'contact', icon: 'call', label: 'Téléphone', type: 'tel', autocomplete: 'tel' },
];

export function editProfileView(page: EditProfilePage): TemplateResult {
  // Undefined when nobody is signed in: the content then stays empty, while the header and its
  // back control are still drawn.
  const user = page.uDatas;
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-title></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="edit-profile-page">${user ? form(page, user) : nothing}</ion-content>
  `;
}

/**
 * Each input is filled through its `.value` property, so a new render shows the current copy, not
 * just the initial one. A cleared input may report null, which is stored as an empty string.
 */
function form(page: EditProfilePage, user: UserDetail): TemplateResult {
  // An empty address selects the person icon instead of a picture; `fallback` names the same icon
  // for the picture itself.
  const avatar = page.avatar(user);
  // Drives the status line once no photo is being prepared: 0 shows nothing, 1 the singular
  // sentence, and 3 gives "3 nouvelles photos seront envoyées." While a photo is in preparation,
  // that notice takes precedence over the count.
  const count = page.itemsDatas.imgs.length;
  // The submit handler cancels the browser's own submission, which would reload the app. The
  // disabled button shows that a request is under way, but it is `modifprofile` that refuses a
  // second one, whichever way the form was submitted.
  return html`
    <div class="edit-profile-page__band"></div>
    <button type="button" class="edit-profile-page__avatar" aria-label="Changer la photo de profil" @click=${() => page.presentActionSheet()}>
      ${avatar
        ? picture(avatar, { sizes: '96px', width: 96, height: 96, loading: 'eager', fallback: 'person' })
        : html`<ion-icon name="person" aria-hidden="true"></ion-icon>`}
      <span class="edit-profile-page__camera"><ion-icon name="camera" aria-hidden="true"></ion-icon></span>
    </button>
    <p class="edit-profile-page__photos" role="status">
      ${page.acquisition.preparing
        ? html`<ion-spinner name="dots" aria-hidden="true"></ion-spinner> Préparation de la photo...`
        : count === 0
          ? nothing
          : count === 1
            ? '1 nouvelle photo sera envoyée.'
            : `${String(count)} nouvelles photos seront envoyées.`}
    </p>
    <form
      class="edit-profile-page__form"
      @submit=${(event: Event) => {
        event.preventDefault();
        page.modifprofile();
      }}
    >
      <ion-list lines="full">
        ${fields.map(
          (look) => html`<ion-item>
            <ion-icon slot="start" name=${look.icon} aria-hidden="true"></ion-icon>
            <ion-input
              aria-label=${look.label}
              type=${look.type}
              autocomplete=${look.autocomplete}
              .value=${user[look.field] ?? ''}
              @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.setField(look.field, event.detail.value ?? '')}
            ></ion-input>
          </ion-item>`,
        )}
      </ion-list>
      <ion-button class="edit-profile-page__send" expand="block" type="submit" ?disabled=${page.sending}>modifier profile</ion-button>
    </form>
  `;
}
