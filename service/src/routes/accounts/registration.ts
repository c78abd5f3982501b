import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { anyBlocked, type AccountThrottles } from '../../auth/account-throttles.js';
import { hashPassword } from '../../auth/passwords.js';
import { UserMistake } from '../../http/errors.js';
import { MESSAGES, TAKEN_MESSAGES, TEXTS } from '../../http/messages.js';
import { UniqueConflict } from '../../repositories/users.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { Type } from 'typebox';
import { errorReplies, outcomeSchema, stringParam } from '../schemas.js';
import { cleaned, fieldProblem } from './fields.js';

export interface RegistrationRoutesOptions {
  throttles: AccountThrottles;
  sms: SmsGateway;
}

export default function registrationRoutes(app: FastifyInstance, options: RegistrationRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = app.repos;
  const { codesPerNumber, codesFromAddress, accountsFromAddress } = options.throttles;

  api.get('/make/otp/for/:call/:otp', {
    schema: {
      params: Type.Object({ call: stringParam(40), otp: stringParam(12) }),
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    const number = /^\d{8,15}$/.test(request.params.call) ? request.params.call : undefined;
    if (number === undefined) throw new UserMistake(MESSAGES.badPhone);
    const code = /^\d{1,6}$/.test(request.params.otp) ? Number(request.params.otp) : 0;
    if (code < 1 || code > 999999) throw new UserMistake(MESSAGES.badCode);
    if (await anyBlocked([[codesPerNumber, number], [codesFromAddress, request.ip]])) throw new UserMistake(MESSAGES.otpThrottled);
    await Promise.all([codesPerNumber.record(number), codesFromAddress.record(request.ip)]);
    try {
      await options.sms.send(number, TEXTS.confirmationSms(code));
    } catch (cause) {
      request.log.error({ err: cause }, 'SMS not sent');
      throw new UserMistake(MESSAGES.smsFailed);
    }
    return { statut: 'success', message: MESSAGES.otpSent };
  });

  api.get(
    '/create/user/for/mobil/:pseudo/:ville/:contact/:email/:password',
    {
      schema: {
        params: Type.Object({
          pseudo: stringParam(200),
          ville: stringParam(200),
          contact: stringParam(200),
          email: stringParam(200),
          password: stringParam(200),
        }),
        response: { 200: outcomeSchema, ...errorReplies },
      },
    },
    async (request) => {
      const { password } = request.params;
      const problem = fieldProblem(request.params);
      if (problem !== undefined) throw new UserMistake(problem);
      if (password.length < 6 || password.length > 128) throw new UserMistake(MESSAGES.badPassword);
      if (await accountsFromAddress.blocked(request.ip)) throw new UserMistake(MESSAGES.throttled);
      const fields = cleaned(request.params);
      const taken = await users.takenField(fields);
      if (taken !== undefined) throw new UserMistake(TAKEN_MESSAGES[taken]);
      await accountsFromAddress.record(request.ip);
      try {
        await users.create({ ...fields, passwordHash: await hashPassword(password), facebookId: null, avatar: null });
      } catch (cause) {
        if (cause instanceof UniqueConflict) throw new UserMistake(TAKEN_MESSAGES[cause.field]);
        throw cause;
      }
      return { statut: 'success', message: MESSAGES.created };
    },
  );

  done();
}
