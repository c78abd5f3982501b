import type { FacebookLogin } from './facebook';
import type { KeptWall } from './kept-wall';
import type { Keyboard } from './keyboard';
import type { NetworkLink } from './network-link';
import type { PageVisibility } from './page-visibility';
import type { PhotoPlatform } from './photos';
import type { SplashScreen, StatusBar } from './shell';
import type { Sharing } from './sharing';

/**
 * The phone's facilities other than the screen kit. Each has a browser
 * implementation and a test fake; a native shell can supply its own.
 */
export interface Platform {
  readonly facebook: FacebookLogin;
  readonly splash: SplashScreen;
  readonly statusBar: StatusBar;
  readonly photos: PhotoPlatform;
  /** Whether the wall shown is a copy kept for times without network. */
  readonly keptWall: KeptWall;
  readonly visibility: PageVisibility;
  readonly link: NetworkLink;
  readonly keyboard: Keyboard;
  /** The share sheet and the clipboard. */
  readonly sharing: Sharing;
}
