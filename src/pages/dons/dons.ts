import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Don, Id } from '../../providers/api-services/records';

/** The "Dons" tab: the donations as a wall of photos; no sign-in needed. */
export class DonsPage implements Screen {
  dons: Don[] | undefined;
  /** The read of the wall: a failure shows "Réessayer" in place of the loading picture. */
  readonly donsLoad: LoadTracker = { state: undefined };

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {}

  /** Read again at every showing, so a donation given away meanwhile leaves the wall. */
  willShow(): void {
    // A donation deleted on this phone leaves at once, before the wall is read again.
    if (this.dons) this.dons = this.withoutGone(this.dons);
    trackLoad(this.donsLoad, this.ctx.api.getdons(), (reply) => {
      this.dons = Array.isArray(reply) ? this.withoutGone(reply) : reply;
    }, () => false);
  }

  private withoutGone(list: readonly Don[]): Don[] {
    return this.ctx.listings.without(list, (don) => don.id);
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    this.willShow();
  }

  photo(don: Don): string | undefined {
    return don.photo_principale ? mediaUrl(this.ctx.api.settings, don.photo_principale) : undefined;
  }

  voir_don(donID: Id | undefined): void {
    this.ctx.nav.push('DetailDonsPage', { donID });
  }
}
