/**
 * The app's root: where its page lives, its own addresses under it. A page served at a deeper
 * address carries a `<base>` leading there (the reference service adds it; the README says what
 * another host does), so the document's base is the root whatever the address.
 */
export function appRootOf(doc: Document): URL {
  return new URL('./', doc.baseURI);
}

/**
 * Pins the document's base to the app's root. Without a `<base>`, the base follows the address
 * shown, and once the app shows "annonce/57" a relative picture address ("assets/imgs/…") would
 * be read from "annonce/". Run before the address first changes.
 */
export function pinAppRoot(doc: Document): URL {
  const root = appRootOf(doc);
  const base = doc.querySelector('base') ?? doc.head.insertBefore(doc.createElement('base'), doc.head.firstChild);
  base.href = root.href;
  return root;
}
