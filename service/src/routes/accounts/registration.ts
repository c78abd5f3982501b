import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../auth/passwords.js';
import { UserMistake } from '../../http/errors.js';
import { MESSAGES, TAKEN_MESSAGES, TEXTS } from '../../http/messages.js';
import { UniqueConflict } from '../../repositories/users.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { Type } from 'typebox';
import { errorReplies, outcomeSchema, stringParam } from '../schemas.js';
import { QueueFull } from '../../work-queue.js';
import { cleaned, fieldProblem } from './fields.js';

export interface RegistrationRoutesOptions {
  sms: SmsGateway;
}

const MINUTE = 60 * 1000;
const CODES_PER_NUMBER = { limit: 3, windowMs: 10 * MINUTE };
const CODES_PER_ADDRESS = { limit: 10, windowMs: 60 * MINUTE };
/** Shared by registration and first Facebook sign-ins: both make accounts. */
export const ACCOUNTS_PER_ADDRESS = { limit: 10, windowMs: 60 * MINUTE };
/** Every try counts, so that the "already used" replies cannot be read in bulk. */
const REGISTRATION_TRIES_PER_ADDRESS = { limit: 20, windowMs: 60 * MINUTE };
/** A code sent by SMS allows one account for its number for this long. */
const CODE_VALID_MS = 15 * MINUTE;

export default function registrationRoutes(app: FastifyInstance, options: RegistrationRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users, throttles, otpCodes } = app.repos;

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
    if (!(await throttles.within(`otp-ip:${request.ip}`, CODES_PER_ADDRESS)) || !(await throttles.within(`otp:${number}`, CODES_PER_NUMBER))) {
      throw new UserMistake(MESSAGES.otpThrottled);
    }
    try {
      await options.sms.send(number, TEXTS.confirmationSms(code));
    } catch (cause) {
      request.log.error({ err: cause }, 'SMS not sent');
      throw new UserMistake(MESSAGES.smsFailed);
    }
    await otpCodes.recordSent(number);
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
      if (!(await throttles.within(`register-ip:${request.ip}`, REGISTRATION_TRIES_PER_ADDRESS))) throw new UserMistake(MESSAGES.throttled);
      const fields = cleaned(request.params);
      // The number must have received a code lately, and each code makes one account at most.
      // It is used up before anything tells whether the pseudo, e-mail or number is taken, so
      // that each such answer costs a code sent to a phone the asker holds.
      const digits = (fields.contact ?? '').replace(/^\+/, '');
      if (!(await otpCodes.consume([digits, `225${digits}`], CODE_VALID_MS))) throw new UserMistake(MESSAGES.codeNeeded);
      const taken = await users.takenField(fields);
      if (taken !== undefined) throw new UserMistake(TAKEN_MESSAGES[taken]);
      if (!(await throttles.within(`accounts-ip:${request.ip}`, ACCOUNTS_PER_ADDRESS))) throw new UserMistake(MESSAGES.throttled);
      try {
        await users.create({ ...fields, passwordHash: await hashPassword(password), facebookId: null, avatar: null });
      } catch (cause) {
        if (cause instanceof UniqueConflict) throw new UserMistake(TAKEN_MESSAGES[cause.field]);
        if (cause instanceof QueueFull) throw new UserMistake(MESSAGES.busy);
        throw cause;
      }
      return { statut: 'success', message: MESSAGES.created };
    },
  );

  done();
}
