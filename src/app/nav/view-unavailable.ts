import { type TemplateResult } from 'lit-html';
import { html } from '../render/view-html';

/** Stands in for a view whose code could not be downloaded (no network). */
export function viewUnavailable(retry: () => void): () => TemplateResult {
  return () => html`
    <div class="view-unavailable" role="alert">
      <p>Cette page n'a pas pu être chargée. Vérifiez votre connexion internet.</p>
      <button type="button" class="app-button" @click=${retry}>Réessayer</button>
    </div>
  `;
}
