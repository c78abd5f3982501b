import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { attemptSignIn } from '../../auth/sign-in.js';
import { clientGone } from '../../http/client-gone.js';
import { acceptJsonText } from '../../http/json-text.js';
import { HttpError, UserMistake } from '../../http/errors.js';
import { MESSAGES } from '../../http/messages.js';
import { userRecord, type UserRow } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, outcomeSchema, signInReplySchema, stringParam } from '../schemas.js';

/** Starts a session and answers with the user's fields (and, to the app served apart, its token), as every sign-in does. */
export async function signInReply(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, user: UserRow) {
  const token = await app.startSession(request, reply, user.id);
  return { statut: 'success', message: MESSAGES.signedIn, ...userRecord(user), ...(token === undefined ? {} : { session_token: token }) };
}

/** A password sign-in, whichever way the login and password came. */
async function passwordSignIn(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, login: string, password: string) {
  const outcome = await attemptSignIn(app.repos, { login, password, address: request.ip, signal: clientGone(reply) });
  switch (outcome.kind) {
    case 'signed-in': return signInReply(app, request, reply, outcome.user);
    case 'refused': throw new UserMistake(MESSAGES.badCredentials);
    case 'throttled': throw new UserMistake(MESSAGES.throttled);
    // In the body, like every mistake of this operation, so that the sign-in screen shows it.
    case 'busy': throw new UserMistake(MESSAGES.busy);
    // Nobody is left to read this reply.
    case 'abandoned': throw new HttpError(503, MESSAGES.busy);
  }
}

export default function signInRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/auth/connexion/:login/:password', {
    schema: {
      params: Type.Object({ login: stringParam(200), password: stringParam(200) }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, (request, reply) => passwordSignIn(app, request, reply, request.params.login, request.params.password));

  // The same sign-in with the login and password in the body, out of every address that a
  // browser prints or a proxy logs. JSON text is read without its content type too, so that
  // the app served apart sends it as a simple request, with no preflight.
  app.register((scope, _scopeOptions, registered) => {
    acceptJsonText(scope);
    scope.withTypeProvider<TypeBoxTypeProvider>().post('/auth/connexion', {
      schema: {
        body: Type.Object({
          login: Type.String({ minLength: 1, maxLength: 200 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }, { additionalProperties: false }),
        response: { 200: signInReplySchema, ...errorReplies },
      },
    }, (request, reply) => passwordSignIn(app, request, reply, request.body.login, request.body.password));
    registered();
  });

  // Ends this phone's session; the app forgets the user whatever the reply.
  api.get('/auth/deconnexion', {
    schema: { response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request, reply) => {
    await app.endSession(request, reply);
    return { statut: 'success', message: MESSAGES.signedOut };
  });

  done();
}
