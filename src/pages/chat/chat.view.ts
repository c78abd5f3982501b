/*
 * Draws a conversation screen from the fields of its ChatPage: the header, the messages, and a
 * footer with the text box, the send button and the emoji panel. Events go back to the page's
 * methods, which change those fields, and the next draw shows the result. Scrolling to the end and
 * focusing the text box are actions a template can't express, so the page asks for them by raising
 * counters, and the view remembers, page by page, how far it has followed them. The elements those
 * actions need are captured by the draw itself, which is why the actions wait for an animation
 * frame.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { ref } from 'lit-html/directives/ref.js';
import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { happyOutline, person, send } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { emojiPicker } from '../../components/emoji-picker/emoji-picker.view';
import { loadStateView, retryRow } from '../../components/load-state/load-state.view';
import type { ChatMessage } from '../../providers/api-services/records';
import { CHAT_MAX_LENGTH, type ChatPage } from './chat';
import './chat.css';
import { completer } from '../../app/render/completable';

// These run once, when the module loads. A tag that is never defined stays a plain element without
// behaviour, so a new Ionic tag in a template needs its define call too.
defineIonAvatar();
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonFooter();
defineIonHeader();
defineIonIcon();
defineIonInfiniteScroll();
defineIonInfiniteScrollContent();
defineIonSpinner();
defineIonTextarea();
defineIonTitle();
defineIonToolbar();
// Templates name icons by string, so the compiler can't tell when one is missing from this set.
addIcons({ happyOutline, person, send });

/** What the view has done of the page's scroll and focus requests, and where it does them. */
interface Handles {
  /**
   * Undefined until a draw has placed the element, and again once the element is removed.
   */
  content?: HTMLIonContentElement;
  textarea?: HTMLIonTextareaElement;
  /**
   * The value of page.scrollRequests already acted on, not a number of scrolls done.
   */
  scrolled: number;
  focused: number;
}
/**
 * Held weakly, so an entry doesn't keep a closed page in memory; two conversations have separate
 * entries and never follow each other's counters.
 */
const handles = new WeakMap<ChatPage, Handles>();

/** Carries out, after the draw, the scrolls and focus the page asked for since the last one. */
function followRequests(page: ChatPage, own: Handles): void {
  // Any difference means one scroll, however many requests came since the last draw: with scrolled
  // at 1 and scrollRequests at 3, it scrolls once and remembers 3. The count is recorded before
  // scheduling, so another draw in the same frame doesn't schedule a second scroll.
  if (own.scrolled !== page.scrollRequests) {
    own.scrolled = page.scrollRequests;
    // The template of the current draw is not in the document yet at this point. The callback
    // reads own.content a frame later, when the ref has set it, and does nothing if it is still
    // undefined.
    requestAnimationFrame(() => void own.content?.scrollToBottom(300));
  }
  if (own.focused !== page.focusRequests) {
    own.focused = page.focusRequests;
    // Taking the focus fires ionFocus, which calls page.focused(): the emoji panel closes and a
    // scroll request follows 200 ms later.
    requestAnimationFrame(() => void own.textarea?.setFocus());
  }
}

