import { describe, expect, it } from 'vitest';
import { EmojiPickerComponent } from './emoji-picker';
import { EmojiProvider } from './emoji-provider';

/** The code points of an entry, in hexadecimal; `Array.from` on purpose, to take a sequence apart. */
const codePoints = (text: string | undefined) => Array.from(text ?? '', (c) => c.codePointAt(0)?.toString(16).toUpperCase());

describe('EmojiProvider', () => {
  const pages = new EmojiProvider().getEmojis();
  const entries = pages.flat();

  it('holds 291 entries in 12 full pages and a last page of three', () => {
    expect(entries).toHaveLength(291);
    expect(pages.map((page) => page.length)).toEqual([...Array<number>(12).fill(24), 3]);
    expect(pages[12]?.map(codePoints)).toEqual([['1F576'], ['1F302'], ['2602', 'FE0F']]);
  });

  it.each([
    { position: 0, points: ['1F600'] },
    { position: 71, points: ['1F927'] },
    { position: 72, points: ['1F637'] },
    { position: 96, points: ['1F450'] },
    { position: 119, points: ['1F596'] },
    { position: 127, points: ['1F596'] },
    { position: 191, points: ['1F468', '200D', '2696', 'FE0F'] },
    { position: 239, points: ['1F468', '200D', '2764', 'FE0F', '200D', '1F48B', '200D', '1F468'] },
    { position: 264, points: ['1F468', '200D', '1F467', '200D', '1F467'] },
  ])('has the fixed entry at position $position', ({ position, points }) => {
    expect(codePoints(entries[position])).toEqual(points);
  });

  it('has 201 single code points, no empty entry, and no entry longer than 11 code units', () => {
    expect(entries.filter((e) => codePoints(e).length === 1)).toHaveLength(201);
    expect(Math.max(...entries.map((e) => e.length))).toBe(11);
    expect(entries.every((e) => e.length > 0)).toBe(true);
  });

  it('builds a fresh table on each call', () => {
    const provider = new EmojiProvider();
    const first = provider.getEmojis();
    first[0]?.splice(0);
    expect(provider.getEmojis()[0]).toHaveLength(24);
  });
});

describe('EmojiPickerComponent', () => {
  it('appends chosen emoji, whole, to the bound text and reports each new text', () => {
    const picker = new EmojiPickerComponent();
    const reported: string[] = [];
    picker.onChange((text) => reported.push(text));
    const family = picker.emojiArr[10]?.[1] ?? '';
    picker.setValue('😀');
    picker.setValue(family);
    expect(reported).toEqual(['😀', `😀${family}`]);
  });

  it('starts from the text written in, and anew after the text is cleared', () => {
    const picker = new EmojiPickerComponent();
    const reported: string[] = [];
    picker.onChange((text) => reported.push(text));
    picker.writeValue('Bonjour ');
    expect(reported).toEqual([]);
    picker.setValue('😀');
    picker.writeValue('');
    picker.setValue('😂');
    expect(reported).toEqual(['Bonjour 😀', '😂']);
  });

  it.each([
    { swiped: 2.4, page: 2 },
    { swiped: -1, page: 0 },
    { swiped: 40, page: 12 },
  ])('keeps the page on display within the pages (swiped to $swiped)', ({ swiped, page }) => {
    const picker = new EmojiPickerComponent();
    picker.showPage(swiped);
    expect(picker.page).toBe(page);
  });
});
