/*
 * Drives a paged wall through a hand-made source whose reads stay open until the test answers or
 * fails them, so overlapping rounds, late replies and failures can be put in an exact order.
 * Replies arrive synchronously, which is why the expectations follow directly without awaiting.
 * Listings are bare ids counted downwards, so a gap, a repeat or a wrong order shows in the
 * numbers themselves.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { PAGE_SIZE, PagedWall, type Page, type PagedSource } from './paged-wall';

interface Item { id: number }

/** Pages asked for stay open until the test answers them. */
function source(paged = true) {
  // One entry per read, in the order asked; entries stay after being answered, so the page numbers
  // also serve as a log of the requests.
  const asked: { page: number; answer: (items: Item[], total?: number) => void; fail: () => void }[] = [];
  const src: PagedSource<Item> = {
    paged,
    // A bare thenable, not a promise: the read is recorded when the wall calls `then`, and
    // `answer` runs the wall's callback on the spot.
    page: (page) => ({
      then: (onValue: (value: Page<Item>) => void, onFailure?: (failure: unknown) => void) => {
        asked.push({ page, answer: (items, total) => onValue({ items, total }), fail: () => onFailure?.(new Error('coupé')) });
      },
    }),
  };
  // With no read asked yet, the fallback has page 0 and answers nothing, so a missing request
  // fails an expectation instead of throwing here.
  return { src, asked, last: () => asked.at(-1) ?? { page: 0, answer: () => undefined, fail: () => undefined } };
}

/** Ids from `from` down, `count` of them: newest first, as the service pages them. */
const ids = (from: number, count: number): Item[] => Array.from({ length: count }, (_, i) => ({ id: from - i }));
const shown = (wall: PagedWall<Item>) => wall.items?.map((item) => item.id);
const area = () => {
  // Stands in for the scroll element and counts how often the wall released it.
  const done = { count: 0, complete: () => { done.count += 1; } };
  return done;
};

