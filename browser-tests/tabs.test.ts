/*
 * Checks how the tab bar, the sign-in screen and the back action work together. Each tab keeps its
 * own stack of screens, and the tests move between tabs to show that a stack survives while
 * another is in view. Some tabs put a sign-in screen over their own screen for a signed-out user,
 * so several tests begin signed out and wait for one screen before the next step.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.js';
import { tabTitles, type TabTitle } from './harness/app.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

describe('the tab bar', () => {
  const journey = useJourney();

  it('shows the five tabs in order with "Accueil" selected and the home wall in view', async () => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    expect(await app.tabTitles()).toEqual([...tabTitles]);
    expect(await app.selectedTab()).toBe('Accueil');
    await expectAccessible(phone.page);
  });

  // Each row gives a tab and the screen that should lie beneath the sign-in screen.
  it.each<[TabTitle, string]>([
    ['Annonces', 'AboutPage'],
    ['Messages', 'ContactPage'],
    ['Profil', 'ProfilePage'],
  ])('sends a signed-out user selecting "%s" to the sign-in screen on that tab', async (title, root) => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab(title);
    await app.waitForScreen('LoginPage');
    expect(await app.selectedTab()).toBe(title);
    // The tab's own screen stays beneath the sign-in screen.
    const tabStack = phone.page.locator('.tabs-page__stack:not(.is-covered)');
    // `count` reads the document whether or not an element is visible, so it finds the covered
    // screen.
    expect(await tabStack.locator(`[data-screen="${root}"]`).count()).toBe(1);
    await expectAccessible(phone.page);
  });

  it('after signing in on one tab, a tab that showed the sign-in form shows its own screen again', async () => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    // Two tabs are visited signed out, so each already holds a sign-in screen when the user signs
    // in on a third. Without these visits the test would only show that new tabs open normally.
    await app.selectTab('Annonces');
    await app.waitForScreen('LoginPage');
    await app.selectTab('Messages');
    await app.waitForScreen('LoginPage');
    await app.selectTab('Profil');
    await app.signIn(demo.koffi.login, demo.koffi.password);
    await app.waitForScreen('ProfilePage');
    await app.selectTab('Annonces');
    await app.waitForScreen('AboutPage');
    await app.selectTab('Messages');
    await app.waitForScreen('ContactPage');
  });

  it('lets "Dons" through without signing in', async () => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Dons');
    await app.waitForScreen('DonsPage');
    // A gate, if any, would have pushed a sign-in screen by the time the page settles.
    await phone.settled();
    expect(await app.currentScreenName()).toBe('DonsPage');
    await expectAccessible(phone.page);
  });

  it.each<[TabTitle, `${string}Page`]>([
    ['Annonces', 'AboutPage'],
    ['Messages', 'ContactPage'],
    ['Profil', 'ProfilePage'],
  ])('signed in, "%s" shows %s', async (title, screen) => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    // Selecting the tab signed out brings up the sign-in form that the next line fills in.
    await app.selectTab(title);
    await app.signIn(demo.awa.login, demo.awa.password);
    await app.waitForScreen(screen);
    await expectAccessible(phone.page);
  });

  it('the back action pops the selected tab\'s stack and leaves the other tabs\' stacks as they are', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    // A detail screen is opened here and another in "Dons", so both stacks hold two screens before
    // the first back.
    await home.locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailAnnoncePage');

    await app.selectTab('Dons');
    const dons = await app.waitForScreen('DonsPage');
    await dons.locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailDonsPage');

    await app.back();
    await app.waitForScreen('DonsPage');
    expect(await app.selectedTab()).toBe('Dons');

    await app.selectTab('Accueil');
    // The back in "Dons" must have left this stack alone, so its detail screen is still on top;
    // the next back removes it.
    await app.waitForScreen('DetailAnnoncePage');
    await app.back();
    await app.waitForScreen('HomePage');
    expect(await app.selectedTab()).toBe('Accueil');
  });

  // "Dons" is open to all and shows its own root; the other three show the sign-in screen in its
  // place.
  it.each<[TabTitle, `${string}Page`]>([
    ['Dons', 'DonsPage'],
    ['Annonces', 'LoginPage'],
    ['Messages', 'LoginPage'],
    ['Profil', 'LoginPage'],
  ])('back on the root of "%s", or on the sign-in screen it asks for, goes to "Accueil"', async (title, shown) => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab(title);
    await app.waitForScreen(shown);
    await app.back();
    await app.waitForScreen('HomePage');
    // The tab and the path are compared together, so the address has to follow the change of tab.
    expect([await app.selectedTab(), new URL(phone.page.url()).pathname]).toEqual(['Accueil', '/']);
    // The tab keeps what it had: its root, with the sign-in screen it asked for.
    await app.selectTab(title);
    await app.waitForScreen(shown);
  });
});
