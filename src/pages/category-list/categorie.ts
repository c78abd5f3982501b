import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { CategoryListScreen } from './category-list-screen';
import type { Categorie, Id } from '../../providers/api-services/records';

/** The first step of posting a listing: its category. */
export class CategoriePage extends CategoryListScreen implements Screen {
  // The "Annonces" tab passes the signed-in user as `userD`; the form reads it from the store itself.
  constructor(ctx: ScreenContext, _params: NavParams) {
    super(ctx);
  }

  choose(categorie: Categorie): void {
    this.goToEditNew(categorie.id);
  }

  /** The form gets the category's id and nothing else. */
  goToEditNew(id: Id | undefined): void {
    this.catId = id;
    this.ctx.nav.push('NewPage', { data: id });
  }
}
