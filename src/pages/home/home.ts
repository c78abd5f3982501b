import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, ServiceResponse } from '../../providers/api-services/records';

export type Segment = 'Tous' | 'Vente' | 'Troque' | 'Demande';
export const segments: readonly Segment[] = ['Tous', 'Vente', 'Troque', 'Demande'];

/** The endless scroll: `done` once the last page has been asked for and has come. */
export type LoadState = 'idle' | 'loading' | 'done';

/** What the screen needs of the view's refresher and endless-scroll area. */
export interface Completable {
  complete(): void;
}

const refreshCloseMs = 2000;

/** Said above the wall while it shows the copy kept from an earlier visit. */
export const keptWallText = 'Pas de connexion : voici les annonces gardées lors de votre dernière visite.';

/**
 * The Home feed: the latest listings as a wall of photos in four segments.
 * "Tous" grows page by page as the user scrolls; the other lists are read once.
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
  private readonly waitingAreas: Completable[] = [];

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    // Told before or after the page itself arrives: the notice follows the latest word.
    ctx.platform.keptWall.onNotice((notice) => {
      this.showsKeptWall = notice.kept;
    });
    ctx.api.getAnnonces().then((reply) => {
      this.annonces = reply.data;
    });
    this.requestPage();
    ctx.api.getAnnoncesBytype('vente').then((reply) => {
      this.ventes = listingsOf(reply);
    });
    ctx.api.getAnnoncesBytype('offre').then((reply) => {
      this.offres = listingsOf(reply);
    });
    ctx.api.getAnnoncesBytype('demande').then((reply) => {
      this.demandes = listingsOf(reply);
    });
  }

  /** Coming back to the feed asks for nothing: only scrolling and pulling send requests. */
  willShow(): void {
    // Deliberately empty.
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

  selectSegment(value: unknown): void {
    const found = segments.find((segment) => segment === value);
    if (found) this.Segment = found;
  }

  /**
   * The user scrolled near the end: ask for the next page of "Tous". No new
   * page is asked for while one is loading, nor after the last one.
   */
  loadMore(area?: Completable): void {
    if (this.loadState !== 'idle') {
      if (area && this.loadState === 'loading') this.waitingAreas.push(area);
      else area?.complete();
      return;
    }
    if (area) this.waitingAreas.push(area);
    this.page += 1;
    this.loadState = 'loading';
    this.requestPage();
  }

  /** Pull-to-refresh: the indicator closes 2000 ms after the pull, whether the reply came or not. */
  refresh(refresher: Completable): void {
    this.ctx.api.getAnnonces().then((reply) => {
      this.annonces = reply;
    });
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

  private requestPage(): void {
    const page = this.page;
    this.ctx.api
      .readUrl<ServiceResponse>(`${this.ctx.api.apiUrl}annonces/30/voir?page=${page}`, 'record')
      .then((reply) => {
        this.annoncesData.push(...(listingsOf(reply) ?? []));
        this.loadState = page >= this.maximumPages ? 'done' : 'idle';
        for (const area of this.waitingAreas.splice(0)) area.complete();
      });
  }
}

/** The listings of a reply; absent when the reply has no list in `data`. */
function listingsOf(reply: ServiceResponse): Annonce[] | undefined {
  const data: unknown = reply.data;
  if (!Array.isArray(data)) return undefined;
  // Replies are untrusted: an entry that is not a record would break the wall.
  return data.filter((entry): entry is Annonce => typeof entry === 'object' && entry !== null);
}
