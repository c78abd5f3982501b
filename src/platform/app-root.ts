/**
 * The app's root: where its page lives, its own addresses under it. A page served at a deeper
 * address carries a `<base>` leading there (the reference service adds it; the README says what
 * another host does), so the document's base is the root whatever the address.
 */
export function appRootOf(doc: Document): URL {
  return new URL('./', doc.baseURI);
}
