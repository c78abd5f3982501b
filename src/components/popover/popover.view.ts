import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import type { PopoverComponent } from './popover';

/**
 * The menu's body. It defines no elements itself, so the profile screen can
 * build it without loading Ionic: `popover.elements` does that, from the
 * profile's view.
 */
// `ion-list`, `ion-item`, `ion-icon` and `ion-label` are defined by popover.elements, imported by the view that opens the menu.
export function popoverView(menu: PopoverComponent): TemplateResult {
  return html`
    <ion-list class="profile-menu" lines="none">
      <ion-item button detail="false" @click=${() => menu.deconnexion()}>
        <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
        <ion-label class="profile-menu__label">Se deconnecter</ion-label>
      </ion-item>
    </ion-list>
  `;
}
