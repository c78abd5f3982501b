import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_GRAPH_URL, type FacebookSettings } from './auth/facebook.js';
import { normaliseOrigin } from './http/origins.js';

export type AuthMode = 'enforce' | 'report';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type SmsSettings =
  | { gateway: 'outbox' }
  | { gateway: 'http'; url: string; token: string; sender: string };

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (postgres://…) shared by every instance; absent means SQLite under dataDir. */
  databaseUrl: string | undefined;
  /** Seed the demo data when the database is empty. */
  demoData: boolean;
  /** The built app served at "/"; absent folder means only the API and pictures are served. */
  appDir: string;
  /** The app's public address, ending in "/": link previews name it; absent, the request's own scheme and host. */
  publicUrl: string | undefined;
  authMode: AuthMode;
  /** Origins of the app served apart (a static host, a native shell) that may use the API. */
  appOrigins: string[];
  sms: SmsSettings;
  /** Passed to Fastify: true, false, a hop count or a list of trusted addresses. */
  trustProxy: boolean | number | string[];
  logLevel: LogLevel;
  facebook: FacebookSettings;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

// service/src/settings.ts and service/dist/settings.js both sit two levels below the repository.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

function port(env: Env): number {
  const value = text(env, 'PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new SettingsError(`PORT must be a port number between 1 and 65535, not "${value}"`);
  }
  return Number(value);
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  return isAbsolute(value) ? value : resolve(value);
}

function trustProxy(env: Env): boolean | number | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined || value.toLowerCase() === 'false' || value === '0') return false;
  if (value.toLowerCase() === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (addresses.some((address) => !/^[0-9a-fA-F.:/]+$/.test(address))) {
    throw new SettingsError('TRUST_PROXY must be true, false, a hop count or a comma-separated list of addresses');
  }
  return addresses;
}

/**
 * Exact origins, comma-separated. "*" and "null" are refused: the first would let any site
 * act for its visitors, the second is what any sandboxed page or file may claim.
 */
function appOrigins(env: Env): string[] {
  const value = text(env, 'APP_ORIGINS');
  if (value === undefined) return [];
  const origins = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  return [...new Set(origins.map((part) => {
    if (part === '*' || part.toLowerCase() === 'null') {
      throw new SettingsError(`APP_ORIGINS lists exact origins; "${part}" would let any page in`);
    }
    const origin = normaliseOrigin(part);
    if (origin === undefined) {
      throw new SettingsError(`APP_ORIGINS: "${part}" is not an origin (scheme://host or scheme://host:port, without a path)`);
    }
    return origin;
  }))];
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return undefined;
  // The address may carry a password: the message never repeats it.
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError('DATABASE_URL must be an address of the form postgres://user:password@host:5432/database');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must start with postgres:// (PostgreSQL is the only other engine)');
  }
  return value;
}

function publicUrl(env: Env): string | undefined {
  const value = text(env, 'PUBLIC_URL');
  if (value === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError('PUBLIC_URL must be an absolute address such as https://troc.example.ci/');
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.search !== '' || parsed.hash !== '' || parsed.username !== '') {
    throw new SettingsError('PUBLIC_URL must be an http(s) address without query, fragment or credentials');
  }
  const address = parsed.toString();
  return address.endsWith('/') ? address : `${address}/`;
}

function sms(env: Env): SmsSettings {
  const gateway = text(env, 'SMS_GATEWAY') ?? 'outbox';
  if (gateway === 'outbox') return { gateway };
  if (gateway !== 'http') throw new SettingsError(`SMS_GATEWAY must be "outbox" or "http", not "${gateway}"`);
  const url = text(env, 'SMS_HTTP_URL');
  const token = text(env, 'SMS_HTTP_TOKEN');
  if (url === undefined || token === undefined) {
    throw new SettingsError('SMS_GATEWAY=http needs SMS_HTTP_URL and SMS_HTTP_TOKEN');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError('SMS_HTTP_URL must be an absolute address');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  // The token travels with every message: only over TLS, except to a gateway on this machine.
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new SettingsError('SMS_HTTP_URL must use https');
  }
  return { gateway, url: parsed.toString(), token, sender: text(env, 'SMS_SENDER') ?? 'TROC' };
}

function isLoopback(address: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(address.hostname);
}

/**
 * With an app id and secret, Facebook sign-ins are checked with the Graph API. Without them
 * the id is taken on trust only when NODE_ENV says development, and refused otherwise: demo
 * data alone is no sign of a machine nobody else reaches.
 */
function facebook(env: Env): FacebookSettings {
  const appId = text(env, 'FACEBOOK_APP_ID');
  const appSecret = text(env, 'FACEBOOK_APP_SECRET');
  if (appId === undefined && appSecret === undefined) {
    return text(env, 'NODE_ENV') === 'development' ? { check: 'trust' } : { check: 'off' };
  }
  if (appId === undefined || appSecret === undefined) {
    throw new SettingsError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET go together');
  }
  if (!/^\d{1,30}$/.test(appId)) throw new SettingsError('FACEBOOK_APP_ID must be digits');
  let graphUrl: URL;
  try {
    graphUrl = new URL(text(env, 'FACEBOOK_GRAPH_URL') ?? DEFAULT_GRAPH_URL);
  } catch {
    throw new SettingsError('FACEBOOK_GRAPH_URL must be an absolute address');
  }
  // The app secret travels with every check: only over TLS, except to a stand-in on this machine.
  if (graphUrl.protocol !== 'https:' && !(graphUrl.protocol === 'http:' && isLoopback(graphUrl))) {
    throw new SettingsError('FACEBOOK_GRAPH_URL must use https');
  }
  const base = graphUrl.toString();
  return { check: 'graph', appId, appSecret, graphUrl: base.endsWith('/') ? base : `${base}/` };
}

/** Reads and checks every setting; throws a SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const authMode = text(env, 'AUTH_MODE') ?? 'enforce';
  if (authMode !== 'enforce' && authMode !== 'report') {
    throw new SettingsError(`AUTH_MODE must be "enforce" or "report", not "${authMode}"`);
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const demoData = flag(env, 'DEMO_DATA', text(env, 'NODE_ENV') !== 'production');
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: folder(env, 'DATA_DIR', './data'),
    databaseUrl: databaseUrl(env),
    // Demo data by default so that `npm start` shows a living app; a production deployment
    // (NODE_ENV=production) must ask for it explicitly.
    demoData,
    appDir: folder(env, 'APP_DIR', resolve(repoRoot, 'dist')),
    publicUrl: publicUrl(env),
    authMode,
    appOrigins: appOrigins(env),
    sms: sms(env),
    trustProxy: trustProxy(env),
    logLevel: logLevel as LogLevel,
    facebook: facebook(env),
  };
}
