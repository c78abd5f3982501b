import type { TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { LISTING_GONE } from '../../core/failure-text';
import { html } from '../../app/render/view-html';
import './listing-gone.css';

defineIonButton();

/**
 * Where a listing was shown: it no longer exists (its advertiser deleted it), so no retry can
 * bring it back; the one way on is `leave` (back, or to the wall), under `label`.
 */
export function listingGoneView(leave: () => void, label = 'Retour'): TemplateResult {
  return html`<div class="listing-gone" role="status">
    <p class="listing-gone__message">${LISTING_GONE}</p>
    <ion-button class="listing-gone__leave" @click=${leave}>${label}</ion-button>
  </div>`;
}
