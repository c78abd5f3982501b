/*
 * Draws the new listing form from the page's state and sends what the user does back to the page's
 * methods. Loading the module registers the Ionic elements and icons the template names, so it has
 * to happen before the first drawing. Field events are turned into text and handed to `setField`,
 * which applies the kind rule and saves the draft. The view keeps no state of its own: what is
 * hidden, disabled or filled in is read from the page at each call.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { fileTray, send } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { addPhotosControl, photoGrid } from '../../components/photo-acquisition/photo-grid.view';
import { CONDITIONS, DESCRIPTION_MAX, KINDS, TITLE_MAX, type Choice, type TextField } from './new-listing-form';
import type { NewPage } from './new';
import './new.css';

// Each element used in the templates below needs its registration here. A tag without one stays an
// unknown element: it shows its content but has no behaviour, and the compiler does not complain.
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonInput();
defineIonItem();
defineIonList();
defineIonSelect();
defineIonSelectOption();
defineIonTextarea();
defineIonTitle();
defineIonToolbar();
// Icons are looked up by these names, so the keys must match the `name` attributes in the
// template.
addIcons({ 'file-tray': fileTray, send });

type ValueEvent = CustomEvent<{ value?: string | number | null }>;
/**
 * The form holds strings only, and `setField` skips a value that is strictly equal to the present
 * one. A number such as 500 therefore becomes '500', and a cleared field, null or undefined,
 * becomes ''.
 */
const valueOf = (event: ValueEvent): string => {
  const value = event.detail.value;
  return value === null || value === undefined ? '' : String(value);
};

export function newView(page: NewPage): TemplateResult {
  const form = page.itemsDatas;
  // Binds a field name and gives back its event handler, so `set('title')` can be put straight
  // into the template.
  const set = (field: TextField) => (event: ValueEvent) => page.setField(field, valueOf(event));
  // Posting hangs on the form's submit event, not on a click on the button; `preventDefault` keeps
  // the browser from loading a page in its place. The price item is left out of the DOM while
  // `shouldHide` is true, so it needs no disabling. The `.value` bindings set properties, which
  // lets a restored draft fill the fields and a successful post empty them. `?disabled` follows
  // `canPost`, so the page has to be drawn again when sending or photo preparation starts or ends.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.pop())}
        <ion-title>Detail de l'annonce</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Annonces">
            <ion-icon slot="icon-only" name="file-tray" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="new-page">
      ${page.draftRestored
        ? html`<p class="new-page__draft" role="status">
            Votre brouillon a été repris.
            <ion-button fill="clear" size="small" color="dark" @click=${() => page.discardDraft()}>Effacer</ion-button>
          </p>`
        : nothing}
      ${photoGrid(page.acquisition)}
      <form
        class="new-page__form"
        @submit=${(event: Event) => {
          event.preventDefault();
          page.postAnnonce();
        }}
      >
        ${page.showAddPhotos ? html`<div class="new-page__add">${addPhotosControl(page.acquisition)}</div>` : nothing}
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Titre"
              label-placement="stacked"
              name="title"
              required
              maxlength=${TITLE_MAX}
              autocapitalize="sentences"
              .value=${form.title}
              @ionInput=${set('title')}
            ></ion-input>
          </ion-item>
          <ion-item>
            ${choiceList('Etat article', CONDITIONS, form.isNew, set('isNew'))}
          </ion-item>
          <ion-item>
            ${choiceList("Type d'annonce", KINDS, form.annonceType, set('annonceType'))}
          </ion-item>
          ${page.shouldHide
            ? nothing
            : html`<ion-item>
                <ion-input
                  label="Prix"
                  label-placement="stacked"
                  name="price"
                  type="number"
                  inputmode="numeric"
                  min="0"
                  step="1"
                  .value=${form.price}
                  @ionInput=${set('price')}
                ></ion-input>
              </ion-item>`}
          <ion-item>
            <ion-textarea
              label="Description"
              label-placement="stacked"
              name="description"
              placeholder="taper ici les details de votre annonce"
              required
              rows="5"
              auto-grow
              maxlength=${DESCRIPTION_MAX}
              autocapitalize="sentences"
              autocorrect="on"
              autocomplete="on"
              spellcheck
              .value=${form.description}
              @ionInput=${set('description')}
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-button class="new-page__post" expand="block" type="submit" data-toast-anchor ?disabled=${!page.canPost}>
          <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>
          poster mon annonce
        </ion-button>
      </form>
    </ion-content>
  `;
}

/**
 * Shared by the condition and the kind. The caller passes the present value and the handler, so
 * the choice itself is stored in the page's form.
 */
function choiceList(label: string, choices: readonly Choice[], value: string, changed: (event: ValueEvent) => void): TemplateResult {
  // An empty string means nothing chosen in the form. It is passed as undefined so that the select
  // counts as empty and shows "Choisir", also after the form has been cleared.
  return html`<ion-select
    label=${label}
    label-placement="stacked"
    interface="action-sheet"
    cancel-text="Annuler"
    placeholder="Choisir"
    .value=${value === '' ? undefined : value}
    @ionChange=${changed}
  >
    ${choices.map((choice) => html`<ion-select-option value=${choice.value}>${choice.label}</ion-select-option>`)}
  </ion-select>`;
}
