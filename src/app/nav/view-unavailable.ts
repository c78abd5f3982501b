import { type TemplateResult } from 'lit-html';
import { PAGE_NOT_LOADED } from '../../core/failure-text';
import { html } from '../render/view-html';

/** Stands in for a view whose code could not be downloaded (no network). */
export function viewUnavailable(retry: () => void): () => TemplateResult {
  return () => html`
    <div class="view-unavailable" role="alert">
      <p>${PAGE_NOT_LOADED}</p>
      <button type="button" class="app-button" @click=${retry}>Réessayer</button>
    </div>
  `;
}
