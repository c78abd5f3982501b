import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ServiceClient, type Row } from './api.js';
import type { TabTitle } from './app.js';
import type { DemoAccount } from './demo.js';
import { everyFault, expectFailureTold, FaultyNetwork, LOAD_FAILED, PAGE_NOT_LOADED, toldAfter, type Fault } from './faults.js';
import { useJourney, type Journey } from './journey.js';
import type { PhoneAccount } from './phone.js';

/**
 * Every read and write of every built screen, under every fault: the failure
 * is told in French, no indicator is left, nothing is thrown in the page,
 * and once the service is back the same action works without a reload.
 *
 * The actions live in `browser-tests/faults/`, one file per area of the app
 * (the files run side by side). A new screen adds one line per action to the
 * table of its area, built with one of the helpers below (or a literal
 * `FaultyAction` for an action of its own).
 */
export interface FaultyAction {
  readonly name: string;
  /** The operation the action calls (its path after "api/v1/" and its method); absent: only an outage can hit it. */
  readonly operation?: { readonly path: string; readonly method?: 'GET' | 'POST' };
  /** The phone starts signed in as this account, through the service (the action is not the sign-in itself). */
  readonly account?: DemoAccount;
  /** Brings a fresh phone to the moment just before the action (`fault` lets it pick data of its own for each). */
  prepare(j: Journey, fault: Fault): Promise<void>;
  act(j: Journey): Promise<void>;
  /** What the user does once the service is back (by default, the same action again). */
  retry?(j: Journey): Promise<void>;
  /** Settles once the action has visibly worked. */
  worked(j: Journey): Promise<void>;
  /** The message after a fault, when the screen words it its own way. */
  told?(fault: Fault): string;
  /** The faults that can hit it, when not all of them (every one with an operation, else an outage). */
  readonly faults?: readonly Fault[];
}

/** Puts each action through every fault that can hit it, one fresh phone per case. */
export function faultTable(actions: readonly FaultyAction[]): void {
  describe.each(actions)('$name', (action) => {
    const journey = useJourney(action.account ? { signedInAs: action.account } : {});
    const faults = action.faults ?? (action.operation ? everyFault : (['outage'] as const));

    it.each(faults)('after %s: told in French, nothing left spinning, and it works once the service is back', async (fault) => {
      const j = journey();
      const network = await FaultyNetwork.install(j.phone, fault);
      await action.prepare(j, fault);
      if (fault === 'outage') network.stopService();
      else if (action.operation) network.inject(fault, action.operation.path, action.operation.method);
      await action.act(j);
      await expectFailureTold(j.app, action.told?.(fault) ?? toldAfter(fault));
      network.clear();
      await (action.retry ?? action.act)(j);
      await action.worked(j);
    });
  });
}

/** The file's service, signed out (each request goes to the file's own service). */
export const service = ServiceClient.anonymous();

export async function openHome({ phone, app }: Journey): Promise<void> {
  await phone.start();
  const home = await app.waitForScreen('HomePage');
  await home.locator('.photo-wall__tile').first().waitFor();
}

/** The account the journey's phone was signed in as, and a client of the service with its session. */
export function signedIn(j: Journey): PhoneAccount {
  const account = j.phone.account;
  if (!account) throw new Error('this action needs `account`: the phone is signed out');
  return account;
}

/** A tab's screen opened for the first time (its code and its first read). */
export function tabOpens(tab: TabTitle, screen: `${string}Page`, path?: string, account?: DemoAccount): FaultyAction {
  return {
    name: `${tab}: the tab opens`,
    ...(path ? { operation: { path } } : {}),
    ...(account ? { account } : {}),
    prepare: openHome,
    act: ({ app }) => app.selectTab(tab),
    retry: async ({ app }) => {
      const again = app.current().getByText('Réessayer');
      if ((await again.count()) > 0) await again.first().click();
      else await app.selectTab(tab);
    },
    worked: async ({ app }) => {
      await app.waitForScreen(screen);
    },
    told: (fault) => (fault === 'outage' && !path ? PAGE_NOT_LOADED : toldAfter(fault)),
  };
}

/** Whether the code of that chunk has arrived (fetched ahead at the first touch, or used). */
const codeArrived = (j: Journey, chunk: string) =>
  j.phone.page.evaluate((name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${name}`)), chunk);

/**
 * Opens the app (signed in through the service as `account`, if given and the action has none)
 * and waits for the code fetched ahead at the first touch, so only the read can fail.
 */
export async function readyFor(j: Journey, chunks: readonly string[], account?: DemoAccount): Promise<void> {
  if (account && !j.phone.account) await j.phone.signInAs(account);
  await openHome(j);
  // The first touch brings the other tabs' and the detail's code ahead.
  await j.app.selectSegment(j.app.screen('HomePage'), 'Tous');
  for (const chunk of chunks) await expect.poll(() => codeArrived(j, chunk), { timeout: 15000 }).toBe(true);
}

/** Signs in on the sign-in screen of a tab, as a user does: for an action about signing in (else use `account`). */
export async function signInOn({ app }: Journey, tab: TabTitle, account: { login: string; password: string }): Promise<void> {
  await app.selectTab(tab);
  await app.signIn(account.login, account.password);
}

/** "Réessayer" on the screen in view. */
export async function pressRetry({ app }: Journey): Promise<void> {
  await app.current().getByText('Réessayer').first().click();
}

/** A tab whose screen reads a list when shown: a failure shows in its place with "Réessayer". */
export function tabRead(tab: TabTitle, screen: `${string}Page`, chunk: string, path: string, account?: DemoAccount): FaultyAction {
  return {
    name: `${tab}: the list is read`,
    operation: { path },
    ...(account ? { account } : {}),
    prepare: (j) => readyFor(j, [chunk]),
    act: ({ app }) => app.selectTab(tab),
    retry: pressRetry,
    worked: async ({ app }) => {
      const shown = await app.waitForScreen(screen);
      await expect.poll(() => shown.locator('.load-state, img[src$="loader.gif"]').count()).toBe(0);
    },
    told: () => LOAD_FAILED,
  };
}

/** The `skip`-th demo listing of that type (among the first on its wall) that fits. */
export async function listingOf(type: string, fits: (record: Row) => boolean, skip = 0): Promise<Row> {
  const summaries = (await service.listingsOfType(type)).slice(0, 12);
  // The full records: the summaries of a segment may not carry the owner.
  const records = await Promise.all(summaries.map(async (summary) => (await service.listing(summary.id as number)) ?? summary));
  const found = records.filter(fits);
  const listing = found[skip % Math.max(1, found.length)];
  if (!listing) throw new Error(`no demo listing of type ${type} fits`);
  return listing;
}

/** A listing with a photo, of another advertiser than the signed-in user. */
export const notMine = (j: Journey) => {
  const id = String(signedIn(j).user.user_id);
  return (record: Row) => String(record.user_id) !== id && typeof record.photo_principale === 'string';
};

/** Opens the listing from the wall of a segment of the home screen, and waits for its detail. */
export async function openFromSegment({ app }: Journey, segment: string, listing: Row): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, segment);
  await app.openFromWall(home, String(listing.photo_principale));
  const detail = await app.waitForScreen('DetailAnnoncePage');
  await detail.locator('.listing-detail__title').first().waitFor();
  return detail;
}
