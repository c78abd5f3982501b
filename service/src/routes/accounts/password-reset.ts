import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  hashResetCode,
  hashResetToken,
  newResetCode,
  newResetToken,
  RESET_CODE_LIFETIME_MS,
  RESET_CODE_TRIES,
  RESET_TOKEN_FORM,
  RESET_TOKEN_LIFETIME_MS,
  resetCodeMatches,
  type ResetThrottles,
} from '../../auth/password-reset-codes.js';
import { hashPassword } from '../../auth/passwords.js';
import { UserMistake } from '../../http/errors.js';
import { MESSAGES, TEXTS } from '../../http/messages.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { Type } from 'typebox';
import { errorReplies, outcomeSchema, outcomeWith, signInReplySchema } from '../schemas.js';
import { signInReply } from './sign-in.js';
import { phone } from './fields.js';

export interface PasswordResetRoutesOptions {
  throttles: ResetThrottles;
  sms: SmsGateway;
  now: () => number;
}

/** The number as the SMS goes to it (digits only), and the forms an account may have stored it in. */
function numberForms(call: string): { digits: string; stored: string[] } | undefined {
  const compact = phone(call);
  if (compact === undefined) return undefined;
  const digits = compact.replace(/^\+/, '');
  // The app puts the calling code 225 before the number; accounts keep it as typed at registration.
  const local = digits.startsWith('225') && digits.length > 10 ? [digits.slice(3)] : [];
  return { digits, stored: [...new Set([digits, `+${digits}`, ...local])] };
}

/**
 * A forgotten password: a code by SMS, then a token for the right code, then the new password.
 * No reply tells whether an account has the number: an unknown number gets a code row too, only
 * no SMS leaves, so its tries and its expiry answer exactly as an account's would.
 */
export default function passwordResetRoutes(app: FastifyInstance, options: PasswordResetRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { passwordResets } = app.repos;
  const { codesPerNumber, codesFromAddress, failedChecksPerNumber } = options.throttles;

  api.post('/password/reset/code', {
    schema: {
      body: Type.Object({ call: Type.String({ maxLength: 40 }) }),
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    const number = numberForms(request.body.call);
    if (number === undefined) throw new UserMistake(MESSAGES.badPhone);
    // Each allowance is taken in one statement before anything is sent: parallel asks cannot
    // all pass a check made before they are counted.
    if (!(await codesFromAddress.reserve(request.ip)) || !(await codesPerNumber.reserve(number.digits))) {
      throw new UserMistake(MESSAGES.otpThrottled);
    }
    await passwordResets.removeExpired();
    const userId = await passwordResets.accountWithNumber(number.stored);
    const code = newResetCode();
    await passwordResets.saveCode(number.digits, userId ?? null, hashResetCode(code), options.now() + RESET_CODE_LIFETIME_MS);
    if (userId !== undefined) {
      // Not awaited: a slow gateway would otherwise tell which numbers have an account.
      options.sms.send(number.digits, TEXTS.resetSms(code)).catch((cause: unknown) => {
        request.log.error({ err: cause }, 'reset SMS not sent');
      });
    }
    return { statut: 'success', message: MESSAGES.resetCodeSent };
  });

  api.post('/password/reset/check', {
    schema: {
      body: Type.Object({ call: Type.String({ maxLength: 40 }), otp: Type.String({ maxLength: 12 }) }),
      response: { 200: outcomeWith({ token: Type.String(), tries_left: Type.Integer() }), ...errorReplies },
    },
  }, async (request) => {
    const number = numberForms(request.body.call);
    if (number === undefined) throw new UserMistake(MESSAGES.badPhone);
    // Every check counts as failed until it proves right: parallel guesses cannot pass the day's cap.
    if (!(await failedChecksPerNumber.reserve(number.digits))) {
      return { statut: 'error', message: MESSAGES.resetChecksThrottled, tries_left: 0 };
    }
    const attempt = await passwordResets.spendTry(number.digits, RESET_CODE_TRIES);
    if (attempt === undefined) return { statut: 'error', message: MESSAGES.resetCodeSpent, tries_left: 0 };
    const code = request.body.otp.trim();
    if (attempt.userId === null || !resetCodeMatches(code, attempt.codeHash)) {
      const left = Math.max(0, RESET_CODE_TRIES - attempt.tries);
      return { statut: 'error', message: left > 0 ? MESSAGES.resetCodeWrong : MESSAGES.resetCodeSpent, tries_left: left };
    }
    await failedChecksPerNumber.giveBack(number.digits);
    await passwordResets.removeCode(number.digits);
    const token = newResetToken();
    await passwordResets.createToken(hashResetToken(token), attempt.userId, options.now() + RESET_TOKEN_LIFETIME_MS);
    return { statut: 'success', message: MESSAGES.resetCodeRight, token };
  });

  api.post('/password/reset/password', {
    schema: {
      body: Type.Object({ token: Type.String({ pattern: RESET_TOKEN_FORM }), password: Type.String({ maxLength: 200 }) }),
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { token, password } = request.body;
    if (password.length < 6 || password.length > 128) throw new UserMistake(MESSAGES.badPassword);
    const tokenHash = hashResetToken(token);
    // Checked before hashing, so that dead tokens cost no hashing.
    if (!(await passwordResets.tokenIsLive(tokenHash))) throw new UserMistake(MESSAGES.resetTokenDead);
    const userId = await passwordResets.changePassword(tokenHash, await hashPassword(password));
    if (userId === undefined) throw new UserMistake(MESSAGES.resetTokenDead);
    // The phone that proved the number with the code is signed in with the new password.
    const user = await app.repos.users.findById(userId);
    if (user === undefined) throw new UserMistake(MESSAGES.resetTokenDead);
    return { ...(await signInReply(app, request, reply, user)), message: MESSAGES.passwordChanged };
  });

  done();
}
