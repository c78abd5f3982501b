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
    trackLoad(this.donsLoad, this.ctx.api.getdons(), (reply) => {
      this.dons = reply;
    }, () => false);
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
