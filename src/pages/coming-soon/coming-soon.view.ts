/*
 * Draws a notice that the function is coming soon, with a button that calls the screen's back() to
 * leave it.
 */
import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import type { ComingSoonPage } from './coming-soon';

export function comingSoonView(screen: ComingSoonPage): TemplateResult {
  return html`
    <div class="coming-soon">
      <p>Cette fonction arrive bientôt dans l'application.</p>
      <button type="button" class="app-button" @click=${() => screen.back()}>Retour</button>
    </div>
  `;
}
