/*
 * Draws the screen of one message from a `VoirMessagePage` and keeps no state of its own: it reads
 * the page's fields and getters, and taps call back into the page's methods. The toolbar stands in
 * every load state, while the content below it is either the load-state view or the message with
 * its photos and buttons. The elements and icons that the templates name are registered once, when
 * the module loads.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { chatbubbles, person } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import type { VoirMessagePage } from './voir-message';
import './voir-message.css';

// An `ion-` tag that nothing has defined stays an inert unknown element, so a new Ionic tag in the
// templates below needs its own call here.
defineIonAvatar();
defineIonBadge();
defineIonButton();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonTitle();
defineIonToolbar();
addIcons({ chatbubbles, person });

/**
 * The avatar waits for 'ready' because the page fills the sender's fields only when a reply
 * arrives; until then the title is undefined, which lit-html renders as empty.
 */
export function voirMessageView(page: VoirMessagePage): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        ${page.state === 'ready'
          ? html`<ion-avatar slot="start" class="voir-message__avatar">
              ${page.avatarUrl ? picture(page.avatarUrl, { sizes: '35px', width: 35, height: 35, loading: 'eager' }) : html`<ion-icon name="person" aria-hidden="true"></ion-icon>`}
            </ion-avatar>`
          : nothing}
        <ion-title>${page.sender_spdo}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="voir-message">${body(page)}</ion-content>
  `;
}

function body(page: VoirMessagePage): TemplateResult | typeof nothing {
  // A refresh that fails after a first success leaves the state at 'ready', so the message already
  // read stays on screen instead of giving way to the retry control.
  if (page.state !== 'ready') return loadStateView(page.state, { retry: () => page.retry() });
  // The badge and the decision buttons never show together: the badge needs a state other than
  // `PENDING`, and `canDecide` requires that very state. 'accepte' gives a green badge, any other
  // answered state a grey one. Photo labels count from 1, so index 0 reads "Photo 1".
  return html`
    <div class="voir-message__text">
      <p>${page.commentaire}</p>
      ${page.pending || page.commentaire_etat === undefined
        ? nothing
        : html`<ion-badge color=${page.commentaire_etat === 'accepte' ? 'success' : 'medium'}>${page.commentaire_etat}</ion-badge>`}
    </div>
    ${page.media.length
      ? html`<div class="voir-message__photos">
          ${page.media.map(
            (photo, index) => picture(page.photoUrl(photo), { className: 'voir-message__photo', sizes: '(min-width: 600px) 50vw, 100vw', width: 360, height: 270, alt: `Photo ${index + 1}` }),
          )}
        </div>`
      : nothing}
    ${page.canDecide
      ? html`<div class="voir-message__decisions">
          <ion-button expand="block" color="medium" ?disabled=${page.deciding} @click=${() => page.decide('refuse')}>Refuser</ion-button>
          <ion-button expand="block" color="success" ?disabled=${page.deciding} @click=${() => page.decide('accept')}>Accepter</ion-button>
        </div>`
      : nothing}
    <div class="voir-message__reply">
      <ion-button expand="block" fill="outline" color="primary" @click=${() => page.repondre()}>
        <ion-icon aria-hidden="true" slot="start" name="chatbubbles"></ion-icon>
        Répondre
      </ion-button>
    </div>
  `;
}
