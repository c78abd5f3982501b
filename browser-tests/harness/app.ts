import type { Locator, Page } from 'playwright-core';
/** A kind of screen, named as the app names it ("LoginPage"). */
type ScreenName = `${string}Page`;

export const tabTitles = ['Accueil', 'Annonces', 'Messages', 'Dons', 'Profil'] as const;
export type TabTitle = (typeof tabTitles)[number];

/**
 * What a user sees of the app, found the way the shell draws it: the tab bar's
 * buttons, the selected tab's stack, and on it the screen in view (each screen
 * sits in a container named after its kind).
 */
export class AppView {
  constructor(readonly page: Page) {}

  /** The tab bar at the bottom (segment controls are tabs too, so look only in the bar). */
  tabBar(): Locator {
    return this.page.locator('ion-tab-bar');
  }

  tab(title: TabTitle): Locator {
    return this.tabBar().locator('ion-tab-button').filter({ hasText: title });
  }

  /** The tab bar's buttons left to right, with what assistive technology is told of each. */
  async tabs(): Promise<{ title: string; selected: boolean }[]> {
    return this.tabBar()
      .locator('ion-tab-button')
      .evaluateAll((buttons) =>
        buttons.map((button) => ({
          title: button.textContent.trim(),
          selected: button.shadowRoot?.querySelector('[role="tab"]')?.getAttribute('aria-selected') === 'true',
        })),
      );
  }

  async tabTitles(): Promise<string[]> {
    return (await this.tabs()).map((tab) => tab.title);
  }

  async selectedTab(): Promise<string | undefined> {
    const selected = (await this.tabs()).filter((tab) => tab.selected);
    return selected.length === 1 ? selected[0]?.title : undefined;
  }

  async selectTab(title: TabTitle): Promise<void> {
    await this.tab(title).click();
  }

  /** The selected tab's screen in view, once its transition has ended. */
  current(): Locator {
    return this.page.locator('.tabs-page__stack:not(.is-covered) > .app-page--active');
  }

  /** The screen of that kind, in view on the selected tab. */
  screen(name: ScreenName): Locator {
    return this.page.locator(`.tabs-page__stack:not(.is-covered) > .app-page--active[data-screen="${name}"]`);
  }

  async waitForScreen(name: ScreenName, timeout = 15000): Promise<Locator> {
    const screen = this.screen(name);
    await screen.waitFor({ state: 'visible', timeout });
    return screen;
  }

  async currentScreenName(): Promise<string | null> {
    const current = this.current();
    return (await current.count()) === 1 ? current.getAttribute('data-screen') : null;
  }

  /**
   * Signs in on the sign-in screen in view, as a user types it, and waits for
   * that screen to leave.
   */
  async signIn(login: string, password: string): Promise<void> {
    const screen = await this.waitForScreen('LoginPage');
    await screen.getByLabel('Login', { exact: true }).fill(login);
    await screen.getByLabel('Mot de passe', { exact: true }).fill(password);
    await screen.locator('ion-button').filter({ hasText: 'Se connecter' }).click();
    await screen.waitFor({ state: 'detached' });
  }

  /**
   * Taps a segment of the home screen and waits until it is selected and its
   * wall drawn, so that a tile tapped next belongs to that segment's wall.
   */
  async selectSegment(home: Locator, segment: string): Promise<void> {
    await home.locator('ion-segment-button').filter({ hasText: segment }).click();
    await home.locator('ion-segment-button.segment-button-checked').filter({ hasText: segment }).waitFor();
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  /** Taps the tile of the wall whose photo is `photo` (a file name). */
  async openFromWall(screen: Locator, photo: string): Promise<void> {
    // Tiles below the first rows hold their photo's address aside (their img shows the copy picked).
    const file = encodeURIComponent(photo);
    await screen.locator(`.photo-wall__tile:has(img[src$="/${file}"]), .photo-wall__tile:has(img[data-src$="/${file}"])`).first().click();
  }

  /** The file names of the photos on the screen's wall, in the order of the page (column by column). */
  async wallPhotos(screen: Locator): Promise<string[]> {
    return screen.locator('.photo-wall__tile').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const img = tile.querySelector('img');
        const src = img?.getAttribute('data-src') ?? img?.getAttribute('src') ?? '';
        return decodeURIComponent(src.split('/').pop() ?? '');
      }),
    );
  }

  /** The file names of the photos on the screen's wall, column by column. */
  async wallColumns(screen: Locator): Promise<string[][]> {
    return screen.locator('.photo-wall__column').evaluateAll((columns) =>
      columns.map((column) =>
        Array.from(column.querySelectorAll('.photo-wall__tile img')).map((img) =>
          decodeURIComponent((img.getAttribute('data-src') ?? img.getAttribute('src') ?? '').split('/').pop() ?? ''),
        ),
      ),
    );
  }

  /** The file names of the listing photos in the screen's slides, in order. */
  async slidePhotos(screen: Locator): Promise<string[]> {
    return screen
      .locator('photo-slides .swiper-slide img')
      .evaluateAll((imgs) => imgs.map((img) => decodeURIComponent((img.getAttribute('src') ?? '').split('/').pop() ?? '')));
  }

  /** Texts of the toasts on display, exactly as shown (blanks kept). */
  async toastTexts(): Promise<string[]> {
    const ionic = await this.page.locator('ion-toast').evaluateAll((toasts) =>
      toasts
        .filter((toast) => !toast.classList.contains('overlay-hidden'))
        .map((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
    );
    // Toasts drawn without Ionic, when its toast code could not be downloaded.
    const plain = await this.page.locator('.app-plain-toast').allTextContents();
    return [...ionic, ...plain];
  }

  /** The value of a key of the app's local store, as stored. */
  async stored(key: string): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** The screens on the selected tab's stack, bottom first (a covered screen keeps its container). */
  async stackScreens(): Promise<(string | null)[]> {
    return this.page.locator('.tabs-page__stack:not(.is-covered) > .app-page').evaluateAll((pages) => pages.map((page) => page.getAttribute('data-screen')));
  }

  /** Goes back the way the phone's back button does. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }
}
