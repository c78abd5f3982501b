/** How Facebook sign-ins are proven. */
export type FacebookSettings =
  | { check: 'graph'; appId: string; appSecret: string; graphUrl: string }
  /** No app registered: the id is taken on trust (NODE_ENV=development only). */
  | { check: 'trust' }
  /** No app registered in production: Facebook sign-ins are refused. */
  | { check: 'off' };

export type FacebookVerdict = 'valid' | 'invalid' | 'unavailable' | 'off';

export const DEFAULT_GRAPH_URL = 'https://graph.facebook.com/';
const CHECK_TIMEOUT_MS = 5000;
/** A debug_token reply is a few hundred bytes; anything far larger is not one. */
const MAX_REPLY_BYTES = 64 * 1024;

/** The reply's body as text, or undefined when it is larger than `max` bytes (not read further). */
async function boundedText(reply: Response, max: number): Promise<string | undefined> {
  if (reply.body === null) return '';
  if (Number(reply.headers.get('content-length') ?? 0) > max) {
    await reply.body.cancel();
    return undefined;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const read: unknown = await reader.read();
    const value = isRecord(read) ? read.value : undefined;
    if (!(value instanceof Uint8Array)) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the reply says, in the shape Facebook gives it, that the token is valid for this app and account. */
function provesAccount(text: string, appId: string, facebookId: string): boolean {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return false;
  }
  const data = isRecord(body) ? body.data : undefined;
  // Ids come as texts: a list or an object whose text form is the id proves nothing.
  return isRecord(data) && data.is_valid === true && data.app_id === appId && data.user_id === facebookId;
}

/**
 * Whether `token` is a valid Facebook access token, issued to this app, for the account
 * `facebookId`. The token and the app secret go only to the Graph API and are never logged.
 */
export async function checkFacebookToken(
  settings: FacebookSettings,
  facebookId: string,
  token: string | undefined,
  log: { warn: (details: object, message: string) => void },
): Promise<FacebookVerdict> {
  if (settings.check === 'trust') return 'valid';
  if (settings.check === 'off') return 'off';
  if (token === undefined || token === '') return 'invalid';
  const address = new URL('debug_token', settings.graphUrl);
  address.searchParams.set('input_token', token);
  address.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  let reply: Response;
  try {
    reply = await fetch(address, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS), redirect: 'error' });
  } catch (error) {
    log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'Facebook token check unreachable');
    return 'unavailable';
  }
  // Facebook answers 400 for a token it does not know: that is a refusal, not an outage.
  if (reply.status >= 500) {
    log.warn({ status: reply.status }, 'Facebook token check failed');
    return 'unavailable';
  }
  let text: string | undefined;
  try {
    text = await boundedText(reply, MAX_REPLY_BYTES);
  } catch (error) {
    log.warn({ reason: error instanceof Error ? error.name : 'unknown' }, 'Facebook token check cut off');
    return 'unavailable';
  }
  if (text === undefined) {
    log.warn({ limit: MAX_REPLY_BYTES }, 'Facebook token check replied with more than a proof holds');
    return 'invalid';
  }
  return provesAccount(text, settings.appId, facebookId) ? 'valid' : 'invalid';
}
