import type { TimerId } from '../../core/clock';
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFailure } from '../../app/show-failure';
import { trackLoad, type LoadTracker, type Reading } from '../../app/load-state';
import { listOf, PagedWall, type Page, type PagedSource } from '../../components/paged-wall/paged-wall';
import type { OverlayButton } from '../../platform/feedback';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, Categorie, Id, SearchQuery, SearchReply } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { KINDS, labelOf, narrows, NO_FILTERS, ORDERS, PRICES, searchQuery, type Choice, type SearchFilters } from './search-filters';

/** The pause after the last letter typed before the service is asked. */
export const SEARCH_PAUSE_MS = 400;

/**
 * The listings whose title contains `text`, case ignored, in list order. The
 * blanks of the text are sought like any letter; a text of blanks only asks
 * for nothing and keeps the whole list. Accents are letters of their own (é is
 * not e). A listing without a title never matches.
 */
export function matchingTitles(all: readonly Annonce[], text: string): Annonce[] {
  if (text.trim() === '') return [...all];
  const sought = text.toLowerCase();
  return all.filter((annonce) => typeof annonce.titre === 'string' && annonce.titre.toLowerCase().includes(sought));
}

/** A service that answers so does not have the search (an older version, another server). */
function searchMissing(failure: unknown): boolean {
  return failure instanceof ServiceFailure && [404, 405, 501].includes(failure.status);
}

/**
 * The search. Where the service searches (it says so in the page it serves), what is typed is
 * sent after a short pause, or at once on "enter", with the filters and the order chosen; the
 * results come 30 at a time as the user scrolls, and a reply to an older text is dropped.
 * Elsewhere, every listing is read once and narrowed on the phone by words of the title.
 */
export class SearchPage implements Screen {
  searchTerm: string;
  /** The service searches; false: the whole list is filtered here. */
  onService: boolean;
  filters: SearchFilters = NO_FILTERS;
  /** The results on the service, page by page. */
  readonly results: PagedWall<Annonce>;
  /** The categories offered by the category filter, once read. */
  categories: Categorie[] | undefined;

  private timer: TimerId | undefined;
  /** The query whose results are shown or on their way. */
  private asked: string | undefined;
  private readingCategories = false;

