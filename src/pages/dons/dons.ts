import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import type { LoadTracker } from '../../app/load-state';
import { PagedWall, pagesOrWhole } from '../../components/paged-wall/paged-wall';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Don, Id } from '../../providers/api-services/records';

/**
 * The "Dons" tab: the donations as a wall of photos that grows page by page as the user
 * scrolls (the whole list at once from a service without pages); no sign-in needed.
 */
export class DonsPage implements Screen {
  readonly wall: PagedWall<Don>;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.wall = new PagedWall(pagesOrWhole<Don>(
      ctx.api.settings.addedOperations.includes('paged-lists'),
      (page) => ctx.api.getdonsPage(page),
      () => ctx.api.getdons(),
    ), (don) => !ctx.listings.isGone(don.id));
  }

  /** The donations shown; none until the service answers. */
  get dons(): Don[] | undefined {
    return this.wall.items;
  }

  /** The read of the wall: a failure shows "Réessayer" in place of the loading picture. */
  get donsLoad(): LoadTracker {
    return this.wall.firstLoad;
  }

  /**
   * Read again at every showing, so a donation given away meanwhile leaves the wall; the pages
   * scrolled below the first stay.
   */
  willShow(): void {
    // A donation deleted on this phone leaves at once, before the wall is read again.
    this.wall.prune();
    this.wall.refresh();
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.wall.retry();
  }

  photo(don: Don): string | undefined {
    return don.photo_principale ? mediaUrl(this.ctx.api.settings, don.photo_principale) : undefined;
  }

  voir_don(donID: Id | undefined): void {
    this.ctx.nav.push('DetailDonsPage', { donID });
  }
}
