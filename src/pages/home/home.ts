import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, ServiceResponse } from '../../providers/api-services/records';
import { showFailure } from '../../app/show-failure';
import { feedPageUrl } from './feed-page';
import type { Completable } from '../../app/render/completable';
import { PAGE_SIZE } from '../../components/paged-wall/paged-wall';

export type Segment = 'Tous' | 'Vente' | 'Troque' | 'Demande';
export const segments: readonly Segment[] = ['Tous', 'Vente', 'Troque', 'Demande'];

/** The endless scroll: `done` once the last page has been asked for and has come. */
export type LoadState = 'idle' | 'loading' | 'done';

const refreshCloseMs = 2000;
/**
 * After a page that failed, scrolling asks for it again only this much later: the flick during
 * which it failed goes on without asking a dead link at every frame.
 */
export const askAgainAfterMs = 1000;

/** Said above the wall while it shows the copy kept from an earlier visit. */
export const keptWallText = 'Pas de connexion : voici les annonces gardées lors de votre dernière visite.';

type KindSegment = Exclude<Segment, 'Tous'>;
const kindReads: readonly { segment: KindSegment; type: string }[] = [
  { segment: 'Vente', type: 'vente' },
  { segment: 'Troque', type: 'offre' },
  { segment: 'Demande', type: 'demande' },
];

/**
 * The Home feed: the latest listings as a wall of photos in four segments.
 * "Tous" grows page by page as the user scrolls; the other lists are read at
 * creation (the wall's first page also stands for the latest listings, read
 * once). A pull replaces every wall by the service's fresh first page, and
 * so does coming back to the feed after a listing was posted, edited or
 * deleted on this phone; a listing known to be gone leaves every wall at once.
 * A failed read is told once per round of requests, and asked again by the
 * next scroll to the end, a pull, or the segment's "Réessayer".
 */
export class HomePage implements Screen {
  Segment: Segment = 'Tous';
  annoncesData: Annonce[] = [];
  page = 1;
  readonly maximumPages = 8;
  ventes: Annonce[] | undefined = [];
  offres: Annonce[] | undefined;
  demandes: Annonce[] | undefined;
  annonces: unknown;

  /** The wall's first page is the copy kept from an earlier visit (no network, or too slow). */
  showsKeptWall = false;

  /** Page 1 is under way from creation, so no second page can overtake it. */
  loadState: LoadState = 'loading';
  /** The last page request of "Tous" failed: the same page is asked again next time. */
  pageFailed = false;
  /** Segments whose list could not be read: they say so instead of loading forever. */
  readonly failedSegments = new Set<KindSegment>();

