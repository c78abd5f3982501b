import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { BASE_SECURITY_HEADERS } from '../plugins/security-headers.js';
import { diskFullCode, type DiskFullLog } from './disk-full.js';
import { HttpError, MESSAGES, UserMistake } from './errors.js';

export const errorReplySchema = Type.Object({ statut: Type.String(), message: Type.String() });
export type ErrorReply = Static<typeof errorReplySchema>;

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return MESSAGES.unsupportedType;
    default:
      return MESSAGES.badRequest;
  }
}

function send(reply: FastifyReply, status: number, message: string): void {
  void reply.code(status).type('application/json; charset=utf-8').send({ statut: 'error', message } satisfies ErrorReply);
}

/**
 * One place turns every failure into {statut: "error", message} in French. Client faults keep
 * their 4xx with a fixed sentence (never the request's address, which may carry a password);
 * a full disk is 507 with a sentence that says so; anything else is logged and answered with a
 * bare 500.
 */
export function installErrorReplies(app: FastifyInstance, diskFull: DiskFullLog): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      send(reply, error.statusCode, error.message);
      return;
    }
    if (error instanceof UserMistake) {
      send(reply, request.routeOptions.config.mistakes === 'in-body' ? 200 : 400, error.message);
      return;
    }
    if (error.validation !== undefined) {
      send(reply, 400, MESSAGES.badRequest);
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      send(reply, status, clientMessage(error));
      return;
    }
    const full = diskFullCode(error);
    if (full !== undefined) {
      diskFull.tell(request.log, { route: request.routeOptions.url, code: full },
        'no space left to store: writes fail until space is freed in the data folder or the database');
      send(reply, 507, MESSAGES.noSpace);
      return;
    }
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    send(reply, 500, MESSAGES.internal);
  });

  app.setNotFoundHandler((_request, reply) => {
    send(reply, 404, MESSAGES.notFound);
  });
}

/**
 * Fastify's own early failures (a malformed address, a segment too long) would echo the
 * address: answer plainly. No hook runs for them, so the security headers are set here.
 */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(BASE_SECURITY_HEADERS);
  send(reply, 400, MESSAGES.badRequest);
}