  // Filtering on the phone:
  private filtered: Annonce[] | undefined;
  /** Every listing, as the service last gave them. */
  private allAnnonces: Annonce[] | undefined;
  private readonly wholeLoad: LoadTracker = { state: undefined };
  /** Only the latest read's reply counts: an older one arriving late would bring back a stale list. */
  private latestRead = 0;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'SearchPage'>,
  ) {
    // Opened at a search's address: the text sought is in the bar, and is searched at once.
    this.searchTerm = params.get('q') ?? '';
    this.onService = ctx.api.settings.addedOperations.includes('search');
    this.results = new PagedWall(this.source(searchQuery(this.searchTerm, this.filters)), (annonce) => !ctx.listings.isGone(annonce.id));
    if (this.onService) this.searchNow();
    else this.initialize();
  }

  /** The address follows the text in the bar, so a reload or a shared link searches it again. */
  addressValues(): { q: string } {
    return { q: this.searchTerm.trim() };
  }

  /**
   * Nothing is read again when the screen is shown anew (back from a detail): the list and the
   * bar stay as they were, less a listing deleted meanwhile.
   */
  willShow(): void {
    this.results.prune();
    if (this.allAnnonces === undefined) return;
    this.allAnnonces = this.ctx.listings.without(this.allAnnonces, (annonce) => annonce.id);
    this.applyFilter();
  }

  willLeave(): void {
    this.stopPause();
  }

  /** The listings shown. */
  get annonces(): Annonce[] | undefined {
    return this.onService ? this.results.items : this.filtered;
  }

  /** The read of what is shown: the loader until it answers, a failure with "Réessayer". */
  get load(): LoadTracker {
    return this.onService ? this.results.firstLoad : this.wholeLoad;
  }

  /** Whether something narrows the list, so an empty result means "nothing matches" rather than "no listings". */
  get searching(): boolean {
    return this.onService ? narrows(this.searchTerm, this.filters) : this.searchTerm.trim() !== '';
  }

  /** Reads the full list; when it arrives, the bar's text of that moment filters it. */
  initialize(): void {
    const read = ++this.latestRead;
    trackLoad(this.wholeLoad, this.ctx.api.getAnnonceSearch(), (reply) => {
      if (read !== this.latestRead) return;
      this.allAnnonces = Array.isArray(reply) ? this.ctx.listings.without(reply, (annonce) => annonce.id) : [];
      this.applyFilter();
    });
  }

  /** The bar's text changed (a letter typed or deleted, the bar cleared). */
  setFilteredAnnonces(text: string | null | undefined): void {
    this.searchTerm = text ?? '';
    if (!this.onService) {
      this.applyFilter();
      return;
    }
    this.stopPause();
    this.timer = this.ctx.clock.setTimeout(() => {
      this.timer = undefined;
      this.searchNow();
    }, SEARCH_PAUSE_MS);
  }

  /** "Enter" on the keyboard: no pause. */
  submit(): void {
    if (!this.onService) return;
    this.stopPause();
    this.searchNow();
  }

  /** The bar's cancel control: everything again (the full list read again, or the newest listings). */
  resetFiltered(): void {
    this.searchTerm = '';
    if (this.onService) {
      this.submit();
      return;
    }
    this.applyFilter();
    this.initialize();
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    if (this.onService) this.results.retry();
    else this.initialize();
  }

  chooseKind(): void {
    this.choose("Type d'annonce", KINDS, this.filters.kind, (kind) => ({ ...this.filters, kind }));
  }

  choosePrice(): void {
    this.choose('Prix', PRICES, this.filters.price, (price) => ({ ...this.filters, price }));
  }

  chooseOrder(): void {
    this.choose('Trier par', ORDERS, this.filters.order, (order) => ({ ...this.filters, order }));
  }

  /** The categories are read the first time the sheet is asked for; a failure is told and the sheet stays shut. */
  chooseCategory(): void {
    if (this.categories !== undefined) {
      this.openCategories(this.categories);
      return;
    }
    if (this.readingCategories) return;
    this.readingCategories = true;
    this.ctx.api.getallcategorie().then(
      (categories) => {
        this.readingCategories = false;
        this.categories = categories;
        this.openCategories(categories);
      },
      (failure: unknown) => {
        this.readingCategories = false;
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  // What each chip reads: the filter's name until a choice is made, then the choice.
  get kindLabel(): string {
    return this.filters.kind === undefined ? 'Type' : labelOf(KINDS, this.filters.kind);
  }

  get categoryLabel(): string {
    return this.filters.category?.libelle ?? 'Catégorie';
  }

  get priceLabel(): string {
    const { min, max } = this.filters.price;
    return min === undefined && max === undefined ? 'Prix' : labelOf(PRICES, this.filters.price);
  }

  get orderLabel(): string {
    return this.filters.order === 'recent' ? 'Tri' : labelOf(ORDERS, this.filters.order);
  }

  photo(annonce: Annonce): string | undefined {
    return annonce.photo_principale ? mediaUrl(this.ctx.api.settings, annonce.photo_principale) : undefined;
  }

  voir_annonce(annonce_id: Id | undefined): void {
    this.ctx.nav.push('DetailAnnoncePage', { annonce_id });
  }

  back(): void {
    this.ctx.nav.pop();
  }

  private choose<V>(title: string, choices: readonly Choice<V>[], current: V, apply: (value: V) => SearchFilters): void {
    const chosen = labelOf(choices, current);
    const buttons: OverlayButton[] = choices.map((choice) => ({
      text: choice.label === chosen ? `${choice.label} ✓` : choice.label,
      handler: () => this.setFilters(apply(choice.value)),
    }));
    this.ctx.feedback.actionSheet({ title, buttons: [...buttons, { text: 'Annuler', role: 'cancel' }] });
  }

  private openCategories(categories: readonly Categorie[]): void {
    const all: Choice<Categorie | undefined> = { label: 'Toutes les catégories', value: undefined };
    const choices = [all, ...categories.filter((c) => c.id !== undefined).map((category) => ({ label: category.libelle ?? '', value: category }))];
    this.choose('Catégorie', choices, this.filters.category, (category) => ({ ...this.filters, category }));
  }

  private setFilters(filters: SearchFilters): void {
    this.filters = filters;
    this.submit();
  }

  /** Asks the service for page 1 of what the bar and the filters say, unless that is what is shown. */
  private searchNow(): void {
    const query = searchQuery(this.searchTerm, this.filters);
    const key = JSON.stringify(query);
    // The same question asks nothing new, unless its answer failed ("enter" then asks again).
    if (key === this.asked && this.results.firstLoad.state !== 'failed') return;
    this.asked = key;
    // What is shown stays until the new results come; a reply to an older text is dropped.
    this.results.replace(this.source(query));
  }

  private source(query: SearchQuery): PagedSource<Annonce> {
    return {
      paged: true,
      page: (page): Reading<Page<Annonce>> => ({
        then: (onValue, onFailure) => {
          this.ctx.api.searchAnnonces({ ...query, page }).then(
            (reply: SearchReply) => onValue({ items: listOf<Annonce>(reply), total: typeof reply.total === 'number' ? reply.total : undefined }),
            (failure: unknown) => {
              if (searchMissing(failure)) this.searchOnPhone();
              else onFailure?.(failure);
            },
          );
        },
      }),
    };
  }

  /** The service named the search but does not answer it: the whole list is filtered here instead. */
  private searchOnPhone(): void {
    if (!this.onService) return;
    this.onService = false;
    this.stopPause();
    this.initialize();
  }

  private stopPause(): void {
    if (this.timer === undefined) return;
    this.ctx.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private applyFilter(): void {
    if (this.allAnnonces === undefined) return;
    this.filtered = matchingTitles(this.allAnnonces, this.searchTerm);
  }
}
