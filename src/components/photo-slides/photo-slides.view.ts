import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import './photo-slides';

/** The photo slides of a listing, from the photos' addresses in order. */
export function photoSlides(addresses: readonly string[]): TemplateResult {
  return html`<photo-slides .photos=${addresses}></photo-slides>`;
}
