import { parseAddedOperations, type AddedOperation } from './added-operations';
import { parsePictureWidths } from './picture-variants';
import type { ServiceSettings } from './settings';

type ServiceAddresses = Omit<ServiceSettings, 'pictureWidths' | 'idempotencyKeys' | 'addedOperations'>;

/** Where each address is read from: the page's meta element and the build-time variable. */
const sources: Record<keyof ServiceAddresses, { meta: string; env: string; path: string }> = {
  apiUrl: { meta: 'app:api-url', env: 'VITE_API_URL', path: '/api/v1/' },
  mediaRoot: { meta: 'app:media-root', env: 'VITE_MEDIA_ROOT', path: '/Media/' },
  avatarRoot: { meta: 'app:avatar-root', env: 'VITE_AVATAR_ROOT', path: '/profil-files/img/avatar/' },
  categoryCoverRoot: { meta: 'app:category-cover-root', env: 'VITE_CATEGORY_COVER_ROOT', path: '/uploads/category/' },
};

/** The little of a document that the settings need, so tests can hand in a plain object. */
export interface MetaSource {
  querySelector(selectors: string): { getAttribute(name: string): string | null } | null;
}

/**
 * The service's four addresses, its picture widths and the operations it adds. A `<meta name="app:...">` of the page wins over
 * the build-time variable, so a deployed build can be pointed elsewhere by
 * editing index.html alone (no extra request at start); both fall back to the
 * app's own origin. A value that is not an absolute http(s) address is ignored.
 */
export function readServiceSettings(
  doc: MetaSource,
  env: Readonly<Record<string, unknown>>,
  origin: string,
): ServiceSettings {
  const pick = (key: keyof ServiceAddresses): string => {
    const { meta, env: variable, path } = sources[key];
    const fromPage = doc.querySelector(`meta[name="${meta}"]`)?.getAttribute('content');
    const fromBuild = env[variable];
    return (
      serviceRoot(fromPage) ??
      serviceRoot(typeof fromBuild === 'string' ? fromBuild : undefined) ??
      serviceRoot(origin.replace(/\/+$/, '') + path) ??
      path
    );
  };
  const apiUrl = pick('apiUrl');
  return {
    apiUrl,
    mediaRoot: pick('mediaRoot'),
    avatarRoot: pick('avatarRoot'),
    categoryCoverRoot: pick('categoryCoverRoot'),
    pictureWidths: readPictureWidths(doc, env),
    idempotencyKeys: readIdempotencyKeys(doc, env) ?? sameOrigin(apiUrl, origin),
    addedOperations: readAddedOperations(doc, env),
  };
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * `<meta name="app:idempotency-keys" content="on|off">` (or `VITE_IDEMPOTENCY_KEYS`): whether
 * posts that create something carry an `Idempotency-Key`, for a service on another origin that
 * is known to accept the header; unset, they do when the service is on the app's own origin.
 */
function readIdempotencyKeys(doc: MetaSource, env: Readonly<Record<string, unknown>>): boolean | undefined {
  const fromPage = doc.querySelector('meta[name="app:idempotency-keys"]')?.getAttribute('content');
  const fromBuild = env.VITE_IDEMPOTENCY_KEYS;
  for (const value of [fromPage, typeof fromBuild === 'string' ? fromBuild : undefined]) {
    const text = value?.trim().toLowerCase() ?? '';
    if (['on', '1', 'true'].includes(text)) return true;
    if (['off', '0', 'false'].includes(text)) return false;
  }
  return undefined;
}

/**
 * The operations the service adds to the protocol: the page's `<meta name="app:operations">`
 * (the reference service fills it), else the build-time `VITE_OPERATIONS`; neither means none,
 * so against any other service the app asks only what the protocol has.
 */
function readAddedOperations(doc: MetaSource, env: Readonly<Record<string, unknown>>): AddedOperation[] {
  const fromPage = parseAddedOperations(doc.querySelector('meta[name="app:operations"]')?.getAttribute('content'));
  if (fromPage.length > 0) return fromPage;
  const fromBuild = env['VITE_OPERATIONS'];
  return parseAddedOperations(typeof fromBuild === 'string' ? fromBuild : undefined);
}

/**
 * The widths of the smaller picture copies the service keeps: the page's
 * `<meta name="app:picture-widths">` (the reference service fills it when it
 * serves the app), else the build-time `VITE_PICTURE_WIDTHS`; neither means
 * none, so the pictures of any other service are shown whole.
 */
function readPictureWidths(doc: MetaSource, env: Readonly<Record<string, unknown>>): number[] {
  const fromPage = parsePictureWidths(doc.querySelector('meta[name="app:picture-widths"]')?.getAttribute('content'));
  if (fromPage.length > 0) return fromPage;
  const fromBuild = env['VITE_PICTURE_WIDTHS'];
  return parsePictureWidths(typeof fromBuild === 'string' ? fromBuild : undefined);
}

/**
 * The value as a root that paths are appended to: absolute, http(s), without
 * query or fragment (which would swallow the appended path), ending in "/".
 */
export function serviceRoot(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const plainPath = !text.includes('?') && !text.includes('#');
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !plainPath || url.username || url.password) {
    return undefined;
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

/**
 * `<meta name="app:request-timeout-ms">` (or `VITE_REQUEST_TIMEOUT_MS`): the
 * longest any request may wait for its reply, below the usual time-outs. For
 * a test run that must see a time-out quickly; absent in a normal build.
 */
export function readRequestTimeoutCap(doc: MetaSource, env: Readonly<Record<string, unknown>>): number | undefined {
  const fromPage = doc.querySelector('meta[name="app:request-timeout-ms"]')?.getAttribute('content');
  const fromBuild = env.VITE_REQUEST_TIMEOUT_MS;
  for (const value of [fromPage, typeof fromBuild === 'string' ? fromBuild : undefined]) {
    const text = value?.trim() ?? '';
    if (/^\d+$/.test(text) && Number(text) > 0) return Number(text);
  }
  return undefined;
}
