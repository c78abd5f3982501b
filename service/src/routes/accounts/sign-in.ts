import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { anyBlocked, type AccountThrottles } from '../../auth/account-throttles.js';
import { verifyAgainstDummy, verifyPassword } from '../../auth/passwords.js';
import { UserMistake } from '../../http/errors.js';
import { MESSAGES } from '../../http/messages.js';
import { userRecord, type UserRow } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, signInReplySchema, stringParam } from '../schemas.js';

/** Starts a session and answers with the user's fields, as every sign-in does. */
export async function signInReply(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, user: UserRow) {
  await app.startSession(request, reply, user.id);
  return { statut: 'success', message: MESSAGES.signedIn, ...userRecord(user) };
}

export default function signInRoutes(app: FastifyInstance, options: { throttles: AccountThrottles }, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = app.repos;
  const { failedLogins, failedFromAddress } = options.throttles;

  api.get('/auth/connexion/:login/:password', {
    schema: {
      params: Type.Object({ login: stringParam(200), password: stringParam(200) }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { login, password } = request.params;
    const user = await users.findByLogin(login.trim());
    // Counted per account as well, so that its e-mail, pseudo and phone share one allowance.
    const keys = [`login:${login.trim().toLowerCase()}`, ...(user === undefined ? [] : [`user:${String(user.id)}`])];
    if (await anyBlocked([...keys.map((key) => [failedLogins, key] as const), [failedFromAddress, request.ip]])) {
      throw new UserMistake(MESSAGES.throttled);
    }
    const valid = user?.password_hash != null
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDummy(password);
    if (user === undefined || !valid) {
      await Promise.all([...keys.map((key) => failedLogins.record(key)), failedFromAddress.record(request.ip)]);
      throw new UserMistake(MESSAGES.badCredentials);
    }
    await Promise.all(keys.map((key) => failedLogins.clear(key)));
    return signInReply(app, request, reply, user);
  });

  done();
}
