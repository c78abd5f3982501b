import { mkdir } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { FacebookSettings } from './auth/facebook.js';
import { BODY_PACE, installBodyPace, type BodyPace } from './http/body-pace.js';
import { DiskFullLog } from './http/disk-full.js';
import { frameworkErrors, installErrorReplies } from './http/error-replies.js';
import { HttpError, MESSAGES } from './http/errors.js';
import { ensureCategoryCovers, pictureFolders, preparePictureFolders } from './pictures/defaults.js';
import { mendPicturesRegularly, PictureJournal } from './pictures/sweep.js';
import authPlugin from './plugins/auth.js';
import bodySlotsPlugin from './plugins/body-slots.js';
import crossOriginPlugin from './plugins/cross-origin.js';
import { applyOperationTable } from './plugins/operations.js';
import databasePlugin from './plugins/database.js';
import diskSpacePlugin from './plugins/disk-space.js';
import idempotencyPlugin from './plugins/idempotency.js';
import repositoriesPlugin from './plugins/repositories.js';
import writeLimitsPlugin from './plugins/write-limits.js';
import { refuseUnstorableValues } from './http/storable-values.js';
import { normaliseUrl } from './http/normalise-url.js';
import { BASE_SECURITY_HEADERS, installSecurityHeaders } from './plugins/security-headers.js';
import { serveApp, servePictures } from './plugins/static-files.js';
import accountRoutes from './routes/accounts/index.js';
import chatRoutes from './routes/chats.js';
import favouriteRoutes from './routes/favourites.js';
import listingRoutes from './routes/listings/index.js';
import messageRoutes from './routes/messages/index.js';
import { API_PREFIX } from './routes/operations.js';
import type { AuthMode, LogLevel, Settings } from './settings.js';
import { HttpSmsGateway, OutboxSmsGateway, type SmsGateway } from './sms/gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the writes of pictures are noted until their rows are committed. */
    pictureJournal: PictureJournal;
  }
}

export interface BuildOptions {
  dataDir: string;
  /** A PostgreSQL database; without it, the SQLite file `troc.sqlite` under dataDir. */
  database?: { url: string; poolSize?: number };
  appDir?: string;
  /** The app's public address ending in "/" (link previews name it); else the request's own scheme and host. */
  publicUrl?: string | undefined;
  authMode?: AuthMode;
  /** Origins of the app served apart (exact, as `normaliseOrigin` writes them) that may use the API. */
  appOrigins?: readonly string[];
  trustProxy?: Settings['trustProxy'];
  logLevel?: LogLevel;
  sms?: Settings['sms'] | SmsGateway;
  /** Where log lines go (standard output by default); tests read them. */
  logStream?: NodeJS.WritableStream;
  /** How Facebook sign-ins are proven; taken on trust when absent (tests, development). */
  facebook?: FacebookSettings;
  /** The clock of sessions and throttles; tests move it. */
  now?: () => number;
  /** How fast a body must come (tests give a short grace). */
  bodyPace?: BodyPace;
  /** Free bytes where the data folder is (the file system's by default; tests give their own). */
  freeSpace?: (dir: string) => Promise<number>;
}

const SMALL_BODY = 16 * 1024;
/** The posts that carry photos as data URLs: up to ten phone photos. */
const PHOTO_BODY = 25 * 1024 * 1024;
/**
 * Posts with photos are refused while less is free where the data folder is: ten photos with
 * their smaller copies take some 20 MB, and the database needs room to grow too.
 */
const FREE_SPACE_MARGIN = 256 * 1024 * 1024;
/** Longer addresses are refused whole: no legitimate one comes near. */
const MAX_URL_LENGTH = 4096;

/**
 * Failures that Node's HTTP parser meets before Fastify sees a request (headers too large, a
 * malformed request line): a fixed French sentence with the usual security headers.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ statut: 'error', message: status === 431 ? MESSAGES.headersTooLarge : MESSAGES.badRequest });
  const reason = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const headers = Object.entries({
    ...BASE_SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${String(status)} ${reason}\r\n${headers}\r\n${body}`);
}

/** Fastify's own lines that would name the address (which may carry a password) name the route instead. */
class RouteOnlyLogController extends LogController {
  override routeNotFound(): void {
    // The not-found handler answers; the address is not worth a log line.
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ route: request.routeOptions.url }, 'reply was already sent');
  }
}

