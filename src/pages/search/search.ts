import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, Id } from '../../providers/api-services/records';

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

/**
 * The search: every listing read once, narrowed on the phone by words of the
 * title as they are typed. The full list is kept aside and every filtering
 * starts from it, so deleting a letter brings listings back, and a list that
 * arrives while the bar holds text is shown filtered by that text.
 */
export class SearchPage implements Screen {
  searchTerm = '';
  /** The listings shown: those of the full list that the bar's text matches. */
  annonces: Annonce[] | undefined;
  /** Every listing, as the service last gave them. */
  private allAnnonces: Annonce[] | undefined;
  /** The read of the full list: the loader until it answers, a failure with "Réessayer". */
  readonly load: LoadTracker = { state: undefined };
  /** Only the latest read's reply counts: an older one arriving late would bring back a stale list. */
  private latestRead = 0;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'SearchPage'>,
  ) {
    // Opened at a search's address: the text sought is in the bar, and filters the list when it comes.
    this.searchTerm = params.get('q') ?? '';
    this.initialize();
  }

  /** The address follows the text in the bar, so a reload or a shared link searches it again. */
  addressValues(): { q: string } {
    return { q: this.searchTerm.trim() };
  }

  /** Nothing is read again when the screen is shown anew (back from a detail): the list and the bar stay as they were. */
  willShow(): void {
    // Deliberately empty.
  }

  /** Reads the full list; when it arrives, the bar's text of that moment filters it. */
  initialize(): void {
    const read = ++this.latestRead;
    trackLoad(this.load, this.ctx.api.getAnnonceSearch(), (reply) => {
      if (read !== this.latestRead) return;
      this.allAnnonces = Array.isArray(reply) ? reply : [];
      this.applyFilter();
    });
  }

  /** The bar's text changed (a letter typed or deleted, the bar cleared). */
  setFilteredAnnonces(text: string | null | undefined): void {
    this.searchTerm = text ?? '';
    this.applyFilter();
  }

  /** The bar's cancel control: the full list is read again; meanwhile the kept one shows. */
  resetFiltered(): void {
    this.searchTerm = '';
    this.applyFilter();
    this.initialize();
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.initialize();
  }

  /** Whether a text is in the bar, so an empty result means "nothing matches" rather than "no listings". */
  get searching(): boolean {
    return this.searchTerm.trim() !== '';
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

  private applyFilter(): void {
    if (this.allAnnonces === undefined) return;
    this.annonces = matchingTitles(this.allAnnonces, this.searchTerm);
  }
}
