/*
 * Draws the screen for writing to an advertiser and forwards its events to MessagePage. The
 * elements and icons are registered once, when the module loads. Text goes from the box through
 * page.edit() and comes back as page.message.content, while photos are shown by photoGrid from the
 * page's acquisition object. Checks on length, photos still in preparation and sign-in are left to
 * page.sendMessage().
 */
import type { TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { camera, fileTrayOutline, send } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { photoGrid } from '../../components/photo-acquisition/photo-grid.view';
import { MESSAGE_MAX_LENGTH, type MessagePage } from './message';
import './message.css';

// One call for each Ionic tag written in this template; a tag added below needs its own import and
// call, or it stays an inert element.
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonTextarea();
defineIonTitle();
defineIonToolbar();
// The key fileTrayOutline is matched by the name file-tray-outline in the template: ionicons also
// registers a camelCase key in its kebab-case form.
addIcons({ camera, fileTrayOutline, send });

/**
 * The toolbar button and the camera button open the same action sheet. The text box and
 * page.edit() share MESSAGE_MAX_LENGTH, so what the box accepts is not cut afterwards; change the
 * limit at the constant, not here. A null or undefined input value is passed on as '', because
 * edit() calls slice on it. "Envoyer" is never disabled: a tap that cannot be sent yet is answered
 * by the page, for example with a toast for a text that is too short.
 */
export function messageView(page: MessagePage): TemplateResult {
  return html`
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-title>Message</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Ajouter des photos" @click=${() => page.presentActionSheet()}>
            <ion-icon aria-hidden="true" slot="icon-only" name="file-tray-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="message-page">
      <div class="message-page__camera">
        <ion-button fill="clear" aria-label="Prendre ou choisir une photo" @click=${() => page.presentActionSheet()}>
          <ion-icon aria-hidden="true" slot="icon-only" name="camera"></ion-icon>
        </ion-button>
      </div>
      ${photoGrid(page.acquisition)}
      <div class="message-page__form">
        <ion-textarea
          class="message-page__text"
          label="Message"
          label-placement="stacked"
          fill="outline"
          rows="1"
          auto-grow
          maxlength=${MESSAGE_MAX_LENGTH}
          autocorrect="on"
          autocapitalize="sentences"
          spellcheck="true"
          placeholder="Merci d'indiquer l'article en question dans votre message"
          .value=${page.message.content}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.edit(event.detail.value ?? '')}
        ></ion-textarea>
        <ion-button expand="block" @click=${() => page.sendMessage()}>
          <ion-icon aria-hidden="true" slot="start" name="send"></ion-icon>
          Envoyer
        </ion-button>
      </div>
    </ion-content>
  `;
}
