import type { TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { grid, menu, search } from 'ionicons/icons';
import { html } from '../../app/render/view-html';

defineIonFab();
defineIonFabButton();
defineIonFabList();
defineIonIcon();
addIcons({ grid, menu, search });

export interface BrowseActions {
  readonly search: () => void;
  readonly categories: () => void;
}

/**
 * The floating button at the bottom right that opens two more: the search and the categories.
 * A tap on either folds them back by itself (each button of the list toggles the whole), so the
 * button is closed when the user comes back. Toasts stand above it.
 */
export function browseFab(actions: BrowseActions): TemplateResult {
  return html`<ion-fab slot="fixed" vertical="bottom" horizontal="end" data-toast-anchor>
    <ion-fab-button aria-label="Rechercher ou parcourir les catégories">
      <ion-icon aria-hidden="true" name="grid"></ion-icon>
    </ion-fab-button>
    <ion-fab-list side="top">
      <ion-fab-button aria-label="Rechercher" @click=${() => actions.search()}>
        <ion-icon aria-hidden="true" name="search"></ion-icon>
      </ion-fab-button>
      <ion-fab-button aria-label="Catégories" @click=${() => actions.categories()}>
        <ion-icon aria-hidden="true" name="menu"></ion-icon>
      </ion-fab-button>
    </ion-fab-list>
  </ion-fab>`;
}
