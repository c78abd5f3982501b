import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import type { LoadTracker } from '../../app/load-state';
import { PagedWall, pagesOrWhole } from '../../components/paged-wall/paged-wall';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import { filledId, sameId, type Annonce, type Id } from '../../providers/api-services/records';

/**
 * The listings of one category, as a wall of photos under the category's name that grows
 * page by page as the user scrolls (the whole list at once from a service without pages).
 */
export class CatitemsPage implements Screen {
  catID: Id | undefined;
  libelle: string | undefined;
  readonly wall: PagedWall<Annonce>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: NavParams<'CatitemsPage'>,
  ) {
    this.wall = new PagedWall(pagesOrWhole<Annonce>(
      ctx.api.settings.addedOperations.includes('paged-lists'),
      (page) => ctx.api.getcatItemsPage(this.catID ?? '', page),
      () => ctx.api.getcatItems(this.catID ?? ''),
    ), (annonce) => !ctx.listings.isGone(annonce.id));
  }

  /** The listings shown; none until the service answers. */
  get items(): Annonce[] | undefined {
    return this.wall.items;
  }

  /** The read of the listings: the loading picture until it answers, "Réessayer" when it failed. */
  get itemsLoad(): LoadTracker {
    return this.wall.firstLoad;
  }

  /** Read again at every showing; the pages scrolled below the first stay. */
  willShow(): void {
    this.catID = filledId(this.params.get('data'));
    this.libelle ??= this.params.get('lib');
    // A listing deleted meanwhile leaves at once, before the list is read again.
    this.wall.prune();
    if (this.catID !== undefined) this.wall.refresh();
    if (this.libelle === undefined) this.readLabel();
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.wall.retry();
  }

  photo(annonce: Annonce): string | undefined {
    return annonce.photo_principale ? mediaUrl(this.ctx.api.settings, annonce.photo_principale) : undefined;
  }

  voir_article(article_id: Id | undefined): void {
    this.ctx.nav.push('DetailAnnoncePage', { annonce_id: article_id });
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** Opened at a category's address, which carries only its id: the name comes from the categories. */
  private readLabel(): void {
    const id = this.catID;
    if (id === undefined) return;
    this.ctx.api.getallcategorie().then((list) => {
      this.libelle ??= list.find((category) => sameId(category.id, id))?.libelle;
    });
  }
}
