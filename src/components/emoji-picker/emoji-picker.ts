import { EmojiProvider } from './emoji-provider';

/**
 * A panel of emoji bound two-way to a text: a chosen emoji is appended to the
 * end of the text. The screen writes the bound text in with `writeValue`
 * (typing, clearing after a send) and hears the new text through `onChange`.
 */
export class EmojiPickerComponent {
  readonly emojiArr: string[][];
  private _content = '';
  private listener: ((text: string) => void) | undefined;
  /** The page on display, counted from 0. */
  page = 0;

  constructor(provider: EmojiProvider = new EmojiProvider()) {
    this.emojiArr = provider.getEmojis();
  }

  /** The bound text changed outside the picker; nothing is reported back. */
  writeValue(text: string | null | undefined): void {
    this._content = text ?? '';
  }

  onChange(listener: (text: string) => void): void {
    this.listener = listener;
  }

  setValue(emoji: string): void {
    this._content += emoji;
    if (this._content) this.listener?.(this._content);
  }

  /** Notes the page the user swiped to; out-of-range values are clamped. */
  showPage(index: number): void {
    this.page = Math.min(Math.max(0, Math.round(index)), this.emojiArr.length - 1);
  }

  get content(): string {
    return this._content;
  }
}
