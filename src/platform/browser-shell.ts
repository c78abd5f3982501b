import type { SplashScreen, StatusBar } from './shell';

/** The colour of the phone's status bar in the app's default style: the brand's orange. */
export const DEFAULT_THEME_COLOR = '#f57c00';

/** How long the splash takes to fade; it is removed after that. */
const SPLASH_FADE_MS = 300;

/** The element the page's early script draws the wall's first screen into (src/start/first-screen.ts). */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * The splash is an element of index.html (id "splash"), drawn before any script runs; the
 * wall's first screen (id "first-screen", drawn by the page's early script) stands over it
 * when the page held the wall's first page. Both fade when the app's own screen is up.
 */
export function browserSplash(doc: Document): SplashScreen {
  return {
    hide() {
      for (const id of ['splash', FIRST_SCREEN_ID]) {
        const shown = doc.getElementById(id);
        if (!shown) continue;
        shown.classList.add('splash--gone');
        setTimeout(() => shown.remove(), SPLASH_FADE_MS);
      }
    },
  };
}

/** In a browser, the status bar takes the page's theme colour. */
export function browserStatusBar(doc: Document): StatusBar {
  return {
    styleDefault() {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = DEFAULT_THEME_COLOR;
    },
  };
}