describe('a paged wall', () => {
  it('grows page by page in the same list, without listings twice, and stops after a short page', () => {
    const { src, asked, last } = source();
    const wall = new PagedWall(src);
    wall.restart();
    expect(wall.firstLoad.state).toBe('loading');
    last().answer(ids(100, PAGE_SIZE));
    const list = wall.items;
    const scroll = area();
    wall.more(scroll);
    // The first read is still open, so this call asks for nothing; its area joins the waiting
    // ones, and the single reply completes both, giving a count of 2.
    wall.more(scroll);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    // A listing posted meanwhile pushed 71 onto page 2: it is not shown twice.
    last().answer(ids(71, PAGE_SIZE));
    expect(wall.items).toBe(list);
    // Page 1 holds 100 to 71 and the reply 71 to 42, so index 29 is 71 and index 30 must be 70,
    // not 71 again.
    expect(shown(wall)?.slice(28, 32)).toEqual([72, 71, 70, 69]);
    expect(new Set(shown(wall)).size).toBe(shown(wall)?.length);
    expect(scroll.count).toBe(2);
    wall.more();
    last().answer(ids(41, 5));
    expect(wall.state).toBe('done');
    // The 5 listings of page 3 ended the wall, so the area is completed at once and no fourth read
    // starts.
    wall.more(scroll);
    expect(asked).toHaveLength(3);
    expect(scroll.count).toBe(3);
  });

  it.each([
    ['a whole list from a service without pages', false, PAGE_SIZE + 20],
    ['a short first page', true, 7],
  ])('is done at once with %s', (_case, paged, count) => {
    const { src, last } = source(paged);
    const wall = new PagedWall(src);
    wall.restart();
    last().answer(ids(500, count));
    expect([wall.state, wall.items?.length, wall.firstLoad.state]).toEqual(['done', count, 'ready']);
  });

  it('drops the replies of a round that a new start replaced', () => {
    const { src, asked } = source();
    const wall = new PagedWall(src);
    wall.restart();
    wall.restart();
    // The newer round is answered first; the older reply then carries an outdated round number and
    // must not overwrite it.
    asked[1]?.answer(ids(10, 3));
    asked[0]?.answer(ids(99, PAGE_SIZE));
    expect(shown(wall)).toEqual([10, 9, 8]);
  });

  it('keeps a list shown while another replaces it, and lets it go when the other fails', () => {
    const { src, asked, last } = source();
    const wall = new PagedWall(src);
    wall.restart();
    last().answer(ids(100, PAGE_SIZE));
    wall.replace(src);
    expect([wall.replacing, shown(wall)?.length]).toEqual([true, PAGE_SIZE]);
    // No next page of the old list meanwhile.
    wall.more();
    // The two reads are the first page and its replacement: replacing sets the state to `loading`,
    // which holds back `more`.
    expect(asked).toHaveLength(2);
    last().answer(ids(50, 2));
    expect([wall.replacing, shown(wall), wall.state]).toEqual([false, [50, 49], 'done']);
    wall.replace(src);
    last().fail();
    expect([wall.items, wall.firstLoad.state, wall.replacing]).toEqual([undefined, 'failed', false]);
  });

  it('brings the top up to date on a refresh and keeps the pages below', () => {
    const { src, last } = source();
    const wall = new PagedWall(src);
    wall.restart();
    last().answer(ids(100, PAGE_SIZE));
    wall.more();
    last().answer(ids(70, PAGE_SIZE));
    const list = wall.items;
    wall.refresh();
    last().answer(ids(100, PAGE_SIZE));
    // An unchanged first page keeps the very same array, not just equal contents.
    expect(wall.items).toBe(list);
    // Two new listings, and 90 removed.
    wall.refresh();
    // Two new ids and the 29 left make 31, cut to 30, so the page ends at 72. What stood after 72
    // is kept, which saves 71 and the second page down to 41; 90 stood above it and goes.
    last().answer([{ id: 102 }, { id: 101 }, ...ids(100, PAGE_SIZE).filter((item) => item.id !== 90)].slice(0, PAGE_SIZE));
    expect(shown(wall)?.slice(0, 3)).toEqual([102, 101, 100]);
    expect(shown(wall)).not.toContain(90);
    expect(shown(wall)?.at(-1)).toBe(41);
    expect(new Set(shown(wall)).size).toBe(shown(wall)?.length);
  });

  it('tells a failed next page, asks for it again on "Réessayer", and keeps the wall after a failed refresh', () => {
    const { src, asked, last } = source();
    const wall = new PagedWall(src);
    wall.restart();
    last().fail();
    expect(wall.firstLoad.state).toBe('failed');
    wall.retry();
    last().answer(ids(100, PAGE_SIZE));
    wall.more();
    last().fail();
    expect([wall.moreFailed, wall.state, wall.moreFailedText]).toEqual([true, 'idle', CONNECTION_FAILED]);
    // Only a successful page advances the count of pages shown, so the retry asks for page 2
    // again.
    wall.retry();
    expect(last().page).toBe(2);
    last().answer(ids(70, 3));
    expect([wall.moreFailed, wall.state, wall.items?.length]).toEqual([false, 'done', PAGE_SIZE + 3]);
    wall.refresh();
    last().fail();
    expect([wall.firstLoad.state, wall.items?.length]).toEqual(['ready', PAGE_SIZE + 3]);
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2, 1]);
  });

  it('never shows what it is told to leave out: at once on `prune`, and on every page, a full page still asking for the next', () => {
    const { src, asked, last } = source();
    const gone = new Set<number>();
    const wall = new PagedWall(src, (item) => !gone.has(item.id));
    wall.restart();
    last().answer(ids(100, PAGE_SIZE));
    gone.add(99);
    // 60 is not shown yet: it lies on page 2 (70 to 41) and tests the filter on arrival, while 99
    // tests `prune`.
    gone.add(60);
    wall.prune();
    expect(shown(wall)).toHaveLength(PAGE_SIZE - 1);
    expect(shown(wall)).not.toContain(99);
    // A full page less a gone listing is still a full page: the wall goes on.
    wall.refresh();
    last().answer(ids(100, PAGE_SIZE));
    // The page's length is taken before filtering: 30 came and 29 show, yet the state stays
    // `idle`.
    expect([shown(wall)?.length, wall.state]).toEqual([PAGE_SIZE - 1, 'idle']);
    wall.more();
    last().answer(ids(70, PAGE_SIZE));
    expect(shown(wall)).not.toContain(60);
    expect([shown(wall)?.length, wall.state, asked.map((a) => a.page)]).toEqual([2 * PAGE_SIZE - 2, 'idle', [1, 1, 2]]);
    // Everything gone: the wall says it is empty rather than loading.
    for (const item of ids(100, 2 * PAGE_SIZE)) gone.add(item.id);
    wall.prune();
    expect([shown(wall), wall.firstLoad.state]).toEqual([[], 'empty']);
  });
});
