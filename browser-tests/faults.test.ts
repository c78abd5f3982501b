import { describe, expect, it } from 'vitest';
import { ServiceClient } from './harness/api.js';
import type { TabTitle } from './harness/app.js';
import { demo } from './harness/demo.js';
import { everyFault, expectFailureTold, FaultyNetwork, toldAfter, type Fault } from './harness/faults.js';
import { pullDown, scrollUntil } from './harness/gestures.js';
import { useJourney, type Journey } from './harness/journey.js';

/**
 * Every read and write of every built screen, under every fault: the failure
 * is told in French, no indicator is left, nothing is thrown in the page,
 * and once the service is back the same action works without a reload.
 *
 * A new screen adds one line per action to `actions` below, built with one of
 * the helpers (or a literal `FaultyAction` for an action of its own).
 */
interface FaultyAction {
  readonly name: string;
  /** The operation the action calls (its path after "api/v1/" and its method); absent: only an outage can hit it. */
  readonly operation?: { readonly path: string; readonly method?: 'GET' | 'POST' };
  /** Brings a fresh phone to the moment just before the action. */
  prepare(j: Journey): Promise<void>;
  act(j: Journey): Promise<void>;
  /** What the user does once the service is back (by default, the same action again). */
  retry?(j: Journey): Promise<void>;
  /** Settles once the action has visibly worked. */
  worked(j: Journey): Promise<void>;
  /** The message after a fault, when the screen words it its own way. */
  told?(fault: Fault): string;
}

const service = ServiceClient.anonymous();

async function openHome({ phone, app }: Journey): Promise<void> {
  await phone.start();
  const home = await app.waitForScreen('HomePage');
  await home.locator('.photo-wall__tile').first().waitFor();
}

async function signInOn({ app }: Journey, tab: TabTitle, account: { login: string; password: string }): Promise<void> {
  await app.selectTab(tab);
  await app.signIn(account.login, account.password);
}

/** A tab's screen opened for the first time (its code and its first read). */
function tabOpens(tab: TabTitle, screen: `${string}Page`, path?: string, account?: { login: string; password: string }): FaultyAction {
  return {
    name: `${tab}: the tab opens`,
    ...(path ? { operation: { path } } : {}),
    prepare: async (j) => {
      await openHome(j);
      if (account) {
        // Signed in from another tab, so the tab's own code has not come yet.
        await signInOn(j, 'Profil', account);
        await j.app.selectTab('Accueil');
      }
    },
    act: ({ app }) => app.selectTab(tab),
    retry: async ({ app }) => {
      const again = app.current().getByText('Réessayer');
      if ((await again.count()) > 0) await again.first().click();
      else await app.selectTab(tab);
    },
    worked: async ({ app }) => {
      await app.waitForScreen(screen);
    },
    told: (fault) => (fault === 'outage' && !path ? "Cette page n'a pas pu être chargée" : toldAfter(fault)),
  };
}

const nextWallPage: FaultyAction = {
  name: 'Accueil: the next page of the wall',
  operation: { path: 'annonces/30/voir?page=2' },
  prepare: openHome,
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(2);
    await scrollUntil(app.screen('HomePage'), () => phone.wallPageCalls(2) > asked);
  },
  retry: async ({ phone, app }) => {
    const again = app.screen('HomePage').getByText('Réessayer');
    // The wall may ask again by itself as soon as the service is back, and drop the button.
    if ((await again.count()) > 0) await again.click({ timeout: 2000 }).catch(() => undefined);
    else await nextWallPage.act({ phone, app });
  },
  worked: async ({ app }) => {
    const secondPage = await service.wallPage(2);
    const wall = app.screen('HomePage');
    await expect.poll(async () => (await app.wallPhotos(wall)).length).toBeGreaterThanOrEqual(30 + secondPage.length);
  },
};

const pullToRefresh: FaultyAction = {
  name: 'Accueil: pull-to-refresh',
  operation: { path: 'annonces/30/voir?page=1' },
  prepare: openHome,
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(1);
    for (let pulls = 0; pulls < 4 && phone.wallPageCalls(1) === asked; pulls += 1) {
      await pullDown(phone.page, app.screen('HomePage'), 220);
      await phone.page.waitForTimeout(600);
    }
  },
  worked: async ({ phone }) => {
    await expect.poll(() => phone.page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 6000 }).toBe(0);
  },
};

const signIn: FaultyAction = {
  name: 'Profil: "Se connecter"',
  operation: { path: 'auth/connexion/' },
  prepare: async (j) => {
    await openHome(j);
    await j.app.selectTab('Profil');
    const login = await j.app.waitForScreen('LoginPage');
    await login.getByLabel('Login', { exact: true }).fill(demo.yao.login);
    await login.getByLabel('Mot de passe', { exact: true }).fill(demo.yao.password);
  },
  act: async ({ app }) => {
    await app.screen('LoginPage').locator('ion-button').filter({ hasText: 'Se connecter' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

/** One line per action of every built screen. */
const actions: readonly FaultyAction[] = [
  tabOpens('Profil', 'LoginPage'),
  tabOpens('Dons', 'DonsPage'),
  nextWallPage,
  pullToRefresh,
  signIn,
];

describe.each(actions)('$name', (action) => {
  const journey = useJourney();
  const faults = action.operation ? everyFault : (['outage'] as const);

  it.each(faults)('after %s: told in French, nothing left spinning, and it works once the service is back', async (fault) => {
    const j = journey();
    const network = await FaultyNetwork.install(j.phone);
    await action.prepare(j);
    if (fault === 'outage') network.stopService();
    else if (action.operation) network.inject(fault, action.operation.path, action.operation.method);
    await action.act(j);
    await expectFailureTold(j.app, action.told?.(fault) ?? toldAfter(fault));
    network.clear();
    await (action.retry ?? action.act)(j);
    await action.worked(j);
  });
});
