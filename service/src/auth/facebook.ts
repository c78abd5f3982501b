/** How Facebook sign-ins are proven. */
export type FacebookSettings =
  | { check: 'graph'; appId: string; appSecret: string; graphUrl: string }
  /** No app registered: the id is taken on trust (demo data or development only). */
  | { check: 'trust' }
  /** No app registered in production: Facebook sign-ins are refused. */
  | { check: 'off' };

export type FacebookVerdict = 'valid' | 'invalid' | 'unavailable' | 'off';

export const DEFAULT_GRAPH_URL = 'https://graph.facebook.com/';
const CHECK_TIMEOUT_MS = 5000;

interface DebugTokenReply {
  data?: { app_id?: unknown; user_id?: unknown; is_valid?: unknown };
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
  let body: DebugTokenReply;
  try {
    body = (await reply.json()) as DebugTokenReply;
  } catch {
    return 'invalid';
  }
  const data = body.data;
  const valid = data?.is_valid === true && String(data.app_id) === settings.appId && String(data.user_id) === facebookId;
  return valid ? 'valid' : 'invalid';
}
