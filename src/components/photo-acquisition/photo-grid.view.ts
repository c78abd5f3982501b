/*
 * Draws the photos held by a `PhotoAcquisition` and the button that adds more, as lit-html
 * templates. Neither function keeps state: the grid reads `photos` and `preparing` anew at each
 * draw, and clicks go back to the acquisition. Nothing here asks for a redraw, so a change shows
 * only once the caller draws again.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { camera, trash } from 'ionicons/icons';
import type { PhotoAcquisition } from './photo-acquisition';
import './photo-grid.css';

// Registered as the module loads, because the templates below name these tags and the two icons
// only as text.
defineIonButton();
defineIonIcon();
defineIonSpinner();
addIcons({ camera, trash });

/**
 * The gathered photos, two a row, each with a control that removes it after
 * confirmation. The grid draws the small previews, never the full photos.
 */
export function photoGrid(acquisition: PhotoAcquisition): TemplateResult | typeof nothing {
  const { photos, preparing } = acquisition;
  // A first photo still in preparation draws the grid with its pending cell alone.
  if (!photos.length && !preparing) return nothing;
  // Keyed by the photo object, so a removal keeps the other cells' elements. Indexes are worked
  // out again: with the first of three gone, the last becomes "Photo 2" and its button passes 1.
  return html`<div class="photo-grid">
    ${repeat(
      photos,
      (photo) => photo,
      (photo, index) => html`<div class="photo-grid__cell">
        <img class="photo-grid__image" src=${photo.preview} alt="Photo ${index + 1}" />
        <ion-button
          class="photo-grid__remove"
          size="small"
          color="danger"
          aria-label="Supprimer la photo ${index + 1}"
          @click=${() => acquisition.deletePhoto(index)}
        >
          <ion-icon aria-hidden="true" slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      </div>`,
    )}
    ${preparing
      ? html`<div class="photo-grid__cell photo-grid__cell--pending" role="status" aria-label="Préparation de la photo">
          <ion-spinner name="crescent"></ion-spinner>
        </div>`
      : nothing}
  </div>`;
}

/** The full-width "Ajouter des photos" control that opens the source sheet. */
export function addPhotosControl(acquisition: PhotoAcquisition, label = 'Ajouter des photos'): TemplateResult {
  return html`<button type="button" class="photo-grid__add" @click=${() => acquisition.presentActionSheet()}>
    <ion-icon name="camera" aria-hidden="true"></ion-icon>
    <span>${label}</span>
  </button>`;
}
