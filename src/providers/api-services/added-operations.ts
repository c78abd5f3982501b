/**
 * Operations that a service may add to the protocol, by the names under which the reference
 * service lists them in the page it serves (`<meta name="app:operations" content="search,…">`):
 * - `search`: `annonces/recherche?q=…`, the search over every listing;
 * - `paged-lists`: `annonces/{type}/30/voir`, `annonces/categorie/{id}/30/voir` and
 *   `dons/30/voir`, the lists in pages of 30;
 * - `chat-history`: `chat/{user}/{other}/avant/{message}`, a conversation's older lines.
 * A service that states none of them is asked only what the protocol has.
 */
export const ADDED_OPERATIONS = ['search', 'paged-lists', 'chat-history'] as const;
export type AddedOperation = (typeof ADDED_OPERATIONS)[number];

/** The operations a setting names ("search,paged-lists"); names it does not know are left out. */
export function parseAddedOperations(value: string | null | undefined): AddedOperation[] {
  const named = new Set((value ?? '').split(/[\s,]+/));
  return ADDED_OPERATIONS.filter((operation) => named.has(operation));
}
