import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { attemptSignIn } from '../../auth/sign-in.js';
import { clientGone } from '../../http/client-gone.js';
import { HttpError, UserMistake } from '../../http/errors.js';
import { MESSAGES } from '../../http/messages.js';
import { userRecord, type UserRow } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, outcomeSchema, signInReplySchema, stringParam } from '../schemas.js';

/** Starts a session and answers with the user's fields, as every sign-in does. */
export async function signInReply(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, user: UserRow) {
  await app.startSession(request, reply, user.id);
  return { statut: 'success', message: MESSAGES.signedIn, ...userRecord(user) };
}

export default function signInRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/auth/connexion/:login/:password', {
    schema: {
      params: Type.Object({ login: stringParam(200), password: stringParam(200) }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { login, password } = request.params;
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
