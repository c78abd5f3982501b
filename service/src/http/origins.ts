/**
 * Origins (scheme, host and port) in one written form, so that two spellings of one origin
 * compare equal and two origins that differ in any of the three never do.
 */

// A native shell's page has an origin of its own scheme (capacitor://localhost, ionic://localhost).
const OTHER_SCHEME = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/i;

/**
 * The origin written as browsers send it: scheme and host in lower case, no default port, no
 * path. Anything else (a path, a query, a login, "null", "*") is no origin: undefined.
 */
export function normaliseOrigin(text: string): string | undefined {
  const value = text.trim();
  if (/^https?:/i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return undefined;
    }
    const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
    // "http://host/" is taken, "http://host/?" or "http://host/app" is not.
    const written = /^https?:\/\/[^/?#]+\/?$/i.test(value);
    return bare && written && url.hostname !== '' ? url.origin : undefined;
  }
  const match = OTHER_SCHEME.exec(value);
  if (match === null) return undefined;
  const [, scheme = '', host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return `${scheme.toLowerCase()}://${host.toLowerCase()}${port === undefined ? '' : `:${port}`}`;
}

/** The service's own origin as the request reached it (`TRUST_PROXY` decides what protocol and host say). */
export function ownOrigin(request: { protocol: string; host: string }): string | undefined {
  return request.host === '' ? undefined : normaliseOrigin(`${request.protocol}://${request.host}`);
}
