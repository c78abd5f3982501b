/*
 * Draws the form for changing a listing's title and description. Both fields show page.itemsDatas
 * and write each input back through page.setField(), and submitting calls page.modifAnnonce().
 * Whether the button can be pressed follows page.canSend, so the rules for sending stay in the
 * page and the template only reflects them.
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { backControl } from '../../components/back-control/back-control.view';
import { DESCRIPTION_MAX, TITLE_MAX } from '../new/new-listing-form';
import type { ModifierPage } from './modifier';
import './modifier.css';

// Registers the tags when the module loads, before a first render can create them. Each ion- tag
// in the template below needs its call.
defineIonButton();
defineIonContent();
defineIonHeader();
defineIonInput();
defineIonItem();
defineIonList();
defineIonTextarea();
defineIonTitle();
defineIonToolbar();

/**
 * The part of Ionic's input event used here. The value may be null or undefined, which the
 * handlers turn into '' because the page calls trim() on both texts.
 */
type ValueEvent = CustomEvent<{ value?: string | null }>;

/**
 * preventDefault comes first, since a native submit would leave the app's document. modifAnnonce()
 * checks canSend again, so a submit that arrives while the button is disabled sends nothing. The
 * length limits are the ones used for a new listing, 120 for the title and 5000 for the
 * description; setField() stores a text as given, so on this screen the maxlength attributes are
 * what applies them.
 */
export function modifierView(page: ModifierPage): TemplateResult {
  // A leading dot in a binding sets a property, which lets the fields take a new value after the
  // user has typed; a leading question mark adds or removes the attribute, so disabled is present
  // only while canSend is false.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.pop())}
        <ion-title>Modifier l'annonce</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="modifier-page">
      <form
        @submit=${(event: Event) => {
          event.preventDefault();
          page.modifAnnonce();
        }}
      >
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Titre"
              label-placement="stacked"
              name="titre"
              required
              maxlength=${TITLE_MAX}
              .value=${page.itemsDatas.titre}
              @ionInput=${(event: ValueEvent) => page.setField('titre', event.detail.value ?? '')}
            ></ion-input>
          </ion-item>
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
              .value=${page.itemsDatas.description}
              @ionInput=${(event: ValueEvent) => page.setField('description', event.detail.value ?? '')}
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-button class="modifier-page__send" expand="block" type="submit" data-toast-anchor ?disabled=${!page.canSend}>
          modifier mon annonce
        </ion-button>
      </form>
    </ion-content>
  `;
}