export function chatView(page: ChatPage): TemplateResult {
  let own = handles.get(page);
  if (!own) {
    // The first draw follows nothing: the set-up scroll runs once the content exists.
    own = { scrolled: 0, focused: 0 };
    // Once loaded() has raised scrollRequests to 1, the 0 stored here differs from it, and that is
    // what starts the opening scroll.
    handles.set(page, own);
  }
  followRequests(page, own);
  // A const typed without undefined, for the ref callbacks that run during the draw. Those
  // callbacks are new functions on each draw, so lit calls the former one with undefined, then the
  // new one with the element; the handles are settled again by the next frame.
  const mine = own;
  // The text box is bound to editorMsg as a property, so text the page sets itself, from an emoji
  // or after a send, shows there too. The send button can still be pressed while a message is on
  // its way: sendMessage() returns early in that case.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-avatar slot="start" class="chat-page__avatar">
          ${page.avatarUrl ? picture(page.avatarUrl, { sizes: '35px', width: 35, height: 35, loading: 'eager' }) : html`<ion-icon name="person" aria-hidden="true"></ion-icon>`}
        </ion-avatar>
        <ion-title>${page.chatSender}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="chat-page" ${ref((el) => (mine.content = el instanceof HTMLElement ? (el as HTMLIonContentElement) : undefined))}>
      ${conversation(page)}
    </ion-content>
    <ion-footer class="chat-page__bar ${page.showEmojiPicker ? 'chat-page__bar--open' : ''}" data-toast-anchor>
      <div class="chat-page__row">
        <ion-button
          class="chat-page__emoji-toggle"
          fill="clear"
          aria-label=${page.showEmojiPicker ? 'Fermer les emoji' : 'Emoji'}
          aria-expanded=${page.showEmojiPicker ? 'true' : 'false'}
          @click=${() => page.toggleEmojiPicker()}
        >
          <ion-icon aria-hidden="true" slot="icon-only" name="happy-outline"></ion-icon>
        </ion-button>
        <ion-textarea
          class="chat-page__input"
          placeholder="Text Input"
          aria-label="Votre message"
          rows="1"
          auto-grow
          maxlength=${CHAT_MAX_LENGTH}
          .value=${page.editorMsg}
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.edit(event.detail.value ?? '')}
          @ionFocus=${() => page.focused()}
          ${ref((el) => (mine.textarea = el instanceof HTMLElement ? (el as HTMLIonTextareaElement) : undefined))}
        ></ion-textarea>
        <ion-button
          class="chat-page__send"
          fill="clear"
          aria-label="Envoyer"
          aria-busy=${page.sending ? 'true' : 'false'}
          @click=${() => page.sendMessage()}
        >
          ${page.sending
            ? html`<ion-spinner slot="icon-only" name="crescent"></ion-spinner>`
            : html`<ion-icon aria-hidden="true" slot="icon-only" name="send"></ion-icon>`}
        </ion-button>
      </div>
      ${page.showEmojiPicker
        ? // Every handler of a view redraws after it runs, the panel's swipe included.
          emojiPicker(page.picker, () => undefined)
        : nothing}
    </ion-footer>
  `;
}

const noMessage = (): TemplateResult => html`<p class="chat-page__empty">Aucun message pour l'instant. Écrivez le premier !</p>`;

function conversation(page: ChatPage): TemplateResult | typeof nothing {
  // The page sets 'ready' only when it has at least one line, so the message list below is not
  // drawn for an empty conversation.
  if (page.state !== 'ready') return loadStateView(page.state, { retry: () => page.retry(), empty: noMessage });
  return html`
    ${olderLines(page)}
    <!-- Focusable, so a conversation longer than the screen scrolls from the keyboard too. -->
    <div class="chat-page__messages" role="log" aria-label="Conversation" tabindex="0">${(page.allMsg ?? []).map((message) => bubble(page, message))}</div>
  `;
}

/**
 * Above a conversation with older lines to read: the endless scroll that reads them when the
 * user scrolls to the top (the scroll stays on the line that was in view; placed, it shows the
 * conversation from its end), or why they did not come.
 */
function olderLines(page: ChatPage): TemplateResult | typeof nothing {
  // A failure keeps this block on display even when hasOlder is false, so its message isn't lost.
  if (!page.hasOlder && !page.olderFailed) return nothing;
  // The endless scroll is disabled after a failure, so staying at the top doesn't repeat the
  // failing read; the retry row calls loadOlder() without an area, as no scroll event is waiting.
  // When the scroll did ask, completer(event) lets the page end the loading indicator on every
  // outcome, even when it reads nothing.
  return html`
    ${page.olderFailed ? retryRow(page.olderFailedText, () => page.loadOlder()) : nothing}
    <ion-infinite-scroll position="top" ?disabled=${!page.hasOlder || page.olderFailed} @ionInfinite=${(event: Event) => page.loadOlder(completer(event))}>
      <ion-infinite-scroll-content loading-spinner="bubbles" loading-text="Loading more data..."></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `;
}


/**
 * The side comes from comparing the message with the signed-in user's id, and it must match the
 * suffixes used in the style sheet for both the block and the bubble. The time is shown just as
 * the service wrote it.
 */
function bubble(page: ChatPage, message: ChatMessage): TemplateResult {
  const side = page.side(message);
  return html`<div class="chat-page__block chat-page__block--${side}">
    <span class="chat-page__time">${message.created_at}</span>
    <div class="chat-page__bubble chat-page__bubble--${side}">${message.commentaire}</div>
  </div>`;
}