function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  return {
    level: options.logLevel ?? 'info',
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    // Some addresses carry a password: log lines name the route pattern, never the address.
    serializers: {
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url,
      }),
    },
  };
}

/** A hop count trusts that many proxies nearest to the service. */
function trustProxy(setting: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function smsGateway(options: BuildOptions, app: FastifyInstance): SmsGateway {
  const sms = options.sms ?? { gateway: 'outbox' };
  if ('send' in sms) return sms;
  if (sms.gateway === 'http') return new HttpSmsGateway(sms);
  return new OutboxSmsGateway(join(options.dataDir, 'sms-outbox.txt'), app.log);
}

/** The configured service, not listening yet: `server.ts` listens, tests use `inject`. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const folders = pictureFolders(options.dataDir);
  await mkdir(options.dataDir, { recursive: true });
  await preparePictureFolders(folders);

  const app = Fastify({
    logger: loggerOptions(options),
    logController: new RouteOnlyLogController({ disableRequestLogging: true }),
    trustProxy: trustProxy(options.trustProxy ?? false),
    bodyLimit: SMALL_BODY,
    // Logins, passwords and towns travel in path segments; the default 100 is too short.
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors,
    clientErrorHandler: answerClientError,
    // Hooks and the router see one form of the path: "/%61pi/…" is "/api/…" for both.
    rewriteUrl: (request) => normaliseUrl(request.url ?? '/'),
  });

  const diskFull = new DiskFullLog();
  installErrorReplies(app, diskFull);
  refuseUnstorableValues(app);
  installSecurityHeaders(app);
  installBodyPace(app, options.bodyPace ?? BODY_PACE);

  app.addHook('onRequest', (request, _reply, done) => {
    if (request.url.length > MAX_URL_LENGTH) done(new HttpError(414, MESSAGES.urlTooLong));
    else done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(none)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });

  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Replies are made per request: a fast Brotli level keeps the server quick.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyCookie);
  await app.register(databasePlugin, {
    target: options.database === undefined
      ? { engine: 'sqlite', file: join(options.dataDir, 'troc.sqlite') }
      : { engine: 'postgres', ...options.database },
  });
  await app.register(repositoriesPlugin, { now });
  // Before the session checks: they accept the app's listed origins and must see them first.
  await app.register(crossOriginPlugin, { appOrigins: options.appOrigins ?? [] });
  await app.register(authPlugin, { mode: options.authMode ?? 'enforce', now });
  await app.register(bodySlotsPlugin, { smallBodyLimit: SMALL_BODY });
  await app.register(diskSpacePlugin, {
    dataDir: options.dataDir,
    marginBytes: FREE_SPACE_MARGIN,
    smallBodyLimit: SMALL_BODY,
    diskFull,
    ...(options.freeSpace === undefined ? {} : { freeSpace: options.freeSpace }),
  });
  await app.register(writeLimitsPlugin);
  await app.register(idempotencyPlugin);
  await ensureCategoryCovers(folders.covers, await app.repos.categories.all());
  const pictureJournal = new PictureJournal(app.db, folders);
  app.decorate('pictureJournal', pictureJournal);
  await mendPicturesRegularly(app, pictureJournal);

  const sms = smsGateway(options, app);
  applyOperationTable(app, API_PREFIX);
  await app.register(
    async (api) => {
      await api.register(listingRoutes, { mediaDir: folders.media, photoBodyLimit: PHOTO_BODY, now });
      await api.register(favouriteRoutes);
      await api.register(accountRoutes, { sms, avatarsDir: folders.avatars, photoBodyLimit: PHOTO_BODY, now, facebook: options.facebook ?? { check: 'trust' } });
      await api.register(messageRoutes, { mediaDir: folders.media, photoBodyLimit: PHOTO_BODY });
      await api.register(chatRoutes);
    },
    { prefix: API_PREFIX },
  );

  await servePictures(app, folders);
  if (options.appDir !== undefined && !(await serveApp(app, options.appDir, { publicUrl: options.publicUrl, now }))) {
    app.log.warn({ appDir: options.appDir }, 'no built app there: run "npm run build:app"; only the API is served');
  }
  return app;
}
