// The dot stays escaped: decoding it could make a ".." segment that was not there before.
const UNRESERVED = /^[A-Za-z0-9\-_~]$/;

/**
 * The path as hooks must see it: escapes of unreserved characters ("%61pi" for "api") are
 * decoded once, so that a hook deciding by path sees what the router matches. Escapes of
 * reserved characters (a "/" inside a login) stay as they are, and so does the query.
 */
export function normaliseUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  if (!path.includes('%')) return url;
  const decoded = path.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : escape.toUpperCase();
  });
  return queryAt < 0 ? decoded : decoded + url.slice(queryAt);
}
