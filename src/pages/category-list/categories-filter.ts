/*
 * Turns a tap on a category into a push of CatitemsPage, while the parent class reads and keeps
 * the list.
 */
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { CategoryListScreen } from './category-list-screen';
import type { Categorie, Id } from '../../providers/api-services/records';

/** Browsing by category, from the menus of the Home wall and of "Annonces". */
export class CategoriesFilterPage extends CategoryListScreen implements Screen {
  constructor(ctx: ScreenContext, _params: NavParams) {
    super(ctx);
  }

  choose(categorie: Categorie): void {
    this.itemsList(categorie.id, categorie.libelle);
  }

  /**
   * The name travels with the id so that CatitemsPage has its title at once; without it, that page
   * looks the name up in the categories.
   */
  itemsList(id: Id | undefined, libelle: string | undefined): void {
    this.catId = id;
    this.ctx.nav.push('CatitemsPage', { data: id, lib: libelle });
  }
}
