import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { checkFacebookToken, type FacebookSettings } from '../../auth/facebook.js';
import { HttpError, UserMistake } from '../../http/errors.js';
import { MESSAGES } from '../../http/messages.js';
import { UniqueConflict } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, signInReplySchema } from '../schemas.js';
import { EMAIL } from './fields.js';
import { ACCOUNTS_PER_ADDRESS } from './registration.js';
import { signInReply } from './sign-in.js';

export default function facebookRoutes(app: FastifyInstance, options: { facebook: FacebookSettings }, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users, throttles } = app.repos;

  api.post('/facebook/register', {
    schema: {
      body: Type.Object({
        pseudo: Type.Optional(Type.String({ maxLength: 100 })),
        email: Type.Optional(Type.String({ maxLength: 200 })),
        // Facebook account ids are digits; anything else cannot come from the Graph API.
        facebook_id: Type.String({ pattern: '^[0-9]{1,30}$' }),
        // The login kit's access token: the proof that the phone holds this Facebook account.
        access_token: Type.Optional(Type.String({ maxLength: 4096 })),
      }, { additionalProperties: false }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { facebook_id: facebookId, access_token: token } = request.body;
    switch (await checkFacebookToken(options.facebook, facebookId, token, request.log)) {
      case 'valid': break;
      case 'off': throw new HttpError(403, MESSAGES.facebookOff);
      case 'invalid': throw new HttpError(401, MESSAGES.facebookRefused);
      case 'unavailable': throw new HttpError(503, MESSAGES.facebookUnavailable);
    }
    const existing = await users.findByFacebookId(facebookId);
    if (existing !== undefined) return signInReply(app, request, reply, existing);
    if (!(await throttles.within(`accounts-ip:${request.ip}`, ACCOUNTS_PER_ADDRESS))) throw new UserMistake(MESSAGES.throttled);
    const email = request.body.email?.trim() ?? '';
    // Never joins an account that has a password, even with the same e-mail.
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
        // The service's own default picture: a phone may not reach Facebook's, and the demo runs offline.
        avatar: null,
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
