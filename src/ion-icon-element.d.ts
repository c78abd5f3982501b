// Ionic's own copy of the icon element shares Ionic's runtime; the copy in the
// ionicons package would bring a second runtime. This module ships no types.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
