import { trackLoad, type LoadTracker } from '../../app/load-state';
import type { ScreenContext } from '../../app/nav/screen-context';
import { coverUrl } from '../../providers/api-services/picture-addresses';
import type { Categorie, Id } from '../../providers/api-services/records';

/**
 * A screen that lists the service's categories, read again each time it is
 * about to be shown: the list shown stays until the new one arrives whole.
 */
export abstract class CategoryListScreen {
  datas: Categorie[] | undefined;
  /** The id of the category last tapped. */
  catId: Id | undefined;
  /** The read of the list: a failure shows "Réessayer" where the list goes. */
  readonly listLoad: LoadTracker = { state: undefined };

  constructor(protected readonly ctx: ScreenContext) {}

  willShow(): void {
    this.getAllCategory();
  }

  getAllCategory(): void {
    trackLoad(this.listLoad, this.ctx.api.getallcategorie(), (list) => {
      this.datas = list;
    });
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.getAllCategory();
  }

  cover(categorie: Categorie): string | undefined {
    return categorie.cover ? coverUrl(this.ctx.api.settings, categorie.cover) : undefined;
  }

  /** A tap on a row. */
  abstract choose(categorie: Categorie): void;

  get canGoBack(): boolean {
    return !this.ctx.isStackRoot;
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
