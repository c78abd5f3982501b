import type { FastifyRequest } from 'fastify';

/**
 * The app's own addresses (its table is `src/app/nav/addresses.ts`), answered with the app's
 * page so that a link, a reload or an installed app opens the screen they name. The listing's
 * address (`/annonce/:id`) is answered apart, with its link preview.
 */
export const APP_ADDRESSES = ['/annonces', '/messages', '/dons', '/profil', '/recherche', '/categorie/:id'] as const;

/**
 * The page names its files relative to the app's root (`./assets/…`). Served at a deeper
 * address, it gets a `<base>` leading back there, relative too, so it holds behind a proxy that
 * puts the app under a path of its own: `/annonce/57` gets `../`, `/recherche` nothing.
 */
export function withBaseForDepth(html: string, path: string): string {
  const depth = path.split('/').length - 2;
  if (depth <= 0) return html;
  const base = `<base href="${'../'.repeat(depth)}" />`;
  // First in the head: every address after it is read against it.
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${base}`);
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The app's public address, ending in "/": the configured one, or else the scheme and host this
 * request came to, as the cross-site check reads them (`X-Forwarded-*` only under
 * TRUST_PROXY). A host that is not a plain host name gives none: the page then carries no
 * absolute address at all rather than one built from a header.
 */
export function appRootOf(request: FastifyRequest, configured: string | undefined): string | undefined {
  if (configured !== undefined) return configured;
  const host = request.host;
  if (!HOST.test(host)) return undefined;
  return `${request.protocol}://${host}/`;
}
