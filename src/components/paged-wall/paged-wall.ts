import type { LoadTracker, Reading } from '../../app/load-state';
import { failureText } from '../../app/show-failure';
import type { Id } from '../../providers/api-services/records';
import type { Completable } from '../../app/render/completable';

/** Pages of the service's paged lists hold this many listings; a shorter page is the last. */
export const PAGE_SIZE = 30;

/** The endless scroll: `done` once the last page has come. */
export type PageLoad = 'idle' | 'loading' | 'done';

/** One page as a list's source gives it: its listings, and the total when the service told it. */
export interface Page<T> {
  items: T[];
  total?: number | undefined;
}

/**
 * Where a wall's listings come from: `page(n)` reads page n (from 1). A source that is one whole
 * list (a service without pages) is not `paged`: its page 1 is all there is.
 */
export interface PagedSource<T> {
  readonly paged: boolean;
  page(n: number): Reading<Page<T>>;
}

/** A read whose value is turned into another before it is delivered. */
export function mapReading<A, B>(read: Reading<A>, map: (value: A) => B): Reading<B> {
  return { then: (onValue, onFailure) => read.then((value) => onValue(map(value)), onFailure) };
}

/** The listings of a reply's `data` (or of a bare list), entries that are no records left out. */
export function listOf<T>(value: unknown): T[] {
  const data: unknown = Array.isArray(value) ? value : typeof value === 'object' && value !== null && 'data' in value ? value.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is T => typeof entry === 'object' && entry !== null);
}

/**
 * The pages of `page(n)` where the service offers paged lists, else the one whole list that
 * `whole()` reads, as the protocol has it.
 */
export function pagesOrWhole<T>(paged: boolean, page: (n: number) => Reading<unknown>, whole: () => Reading<unknown>): PagedSource<T> {
  return paged
    ? { paged, page: (n) => mapReading(page(n), (reply) => ({ items: listOf<T>(reply) })) }
    : { paged, page: () => mapReading(whole(), (reply) => ({ items: listOf<T>(reply) })) };
}

const key = (id: Id | undefined): string => (id === undefined ? '' : String(id));

/**
 * A wall of listings that grows page by page as the user scrolls. The first page replaces
 * what was shown (a new search) or brings its top up to date (back on the screen); each next
 * page is added below, without the listings already shown (a listing posted meanwhile moves
 * the others down one place). No page is asked for while one is on its way, and a reply to
 * an earlier round is dropped.
 */
export class PagedWall<T extends { id?: Id }> {
  /** What the wall shows; undefined until its first page has come. */
  items: T[] | undefined;
  /** How many listings there are in all, when the service told it. */
  total: number | undefined;
  /** The first page's read: the loading picture, a failure with "Réessayer", or an empty list. */
  readonly firstLoad: LoadTracker = { state: undefined };
  state: PageLoad = 'idle';
  /** The last next page failed: said below the wall with "Réessayer", in these words. */
  moreFailed = false;
  moreFailedText = '';
  /** Another list's first page is on its way; the one shown goes when it comes. */
  replacing = false;

  private pagesShown = 0;
  private round = 0;
  private readonly waiting: Completable[] = [];

  /** `shows` leaves out what the wall must not show, whatever a page holds (a listing gone meanwhile). */
  constructor(
    private source: PagedSource<T>,
    private readonly shows: (item: T) => boolean = () => true,
  ) {}

  /** What `shows` no longer lets through leaves the wall at once, before any read. */
  prune(): void {
    if (this.items === undefined) return;
    const kept = this.items.filter(this.shows);
    if (kept.length === this.items.length) return;
    this.items = kept;
    if (kept.length === 0) this.firstLoad.state = 'empty';
  }

  /** Reads from the first page afresh, from `source` when given: what was shown goes at once. */
  restart(source?: PagedSource<T>): void {
    if (source) this.source = source;
    this.newRound();
    this.items = undefined;
    this.total = undefined;
    this.firstLoad.state = undefined;
    this.readFirst('fresh');
  }

