import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, Id } from '../../providers/api-services/records';

/** The listings of one category, as a wall of photos under the category's name. */
export class CatitemsPage implements Screen {
  catID: Id | undefined;
  libelle: string | undefined;
  /** None until the service answers. */
  items: Annonce[] | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: NavParams,
  ) {}

  willShow(): void {
    const data = this.params.get('data');
    const lib = this.params.get('lib');
    this.catID = typeof data === 'number' || typeof data === 'string' ? data : undefined;
    this.libelle = typeof lib === 'string' ? lib : undefined;
    if (this.catID === undefined) return;
    this.ctx.api.getcatItems(this.catID).then((list) => {
      this.items = list;
    });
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
}
