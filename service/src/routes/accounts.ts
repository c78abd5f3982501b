import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.js';
import { SlidingWindowLimiter } from '../auth/throttle.js';
import { acceptJsonText } from '../http/json-text.js';
import { HttpError } from '../http/errors.js';
import { DEFAULT_AVATAR } from '../pictures/defaults.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../pictures/store.js';
import { UniqueConflict, userRecord, type UniqueField, type UserRow } from '../repositories/users.js';
import type { SmsGateway } from '../sms/gateway.js';
import { errorReplies, idSchema, outcomeSchema, signInReplySchema } from './schemas.js';

export interface AccountRoutesOptions {
  sms: SmsGateway;
  avatarsDir: string;
  photoBodyLimit: number;
  now: () => number;
}

const MINUTE = 60 * 1000;

export const ACCOUNT_MESSAGES = {
  signedIn: 'Connexion réussie. Bienvenue !',
  badCredentials: 'Login ou mot de passe incorrect.',
  throttled: 'Trop de tentatives. Réessayez dans quelques minutes.',
  otpSent: 'Un code de confirmation vous a été envoyé par SMS.',
  otpThrottled: "Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.",
  smsFailed: "Le SMS n'a pas pu être envoyé. Réessayez plus tard.",
  created: 'Votre compte a été créé. Connectez-vous avec votre e-mail, votre pseudo ou votre numéro.',
  profileUpdated: 'Votre profil a été mis à jour.',
  badPhone: "Le numéro de téléphone n'est pas valide.",
  badCode: "Le code de confirmation n'est pas valide.",
  badPseudo: 'Le pseudo doit compter de 2 à 40 caractères, avec au moins une lettre, sans @ ni /.',
  badEmail: "L'adresse e-mail n'est pas valide.",
  badTown: 'Indiquez votre ville (60 caractères au plus).',
  badPassword: 'Le mot de passe doit compter de 6 à 128 caractères.',
  photoRefused: "La photo n'a pas pu être utilisée : envoyez une image JPEG, PNG ou WebP.",
} as const;

const CONFLICT_MESSAGES: Record<UniqueField, string> = {
  pseudo: 'Ce pseudo est déjà utilisé.',
  email: 'Cette adresse e-mail est déjà utilisée.',
  contact: 'Ce numéro de téléphone est déjà utilisé.',
};

const error = (message: string) => ({ statut: 'error', message });

/** Phone numbers as typed, blanks removed: an optional "+" and 8 to 15 digits. */
function phone(value: string): string | undefined {
  const compact = value.replace(/[\s.-]/g, '');
  return /^\+?\d{8,15}$/.test(compact) ? compact : undefined;
}

const EMAIL = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

interface AccountFields {
  pseudo: string;
  email: string;
  contact: string;
  ville: string;
}

/**
 * The first problem with the fields, as the sentence the app shows; undefined when all is well.
 * Accounts made through Facebook may have no e-mail, phone or town, and may keep them blank.
 */
function fieldProblem(fields: AccountFields, blanksAllowed = false): string | undefined {
  const blank = (value: string) => blanksAllowed && value.trim() === '';
  const pseudo = fields.pseudo.trim();
  if (pseudo.length < 2 || pseudo.length > 40 || !/\p{L}/u.test(pseudo) || /[@/]/.test(pseudo)) {
    return ACCOUNT_MESSAGES.badPseudo;
  }
  const email = fields.email.trim();
  if (!blank(email) && (email.length > 120 || !EMAIL.test(email))) return ACCOUNT_MESSAGES.badEmail;
  if (!blank(fields.contact) && phone(fields.contact) === undefined) return ACCOUNT_MESSAGES.badPhone;
  const ville = fields.ville.trim();
  if (!blank(ville) && (ville === '' || ville.length > 60)) return ACCOUNT_MESSAGES.badTown;
  return undefined;
}

/** Trimmed fields; a blank e-mail or phone is stored as none, so it never collides with another. */
function cleaned(fields: AccountFields): { pseudo: string; email: string | null; contact: string | null; ville: string } {
  const email = fields.email.trim();
  return {
    pseudo: fields.pseudo.trim(),
    email: email === '' ? null : email,
    contact: fields.contact.trim() === '' ? null : phone(fields.contact) ?? fields.contact,
    ville: fields.ville.trim(),
  };
}

