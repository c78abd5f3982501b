import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Don, Id } from '../../providers/api-services/records';

/** The "Dons" tab: the donations as a wall of photos; no sign-in needed. */
export class DonsPage implements Screen {
  dons: Don[] | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {}

  /** Read again at every showing, so a donation given away meanwhile leaves the wall. */
  willShow(): void {
    this.ctx.api.getdons().then((reply) => {
      this.dons = reply;
    });
  }

  photo(don: Don): string | undefined {
    return don.photo_principale ? mediaUrl(this.ctx.api.settings, don.photo_principale) : undefined;
  }

  voir_don(donID: Id | undefined): void {
    this.ctx.nav.push('DetailDonsPage', { donID });
  }
}
