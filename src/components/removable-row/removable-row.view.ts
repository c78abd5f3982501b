import type { TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { addIcons } from 'ionicons';
import { trash, trashOutline } from 'ionicons/icons';
import { html } from '../../app/render/view-html';
import './removable-row.css';

defineIonButton();
defineIonIcon();
defineIonItemOption();
defineIonItemOptions();
defineIonItemSliding();
addIcons({ trash, 'trash-outline': trashOutline });

export interface RowRemoval {
  /** What a screen reader says of the row's button ("Supprimer le message de Koffi"). */
  readonly label: string;
  readonly remove: () => void;
}

/**
 * A list row (an `ion-item`) that slides left to uncover "Supprimer", and that also carries the
 * same action as a button of its own at its end, for those who do not slide: a keyboard, a
 * screen reader, or a user who never learnt the gesture. The rows go in a `role="list"`
 * container of class `removable-list` (not an `ion-list`, whose items would be list items
 * themselves, inside the row's).
 */
export function removableRow(item: TemplateResult, removal: RowRemoval): TemplateResult {
  return html`<div class="removable-row" role="listitem">
    <ion-item-sliding class="removable-row__slide">
      ${item}
      <ion-item-options side="end">
        <ion-item-option
          color="danger"
          @click=${(event: Event) => {
            // The row slides back before the question, so it is not left open behind the alert.
            void (event.currentTarget as Element | null)?.closest('ion-item-sliding')?.close();
            removal.remove();
          }}
        >
          <ion-icon aria-hidden="true" slot="top" name="trash"></ion-icon>
          Supprimer
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
    <ion-button class="removable-row__button" fill="clear" color="danger" aria-label=${removal.label} @click=${() => removal.remove()}>
      <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline"></ion-icon>
    </ion-button>
  </div>`;
}
