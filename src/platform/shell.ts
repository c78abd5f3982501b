/**
 * Small contracts for the splash screen and status bar, which `Platform` exposes.
 */
export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  styleDefault(): void;
}
