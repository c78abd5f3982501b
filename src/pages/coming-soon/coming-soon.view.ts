import { html, type TemplateResult } from 'lit-html';
import type { ComingSoonPage } from './coming-soon';

export function comingSoonView(screen: ComingSoonPage): TemplateResult {
  return html`
    <div class="coming-soon">
      <button class="coming-soon__back" @click=${() => screen.back()}>‹ Retour</button>
      <p>Cette fonction arrive bientôt dans l'application.</p>
    </div>
  `;
}
