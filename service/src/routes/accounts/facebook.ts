import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountThrottles } from '../../auth/account-throttles.js';
import { UserMistake } from '../../http/errors.js';
import { MESSAGES } from '../../http/messages.js';
import { UniqueConflict } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, signInReplySchema } from '../schemas.js';
import { EMAIL } from './fields.js';
import { signInReply } from './sign-in.js';

export default function facebookRoutes(app: FastifyInstance, options: { throttles: AccountThrottles }, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = app.repos;
  const { accountsFromAddress } = options.throttles;

  api.post('/facebook/register', {
    schema: {
      body: Type.Object({
        pseudo: Type.Optional(Type.String({ maxLength: 100 })),
        email: Type.Optional(Type.String({ maxLength: 200 })),
        // Facebook account ids are digits; anything else cannot come from the Graph API.
        facebook_id: Type.String({ pattern: '^[0-9]{1,30}$' }),
      }, { additionalProperties: false }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { facebook_id: facebookId } = request.body;
    const existing = await users.findByFacebookId(facebookId);
    if (existing !== undefined) return signInReply(app, request, reply, existing);
    if (await accountsFromAddress.blocked(request.ip)) throw new UserMistake(MESSAGES.throttled);
    await accountsFromAddress.record(request.ip);
    const email = request.body.email?.trim() ?? '';
    // Never joins an account that has a password: the Facebook id comes unchecked from the phone.
    const freeEmail = EMAIL.test(email) && !(await users.emailTaken(email)) ? email : null;
    let pseudo = (request.body.pseudo ?? '').trim().slice(0, 40);
    if (pseudo.length < 2 || !/\p{L}/u.test(pseudo) || /[@/]/.test(pseudo)) pseudo = 'Membre';
    const base = pseudo;
    for (let n = 2; await users.pseudoTaken(pseudo); n += 1) pseudo = `${base.slice(0, 34)} ${String(n)}`;
    try {
      const user = await users.create({
        pseudo,
        email: freeEmail,
        contact: null,
        ville: '',
        passwordHash: null,
        facebookId,
        avatar: `https://graph.facebook.com/${facebookId}/picture?type=large`,
      });
      return await signInReply(app, request, reply, user);
    } catch (cause) {
      // Two first sign-ins of the same account at once: the other one made it.
      const made = await users.findByFacebookId(facebookId);
      if (cause instanceof UniqueConflict && made !== undefined) return signInReply(app, request, reply, made);
      throw cause;
    }
  });

  done();
}