/** A file of ours under the avatar folder, as opposed to the default or a Facebook address. */
function uploadedAvatar(avatar: string | null): string | undefined {
  return avatar !== null && avatar !== DEFAULT_AVATAR && !avatar.includes('://') ? avatar : undefined;
}

const stringParam = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export default function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions, done: () => void): void {
  const { users } = app.repos;
  const { now } = options;
  const failedLogins = new SlidingWindowLimiter(5, 15 * MINUTE, now);
  const failedFromAddress = new SlidingWindowLimiter(20, 15 * MINUTE, now);
  const codesPerNumber = new SlidingWindowLimiter(3, 10 * MINUTE, now);
  const codesFromAddress = new SlidingWindowLimiter(10, 60 * MINUTE, now);
  const accountsFromAddress = new SlidingWindowLimiter(10, 60 * MINUTE, now);

  const signInReply = async (request: FastifyRequest, reply: Parameters<FastifyInstance['startSession']>[1], user: UserRow) => {
    await app.startSession(request, reply, user.id);
    return { statut: 'success', message: ACCOUNT_MESSAGES.signedIn, ...userRecord(user) };
  };

  app.get<{ Params: { login: string; password: string } }>('/auth/connexion/:login/:password', {
    config: { changesState: true },
    schema: {
      params: {
        type: 'object',
        properties: { login: stringParam(200), password: stringParam(200) },
        required: ['login', 'password'],
      },
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { login, password } = request.params;
    const user = await users.findByLogin(login.trim());
    // Counted per account as well, so that its e-mail, pseudo and phone share one allowance.
    const keys = [`login:${login.trim().toLowerCase()}`, ...(user === undefined ? [] : [`user:${String(user.id)}`])];
    if (keys.some((key) => failedLogins.blocked(key)) || failedFromAddress.blocked(request.ip)) {
      return error(ACCOUNT_MESSAGES.throttled);
    }
    const valid = user?.password_hash != null
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDummy(password);
    if (user === undefined || !valid) {
      for (const key of keys) failedLogins.record(key);
      failedFromAddress.record(request.ip);
      return error(ACCOUNT_MESSAGES.badCredentials);
    }
    for (const key of keys) failedLogins.clear(key);
    return signInReply(request, reply, user);
  });

  app.get<{ Params: { call: string; otp: string } }>('/make/otp/for/:call/:otp', {
    config: { changesState: true },
    schema: {
      params: {
        type: 'object',
        properties: { call: stringParam(40), otp: stringParam(12) },
        required: ['call', 'otp'],
      },
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    const number = /^\d{8,15}$/.test(request.params.call) ? request.params.call : undefined;
    if (number === undefined) return error(ACCOUNT_MESSAGES.badPhone);
    const code = /^\d{1,6}$/.test(request.params.otp) ? Number(request.params.otp) : 0;
    if (code < 1 || code > 999999) return error(ACCOUNT_MESSAGES.badCode);
    if (codesPerNumber.blocked(number) || codesFromAddress.blocked(request.ip)) return error(ACCOUNT_MESSAGES.otpThrottled);
    codesPerNumber.record(number);
    codesFromAddress.record(request.ip);
    try {
      await options.sms.send(number, `Votre code de confirmation : ${String(code)}`);
    } catch (cause) {
      request.log.error({ err: cause }, 'SMS not sent');
      return error(ACCOUNT_MESSAGES.smsFailed);
    }
    return { statut: 'success', message: ACCOUNT_MESSAGES.otpSent };
  });

  app.get<{ Params: { pseudo: string; ville: string; contact: string; email: string; password: string } }>(
    '/create/user/for/mobil/:pseudo/:ville/:contact/:email/:password',
    {
      config: { changesState: true },
      schema: {
        params: {
          type: 'object',
          properties: {
            pseudo: stringParam(200),
            ville: stringParam(200),
            contact: stringParam(200),
            email: stringParam(200),
            password: stringParam(200),
          },
          required: ['pseudo', 'ville', 'contact', 'email', 'password'],
        },
        response: { 200: outcomeSchema, ...errorReplies },
      },
    },
    async (request) => {
      const { password } = request.params;
      const problem = fieldProblem(request.params);
      if (problem !== undefined) return error(problem);
      if (password.length < 6 || password.length > 128) return error(ACCOUNT_MESSAGES.badPassword);
      if (accountsFromAddress.blocked(request.ip)) return error(ACCOUNT_MESSAGES.throttled);
      const fields = cleaned(request.params);
      const taken = await users.takenField(fields);
      if (taken !== undefined) return error(CONFLICT_MESSAGES[taken]);
      accountsFromAddress.record(request.ip);
      try {
        await users.create({ ...fields, passwordHash: await hashPassword(password), facebookId: null, avatar: null });
      } catch (cause) {
        if (cause instanceof UniqueConflict) return error(CONFLICT_MESSAGES[cause.field]);
        throw cause;
      }
      return { statut: 'success', message: ACCOUNT_MESSAGES.created };
    },
  );

  app.post<{ Body: { pseudo?: string; email?: string; facebook_id: string } }>('/facebook/register', {
    config: { changesState: true },
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          pseudo: { type: 'string', maxLength: 100 },
          email: { type: 'string', maxLength: 200 },
          // Facebook account ids are digits; anything else cannot come from the Graph API.
          facebook_id: { type: 'string', pattern: '^[0-9]{1,30}$' },
        },
        required: ['facebook_id'],
      },
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { facebook_id: facebookId } = request.body;
    const existing = await users.findByFacebookId(facebookId);
    if (existing !== undefined) return signInReply(request, reply, existing);
    if (accountsFromAddress.blocked(request.ip)) return error(ACCOUNT_MESSAGES.throttled);
    accountsFromAddress.record(request.ip);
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
      return await signInReply(request, reply, user);
    } catch (cause) {
      // Two first sign-ins of the same account at once: the other one made it.
      const made = await users.findByFacebookId(facebookId);
      if (cause instanceof UniqueConflict && made !== undefined) return signInReply(request, reply, made);
      throw cause;
    }
  });

  app.register((scope, _scopeOptions, registered) => {
    acceptJsonText(scope);
    scope.post<{ Body: AccountFields & { userid: number; image?: unknown[] } }>('/update/user/profifl', {
      config: { changesState: true },
      bodyLimit: options.photoBodyLimit,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            userid: idSchema,
            email: { type: 'string', maxLength: 200 },
            pseudo: { type: 'string', maxLength: 200 },
            contact: { type: 'string', maxLength: 200 },
            ville: { type: 'string', maxLength: 200 },
            image: { type: 'array', maxItems: MAX_PHOTOS_PER_REQUEST },
          },
          required: ['userid', 'email', 'pseudo', 'contact', 'ville'],
        },
        response: { 200: signInReplySchema, ...errorReplies },
      },
    }, async (request) => {
      const body = request.body;
      app.guard.mustBe(request, body.userid);
      const current = await users.findById(body.userid);
      if (current === undefined) throw new HttpError(404, 'Ce compte n’existe pas.');
      const problem = fieldProblem(body, current.facebook_id !== null);
      if (problem !== undefined) return error(problem);
      const fields = cleaned(body);
      const taken = await users.takenField(fields, current.id);
      if (taken !== undefined) return error(CONFLICT_MESSAGES[taken]);
      // The last photo chosen becomes the picture.
      const photo = body.image?.at(-1);
      let updated: UserRow;
      try {
        updated = await withStoredPhotos(options.avatarsDir, photo === undefined ? [] : [photo], ([avatar]) =>
          users.updateProfile(current.id, { ...fields, ...(avatar === undefined ? {} : { avatar }) }),
        );
      } catch (cause) {
        if (cause instanceof UniqueConflict) return error(CONFLICT_MESSAGES[cause.field]);
        if (cause instanceof HttpError && cause.statusCode < 500) return error(ACCOUNT_MESSAGES.photoRefused);
        throw cause;
      }
      const previous = uploadedAvatar(current.avatar);
      if (previous !== undefined && previous !== updated.avatar) await removePictures(options.avatarsDir, [previous]);
      return { statut: 'success', message: ACCOUNT_MESSAGES.profileUpdated, ...userRecord(updated) };
    });
    registered();
  });

  done();
}
