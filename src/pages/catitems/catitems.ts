import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import { filledId, sameId, type Annonce, type Id } from '../../providers/api-services/records';

/** The listings of one category, as a wall of photos under the category's name. */
export class CatitemsPage implements Screen {
  catID: Id | undefined;
  libelle: string | undefined;
  /** None until the service answers. */
  items: Annonce[] | undefined;
  /** The read of the listings: the loading picture until it answers, "Réessayer" when it failed. */
  readonly itemsLoad: LoadTracker = { state: undefined };

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: NavParams<'CatitemsPage'>,
  ) {}

  willShow(): void {
    this.catID = filledId(this.params.get('data'));
    this.libelle ??= this.params.get('lib');
    this.readItems();
    if (this.libelle === undefined) this.readLabel();
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.readItems();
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

  private readItems(): void {
    if (this.catID === undefined) return;
    trackLoad(this.itemsLoad, this.ctx.api.getcatItems(this.catID), (list) => {
      this.items = list;
    });
  }
}
