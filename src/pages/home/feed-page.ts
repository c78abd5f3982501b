/** The address of a page of the wall ("Tous"): the paged read the Home screen sends itself. */
export function feedPageUrl(apiUrl: string, page: number): string {
  return `${apiUrl}annonces/30/voir?page=${String(page)}`;
}
