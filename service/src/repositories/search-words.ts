/** The longest search text taken. */
export const MAX_SEARCH_TEXT = 200;
/** Words beyond these are not sought: no one types more into a phone's search bar. */
export const MAX_SEARCH_WORDS = 8;
/** Longer words are cut: no word of a title comes near. */
export const MAX_WORD_LENGTH = 40;

/** What a search asks for: every word must be in the listing; the last one may only begin a word. */
export interface SearchWords {
  words: string[];
  /** The last word is still being typed: it matches the words it begins. */
  lastIsPrefix: boolean;
}

const WORD = /[\p{L}\p{N}]+/gu;

/**
 * The words of a search as the index holds words: in small letters, accents removed, split at
 * anything but a letter or a digit ("T-shirt" is two words, "l'été" is "l" and "ete"). The last
 * word is a prefix while it is being typed, that is unless a blank or a mark follows it; a
 * lone letter is never a prefix (it would begin a good part of all words). A repeated word
 * is sought once.
 */
export function searchWords(text: string): SearchWords {
  const folded = text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
  const found = [...folded.matchAll(WORD)].map((match) => match[0].slice(0, MAX_WORD_LENGTH));
  const typing = found.length > 0 && /[\p{L}\p{N}]$/u.test(folded);
  const kept = found.slice(0, MAX_SEARCH_WORDS);
  const cut = kept.length < found.length;
  // Each word is kept where it last stands, so the one being typed stays last.
  const words = kept.filter((word, i) => kept.lastIndexOf(word) === i);
  const last = words.at(-1);
  return { words, lastIsPrefix: typing && !cut && last !== undefined && last.length > 1 };
}

/**
 * The FTS5 query for the words: each one a quoted string (so no word can be read as an
 * operator, a column name or a special character), all of them required, the last one
 * followed by `*` when it is a prefix.
 */
export function ftsMatch({ words, lastIsPrefix }: SearchWords): string {
  return words
    .map((word, i) => `"${word.replaceAll('"', '""')}"${lastIsPrefix && i === words.length - 1 ? '*' : ''}`)
    .join(' ');
}