  /**
   * Reads `source` from its first page while what is shown stays until that page comes (a
   * search typed further): `replacing` meanwhile. Should it fail, the old list goes and the
   * failure shows in its place, since it answered another question.
   */
  replace(source: PagedSource<T>): void {
    if (this.items === undefined) {
      this.restart(source);
      return;
    }
    this.source = source;
    this.newRound();
    this.readFirst('replace');
  }

  /**
   * Reads the first page again over what is shown: the top of the wall is brought up to
   * date and the pages below it stay, so coming back to a screen keeps its place. A failure
   * leaves the wall as it was.
   */
  refresh(): void {
    if (this.items === undefined) this.restart();
    else this.readFirst('refresh');
  }

  /** The user scrolled near the end: the next page, unless one is on its way or the last has come. */
  more(area?: Completable): void {
    if (this.state !== 'idle' || this.items === undefined) {
      if (area && this.state === 'loading') this.waiting.push(area);
      else area?.complete();
      return;
    }
    if (area) this.waiting.push(area);
    const round = this.round;
    const next = this.pagesShown + 1;
    this.state = 'loading';
    this.source.page(next).then(
      ({ items }) => {
        if (round !== this.round || this.items === undefined) return;
        const shown = new Set(this.items.map((item) => key(item.id)));
        // Added to the same list, so the wall keeps its tiles where they are.
        this.items.push(...items.filter((item) => this.shows(item) && !shown.has(key(item.id))));
        this.pagesShown = next;
        this.moreFailed = false;
        this.state = items.length < PAGE_SIZE ? 'done' : 'idle';
        this.completeWaiting();
      },
      (failure: unknown) => {
        if (round !== this.round) return;
        this.moreFailed = true;
        this.moreFailedText = failureText(failure);
        this.state = 'idle';
        this.completeWaiting();
      },
    );
  }

  /** "Réessayer": the read that failed, again. */
  retry(): void {
    if (this.items === undefined) this.restart();
    else if (this.moreFailed) this.more();
  }

  private newRound(): void {
    this.round += 1;
    this.pagesShown = 0;
    this.moreFailed = false;
    this.replacing = false;
    this.completeWaiting();
  }

  /** `fresh`: nothing is shown; `replace`: another list is shown until this one comes; `refresh`: the same list. */
  private readFirst(mode: 'fresh' | 'replace' | 'refresh'): void {
    const round = this.round;
    if (mode === 'fresh') this.firstLoad.state = 'loading';
    if (mode !== 'refresh') this.state = 'loading';
    this.replacing = mode === 'replace';
    this.source.page(1).then(
      ({ items, total }) => {
        if (round !== this.round) return;
        this.total = total;
        this.replacing = false;
        // A short first page, or a whole list, is all there is.
        const whole = !this.source.paged || items.length < PAGE_SIZE;
        const fresh = items.filter(this.shows);
        if (mode === 'refresh') this.prune();
        const kept = mode === 'refresh' && this.items !== undefined && !whole ? updatedTop(this.items, fresh) : undefined;
        this.items = kept ?? fresh;
        if (kept === undefined) {
          this.pagesShown = 1;
          this.state = whole ? 'done' : 'idle';
        }
        this.firstLoad.state = this.items.length === 0 ? 'empty' : 'ready';
        this.completeWaiting();
      },
      () => {
        if (round !== this.round) return;
        this.replacing = false;
        if (mode === 'refresh') return;
        this.items = undefined;
        this.total = undefined;
        this.firstLoad.state = 'failed';
        this.state = 'idle';
        this.completeWaiting();
      },
    );
  }

  private completeWaiting(): void {
    for (const area of this.waiting.splice(0)) area.complete();
  }
}

/**
 * A fresh full first page over the list shown: the fresh page, then what was shown after its
 * last listing. The same list is kept when the first page has not changed, so the wall stays put.
 */
function updatedTop<T extends { id?: Id }>(shown: T[], fresh: T[]): T[] {
  if (fresh.every((item, i) => key(item.id) === key(shown[i]?.id))) return shown;
  const last = fresh.at(-1);
  const from = last === undefined ? -1 : shown.findIndex((item) => key(item.id) === key(last.id));
  if (from < 0) return fresh;
  const inFresh = new Set(fresh.map((item) => key(item.id)));
  return [...fresh, ...shown.slice(from + 1).filter((item) => !inFresh.has(key(item.id)))];
}
