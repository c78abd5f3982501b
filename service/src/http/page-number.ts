/** Pages beyond this are past the end of any feed: 30 listings a page. */
export const MAX_PAGE = 100_000;

const NUMBER = /^[+-]?(?:\d+|Infinity)(?:\.0*)?(?:e\+?\d+)?$/i;

/**
 * The page asked for: a whole number from 1 (1 when absent), `'past-end'` for a page out of
 * range (0, negative, too large, Infinity or 1e400), which reads as an empty list, and
 * undefined for text that is no number at all.
 */
export function pageNumber(raw: string | undefined): number | 'past-end' | undefined {
  const text = raw?.trim() ?? '';
  if (text === '') return 1;
  if (!NUMBER.test(text)) return undefined;
  const page = Number(text);
  if (Number.isNaN(page) || !Number.isInteger(page) && Number.isFinite(page)) return undefined;
  return page >= 1 && page <= MAX_PAGE ? page : 'past-end';
}