  private readonly waitingAreas: Completable[] = [];
  /** The pages of each kind shown, where the service pages them (else a kind is one list, `done`). */
  private readonly kindPages = new Map<KindSegment, { shown: number; state: LoadState }>();
  /** Pages of "Tous" that are on the wall; the next scroll asks for the one after. */
  private pagesShown = 0;
  /** A page failed a moment ago: scrolling asks nothing until `askAgainAfterMs` have passed. */
  private scrollPaused = false;
  /** Bumped by each pull: replies to the requests of an earlier round are dropped. */
  private round = 0;
  /** The phone's listing changes the walls have taken in. */
  private changesSeen: number;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.changesSeen = ctx.listings.version;
    // Told before or after the page itself arrives: the notice follows the latest word.
    ctx.platform.keptWall.onNotice((notice) => {
      this.showsKeptWall = notice.kept;
    });
    // `annonces` (what the latest listings read gives, shown nowhere) comes with the wall's
    // first page, the same read: it is not asked for twice.
    const tell = this.tellOnce();
    this.requestPage(1, tell);
    for (const read of kindReads) this.readKind(read.segment, read.type, tell);
  }

  /**
   * Coming back to the feed asks for nothing, unless a listing was posted, edited or deleted on
   * this phone meanwhile: then the walls are read afresh, as a pull reads them.
   */
  willShow(): void {
    if (this.ctx.listings.version === this.changesSeen) return;
    this.changesSeen = this.ctx.listings.version;
    this.annoncesData = this.withoutGone(this.annoncesData);
    for (const read of kindReads) {
      const list = this.kindList(read.segment);
      if (list) this.setKindList(read.segment, this.withoutGone(list));
    }
    this.readFirstPages();
  }

  /** The list the selected segment shows; undefined shows the loading picture. */
  get shownList(): readonly Annonce[] | undefined {
    switch (this.Segment) {
      case 'Tous':
        return this.annoncesData;
      case 'Vente':
        return this.ventes;
      case 'Troque':
        return this.offres;
      case 'Demande':
        return this.demandes;
    }
  }

  /** The endless-scroll area shows that it loads: a page after the first is on its way. */
  get loadingMore(): boolean {
    if (this.Segment === 'Tous' || !this.pagedKinds) return this.loadState === 'loading' && this.page > 1;
    return this.moreState === 'loading';
  }

  /** The selected segment's list could not be read (and none is shown). */
  get shownListFailed(): boolean {
    return this.Segment !== 'Tous' && this.failedSegments.has(this.Segment) && this.shownList === undefined;
  }

  selectSegment(value: unknown): void {
    const found = segments.find((segment) => segment === value);
    if (found) this.Segment = found;
  }

  /** The endless scroll of the segment shown: `done` once its last page has come. */
  get moreState(): LoadState {
    if (this.Segment === 'Tous' || !this.pagedKinds) return this.loadState;
    return this.kindPages.get(this.Segment)?.state ?? 'done';
  }

  /**
   * The user scrolled near the end: ask for the next page of the segment shown where the
   * service pages the kinds, else of "Tous". No new page is asked for while one is loading,
   * nor after the last one, nor for a moment after a page failed ("Réessayer" asks at once).
   */
  loadMore(area?: Completable): void {
    if (this.scrollPaused) {
      area?.complete();
      return;
    }
    if (this.Segment !== 'Tous' && this.pagedKinds) this.loadMoreOfKind(this.Segment, area);
    else this.loadMoreOfAll(area);
  }

  private loadMoreOfAll(area?: Completable): void {
    if (this.loadState !== 'idle') {
      if (area && this.loadState === 'loading') this.waitingAreas.push(area);
      else area?.complete();
      return;
    }
    if (area) this.waitingAreas.push(area);
    this.requestPage(this.pagesShown + 1, this.tellOnce());
  }

  /** "Réessayer": asks again every read that failed. */
  retry(): void {
    const tell = this.tellOnce();
    if (this.pageFailed) this.loadMoreOfAll();
    for (const read of kindReads) if (this.failedSegments.has(read.segment)) this.readKind(read.segment, read.type, tell);
  }

  /**
   * Pull-to-refresh: every wall is replaced by the service's fresh first page
   * as its reply comes (a wall whose read fails stays as it was). The
   * indicator closes 2000 ms after the pull, whether the replies came or not.
   */
  refresh(refresher: Completable): void {
    this.readFirstPages();
    this.ctx.clock.setTimeout(() => refresher.complete(), refreshCloseMs);
  }

  /** The listing's main photo; none when the record names no file. */
  photo(annonce: Annonce): string | undefined {
    return annonce.photo_principale ? mediaUrl(this.ctx.api.settings, annonce.photo_principale) : undefined;
  }

  openDetail(annonce: Annonce): void {
    this.ctx.nav.push('DetailAnnoncePage', { annonce_id: annonce.id });
  }

  openSearch(): void {
    this.ctx.nav.push('SearchPage');
  }

  openCategories(): void {
    this.ctx.nav.push('CategoriesFilterPage');
  }

  /** A new round: page 1 of "Tous" and the three kinds, whose replies replace the walls. */
  private readFirstPages(): void {
    this.round += 1;
    this.completeAreas();
    const tell = this.tellOnce();
    this.requestPage(1, tell);
    for (const read of kindReads) this.readKind(read.segment, read.type, tell);
  }

  private withoutGone(list: readonly Annonce[]): Annonce[] {
    return this.ctx.listings.without(list, (annonce) => annonce.id);
  }

  /** Page 1 replaces the wall (creation, pull); a later page is appended to it. */
  private requestPage(page: number, tell: (failure: unknown) => void): void {
    const round = this.round;
    this.page = page;
    this.loadState = 'loading';
    this.ctx.api.readUrl<ServiceResponse>(feedPageUrl(this.ctx.api.apiUrl, page), 'record').then(
      (reply) => {
        if (round !== this.round) return;
        const listings = this.withoutGone(listingsOf(reply) ?? []);
        if (page === 1) {
          this.annoncesData = listings;
          // At creation the list, after a pull the whole reply, as the latest listings read gave them.
          this.annonces = round === 0 ? reply.data : reply;
        } else this.annoncesData.push(...listings);
        this.pagesShown = page;
        this.pageFailed = false;
        this.loadState = page >= this.maximumPages ? 'done' : 'idle';
        this.completeAreas();
      },
      (failure: unknown) => {
        if (round !== this.round) return;
        this.page = this.pagesShown;
        this.pageFailed = true;
        if (page > 1) this.pauseScroll();
        this.loadState = this.pagesShown >= this.maximumPages ? 'done' : 'idle';
        this.completeAreas();
        tell(failure);
      },
    );
  }

  private pauseScroll(): void {
    this.scrollPaused = true;
    this.ctx.clock.setTimeout(() => {
      this.scrollPaused = false;
    }, askAgainAfterMs);
  }

  /** Whether the service gives the kinds in pages of 30 (else each is one list). */
  private get pagedKinds(): boolean {
    return this.ctx.api.settings.addedOperations.includes('paged-lists');
  }

  private readKind(segment: KindSegment, type: string, tell: (failure: unknown) => void): void {
    const round = this.round;
    const paged = this.pagedKinds;
    (paged ? this.ctx.api.getAnnoncesBytypePage(type, 1) : this.ctx.api.getAnnoncesBytype(type)).then(
      (reply) => {
        if (round !== this.round) return;
        this.failedSegments.delete(segment);
        const list = listingsOf(reply);
        this.setKindList(segment, list && this.withoutGone(list));
        // A full page, even with a gone listing left out, may have more after it.
        this.kindPages.set(segment, { shown: 1, state: paged && (list?.length ?? 0) >= PAGE_SIZE ? 'idle' : 'done' });
      },
      (failure: unknown) => {
        if (round !== this.round) return;
        this.failedSegments.add(segment);
        tell(failure);
      },
    );
  }

  /** The next page of a kind, added below the listings shown, without those shown already. */
  private loadMoreOfKind(segment: KindSegment, area?: Completable): void {
    const paging = this.kindPages.get(segment);
    const type = kindReads.find((read) => read.segment === segment)?.type;
    if (paging?.state !== 'idle' || type === undefined) {
      area?.complete();
      return;
    }
    const round = this.round;
    paging.state = 'loading';
    this.ctx.api.getAnnoncesBytypePage(type, paging.shown + 1).then(
      (reply) => {
        area?.complete();
        if (round !== this.round) return;
        const list = listingsOf(reply) ?? [];
        const shown = this.kindList(segment) ?? [];
        const ids = new Set(shown.map((annonce) => String(annonce.id)));
        shown.push(...this.withoutGone(list).filter((annonce) => !ids.has(String(annonce.id))));
        paging.shown += 1;
        paging.state = list.length < PAGE_SIZE ? 'done' : 'idle';
      },
      (failure: unknown) => {
        area?.complete();
        if (round !== this.round) return;
        paging.state = 'idle';
        this.pauseScroll();
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  private kindList(segment: KindSegment): Annonce[] | undefined {
    return segment === 'Vente' ? this.ventes : segment === 'Troque' ? this.offres : this.demandes;
  }

  private setKindList(segment: KindSegment, list: Annonce[] | undefined): void {
    if (segment === 'Vente') this.ventes = list;
    else if (segment === 'Troque') this.offres = list;
    else this.demandes = list;
  }

  private completeAreas(): void {
    for (const area of this.waitingAreas.splice(0)) area.complete();
  }

  /** One toast for a round of requests, however many of them fail. */
  private tellOnce(): (failure: unknown) => void {
    let told = false;
    return (failure) => {
      if (told) return;
      told = true;
      showFailure(this.ctx.feedback, failure);
    };
  }
}

/** The listings of a reply; absent when the reply has no list in `data`. */
function listingsOf(reply: ServiceResponse): Annonce[] | undefined {
  const data: unknown = reply.data;
  if (!Array.isArray(data)) return undefined;
  // Replies are untrusted: an entry that is not a record would break the wall.
  return data.filter((entry): entry is Annonce => typeof entry === 'object' && entry !== null);
}
