import { nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { LOAD_FAILED } from '../../core/failure-text';
import type { LoadState } from '../../app/load-state';
import { html } from '../../app/render/view-html';
import './load-state.css';

defineIonButton();
defineIonSpinner();

export interface LoadStateLook {
  /** Reads again, after a failure. */
  retry(): void;
  /** What an empty reply shows; nothing when absent. */
  empty?: () => TemplateResult;
  /** What shows while the read runs, where the screen has its own; a spinner when absent. */
  loading?: () => TemplateResult;
}

/**
 * Draws a read's state where its content goes: a spinner while loading, a
 * French message with "Réessayer" when it failed, the screen's empty state
 * when empty. Draws nothing when ready (the screen draws its content) or
 * before the read started.
 */
export function loadStateView(state: LoadState | undefined, look: LoadStateLook): TemplateResult | typeof nothing {
  switch (state) {
    case 'loading':
      if (look.loading) return look.loading();
      return html`<div class="load-state" role="status" aria-label="Chargement"><ion-spinner name="crescent"></ion-spinner></div>`;
    case 'failed':
      return html`<div class="load-state" role="alert">
        <p class="load-state__message">${LOAD_FAILED}</p>
        <ion-button class="load-state__retry" fill="outline" @click=${() => look.retry()}>Réessayer</ion-button>
      </div>`;
    case 'empty':
      return look.empty ? look.empty() : nothing;
    default:
      return nothing;
  }
}

/**
 * A read that failed beside what is shown (a next page, older lines): the reason in words and
 * "Réessayer", in a row that takes its place in the flow.
 */
export function retryRow(message: string, retry: () => void): TemplateResult {
  return html`<div class="load-state__row" role="status">
    <p>${message}</p>
    <button type="button" class="app-button" @click=${retry}>Réessayer</button>
  </div>`;
}
