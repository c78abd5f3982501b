/*
 * Turns the state of a ContactPage into the lit-html templates of the inbox screen. contactView
 * draws the header and the segment switch, then hands over to one of two segment functions
 * according to page.Segment, and those map each record to a row. Nothing is stored here: what is
 * drawn is read from the page at render time, and taps go back to it as method calls. The element
 * and icon registrations run once, when the module is first loaded, so they are in place before
 * the first template is drawn.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, person } from 'ionicons/icons';
import type { Notification } from '../../providers/api-services/records';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { removableRow } from '../../components/removable-row/removable-row.view';
import type { ContactPage } from './contact';
import type { ChatEntry } from './inbox';
import './contact.css';

// Each call registers one Ionic custom element with the browser. A tag without its registration
// stays an unknown element with no Ionic look or behaviour, so a new ion- tag in these templates
// needs its own import and call here.
defineIonAvatar();
defineIonBadge();
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonItem();
defineIonLabel();
defineIonList();
defineIonSegment();
defineIonSegmentButton();
defineIonThumbnail();
defineIonTitle();
defineIonToolbar();
// Icons given by name, such as name="person" in userPicture, are looked up among the ones
// registered here.
addIcons({ arrowBack, person });

/**
 * The segment switch is bound both ways: .value sets the element's property from page.Segment, and
 * ionChange passes the new value to selectSegment. That value is typed unknown because
 * selectSegment does the checking; anything but "Messages" or "Chat" leaves the segment as it was.
 */
export function contactView(page: ContactPage): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(page.canGoBack, () => page.back())}
        <ion-title class="contact-page__logo">
          <img src="assets/imgs/logo.png" alt="Accueil" height="40" />
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="contact-page">
      <ion-segment
        class="contact-page__segments"
        .value=${page.Segment}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => page.selectSegment(event.detail.value)}
      >
        <ion-segment-button value="Messages"><ion-label>Messages</ion-label></ion-segment-button>
        <ion-segment-button value="Chat"><ion-label>Chat</ion-label></ion-segment-button>
      </ion-segment>
      ${page.Segment === 'Messages' ? messagesSegment(page) : chatSegment(page)}
    </ion-content>
  `;
}

function messagesSegment(page: ContactPage): TemplateResult {
  const messages = page.messages;
  // Failure is tested before the list, so when a later read fails the retry view replaces the
  // messages of an earlier one.
  if (page.messagesLoad.state === 'failed') return html`${loadStateView('failed', { retry: () => page.retry() })}`;
  // undefined means no reply has been stored yet and shows the loader; an empty reply is an empty
  // array and gives an empty list instead.
  if (messages === undefined) {
    return html`<img class="contact-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`;
  }
  return html`<div class="removable-list" role="list">${messages.map((message) => messageEntry(page, message))}</div>`;
}

function messageEntry(page: ContactPage, message: Notification): TemplateResult {
  const avatar = page.messageAvatar(message);
  // The row and its removal are separate actions: a tap on the item opens the message, while
  // remove calls supprimer, which asks before anything is deleted. A message without an author
  // gets a removal label that ends after "de".
  return removableRow(
    html`<ion-item button detail="false" @click=${() => page.voirMessage(message)}>
      <ion-thumbnail slot="start">${userPicture(avatar, 56)}</ion-thumbnail>
      <ion-label class="contact-page__message">
        <h2>${message.auteur}</h2>
        <p>${message.commentaire}</p>
        <p class="contact-page__date">le: ${message.created_at}</p>
      </ion-label>
      <div slot="end" class="contact-page__badges">
        ${page.badges(message).map((badge) => html`<ion-badge color=${badgeColor(badge)}>${badge}</ion-badge>`)}
      </div>
    </ion-item>`,
    { label: `Supprimer le message de ${message.auteur ?? ''}`, remove: () => page.supprimer(message.commentaire_id) },
  );
}

/**
 * There is no loader here: until the first reply, page.chatEntries() works from an empty array and
 * the list is empty. Retrying reads the messages again as well, since retry() repeats the whole
 * showing.
 */
function chatSegment(page: ContactPage): TemplateResult {
  if (page.chatsLoad.state === 'failed') return html`${loadStateView('failed', { retry: () => page.retry() })}`;
  return html`<ion-list>${page.chatEntries().map((entry) => chatEntry(page, entry))}</ion-list>`;
}

function chatEntry(page: ContactPage, entry: ChatEntry): TemplateResult {
  // The badge is left out when the count is undefined, not when it is zero: an unread of 0 is
  // drawn as "0".
  return html`<ion-item button detail="false" @click=${() => page.openChat(entry)}>
    <ion-avatar slot="start" class="contact-page__chat-avatar">${userPicture(page.chatAvatar(entry), 40)}</ion-avatar>
    <ion-label><h2 class="contact-page__name">${entry.name}</h2></ion-label>
    ${entry.unread === undefined ? nothing : html`<ion-badge slot="end">${entry.unread}</ion-badge>`}
  </ion-item>`;
}

/** A user's picture, or a neutral figure when there is no usable address. */
function userPicture(address: string, size: number): TemplateResult {
  // One size serves the layout and the sizes hint: 56 gives width 56, height 56 and "56px".
  return address
    ? picture(address, { sizes: `${size}px`, width: size, height: size, fallback: 'person' })
    : html`<ion-icon class="contact-page__no-picture" name="person" aria-hidden="true"></ion-icon>`;
}

/**
 * Compares with the exact texts messageBadges returns, so a changed text there must be changed
 * here too. "En attente", "En validation" and other states such as "refuse" fall through to
 * primary.
 */
function badgeColor(badge: string): string {
  if (badge === 'Nouveau') return 'danger';
  if (badge === 'accepte') return 'success';
  return 'primary';
}

