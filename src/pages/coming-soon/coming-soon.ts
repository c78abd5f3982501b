import type { NavParams, Screen, ScreenName } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';

/**
 * Stands in for a screen that this version of the app does not have yet, so
 * a button that leads there says so plainly instead of failing or pretending.
 */
export class ComingSoonPage implements Screen {
  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
    readonly missing: ScreenName,
  ) {}

  loaded(): void {
    this.ctx.log.debug(`opened ${this.missing}, which is not built yet`);
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
