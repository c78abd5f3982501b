import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import type { EmojiPickerComponent } from './emoji-picker';
import './emoji-picker.css';

/**
 * The emoji panel: one page per slide, swiped sideways (native scroll
 * snapping, so no slide library loads), with a dot per page. `redraw` is
 * called when the page on display changes, for the dots.
 */
export function emojiPicker(picker: EmojiPickerComponent, redraw: () => void): TemplateResult {
  const onScroll = (event: Event) => {
    const pages = event.currentTarget;
    if (!(pages instanceof HTMLElement) || pages.clientWidth === 0) return;
    const before = picker.page;
    picker.showPage(pages.scrollLeft / pages.clientWidth);
    if (picker.page !== before) redraw();
  };
  return html`<div class="emoji-picker">
    <div class="emoji-picker__pages" @scroll=${onScroll}>
      ${picker.emojiArr.map(
        (page) => html`<div class="emoji-picker__page">
          ${page.map(
            (emoji) => html`<button type="button" class="emoji-picker__emoji" @click=${() => picker.setValue(emoji)}>${emoji}</button>`,
          )}
        </div>`,
      )}
    </div>
    <div class="emoji-picker__dots" aria-hidden="true">
      ${picker.emojiArr.map(
        (_, index) => html`<span class="emoji-picker__dot ${index === picker.page ? 'emoji-picker__dot--active' : ''}"></span>`,
      )}
    </div>
  </div>`;
}
