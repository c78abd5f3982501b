import type { TabOpening, TabsPage } from '../pages/tabs/tabs';
import type { ApiServices } from '../providers/api-services/api-services';
import type { Annonce, Id } from '../providers/api-services/records';
import { isGoneReply } from '../providers/api-services/service-failure';
import type { Feedback } from '../platform/feedback';
import type { Clock } from '../core/clock';
import { LISTING_GONE } from '../core/failure-text';
import { showToast } from '../app/feedback-messages';
import { readAddress } from '../app/nav/addresses';
import type { ScreenName } from '../app/nav/screen';

// Said over the wall when the listing an address names is gone, as its detail says it.
export { LISTING_GONE };

/**
 * How long the opening of a listing waits to learn whether it is a gift before it shows it
 * as a listing anyway: the splash stays meanwhile, and a slow link must not keep it up.
 */
export const KIND_WAIT_MS = 4000;

const HOME_TAB = 0;

export interface OpeningDeps {
  readonly api: ApiServices;
  readonly clock: Clock;
  readonly feedback: Feedback;
  /** Starts fetching a screen's code while the opening finds out which screen it is. */
  readonly preload: (name: ScreenName) => void;
}

/**
 * Opens the tab bar at the address the app was started at (a link, a reload, the installed
 * app): that screen over its tab's root, so back shows the root. A listing is shown by the
 * donation detail on "Dons" when it is a gift, by the listing detail on "Accueil" otherwise;
 * its record is read once, to know which, and handed to the screen. A listing that is gone
 * leaves the wall with a word. An address of no screen opens the wall.
 */
export function openAddress(tabs: TabsPage, address: string, deps: OpeningDeps): void {
  const found = readAddress(address);
  if (!found) return;
  const tab = tabs.tabOf(found.name);
  if (tab !== undefined) {
    tabs.open({ tab });
    return;
  }
  const id = found.values.annonce_id;
  if (found.name === 'DetailAnnoncePage' && id !== undefined) {
    openListing(tabs, address, id, deps);
    return;
  }
  tabs.open({ tab: HOME_TAB, screen: found });
}

function openListing(tabs: TabsPage, address: string, id: Id, deps: OpeningDeps): void {
  tabs.holdFor(address);
  deps.preload('DetailAnnoncePage');
  deps.preload('DetailDonsPage');
  let opened = false;
  // Too slow to tell: the listing detail reads it again itself, and tells a failure.
  const timer = deps.clock.setTimeout(() => open(asListing()), KIND_WAIT_MS);
  deps.api.getAnnonceDetail(id).then(
    (records) => {
      const donsTab = tabs.tabOf('DonsPage');
      const gift = records.some((record) => record.type === 'don');
      if (records.length === 0) gone();
      else if (gift && donsTab !== undefined) open({ tab: donsTab, screen: { name: 'DetailDonsPage', values: { donID: id, detail: records } } });
      else open(asListing(records));
    },
    (failure: unknown) => {
      if (isGoneReply(failure)) gone();
      else open(asListing());
    },
  );

  function asListing(detail?: Annonce[]): TabOpening {
    return { tab: HOME_TAB, screen: { name: 'DetailAnnoncePage', values: detail ? { annonce_id: id, detail } : { annonce_id: id } } };
  }
  function open(opening: TabOpening): void {
    if (opened) return;
    opened = true;
    deps.clock.clearTimeout(timer);
    tabs.open(opening);
  }
  function gone(): void {
    if (opened) return;
    open({ tab: HOME_TAB });
    showToast(deps.feedback, LISTING_GONE);
  }
}
