/*
 * Registers the routes for signing in and out, sending SMS codes, creating accounts by form or
 * through Facebook, and editing a profile. Many refusals are ordinary replies with `statut:
 * 'error'` and a French sentence to show, while an `HttpError` carries a real HTTP status.
 * Creating an account by form takes two calls in order: the code route records the number once the
 * SMS has gone, and the registration route consumes that record. The routes that sign a user in
 * share one helper, which starts the session before it replies with the user's record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkFacebookToken, type FacebookSettings } from '../auth/facebook.js';
import { hashPassword } from '../auth/passwords.js';
import { attemptSignIn } from '../auth/sign-in.js';
import { QueueFull } from '../work-queue.js';
import { clientGone } from '../http/client-gone.js';
import { acceptJsonText } from '../http/json-text.js';
import { HttpError } from '../http/errors.js';
import { DEFAULT_AVATAR } from '../photos/defaults.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../photos/store.js';
import { UniqueConflict, userRecord, type UniqueField, type UserRow } from '../repositories/users.js';
import type { SmsGateway } from '../sms/gateway.js';
import { errorReplies, idSchema, outcomeSchema, signInReplySchema } from './schemas.js';

export interface AccountRoutesOptions {
  sms: SmsGateway;
  /**
   * Folder where new profile pictures are stored and replaced ones are deleted.
   */
  avatarsDir: string;
  /**
   * Applies to the profile route alone, whose body may hold pictures.
   */
  photoBodyLimit: number;
  now: () => number;
  facebook: FacebookSettings;
}

const MINUTE = 60 * 1000;

export const ACCOUNT_MESSAGES = {
  signedIn: 'Connexion réussie. Bienvenue !',
  badCredentials: 'Login ou mot de passe incorrect.',
  throttled: 'Trop de tentatives. Réessayez dans quelques minutes.',
  busy: 'Le service est très sollicité, réessayez dans un instant.',
  facebookOff: "La connexion avec Facebook n'est pas disponible sur ce service. Connectez-vous avec votre login et votre mot de passe.",
  facebookRefused: "Facebook n'a pas confirmé votre compte. Reconnectez-vous à Facebook et réessayez.",
  facebookUnavailable: 'Facebook ne répond pas. Réessayez dans un instant.',
  signedOut: 'Vous êtes déconnecté.',
  codeNeeded: "Aucun code valable n'a été envoyé à ce numéro : demandez un nouveau code.",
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

/**
 * Typed by `UniqueField`, so a new unique field does not compile until it has its sentence here.
 */
const CONFLICT_MESSAGES: Record<UniqueField, string> = {
  pseudo: 'Ce pseudo est déjà utilisé.',
  email: 'Cette adresse e-mail est déjà utilisée.',
  contact: 'Ce numéro de téléphone est déjà utilisé.',
};

/**
 * A plain object returned by a handler goes out with status 200, so the app has to read `statut`
 * to see the refusal.
 */
const error = (message: string) => ({ statut: 'error', message });

/** Phone numbers as typed, blanks removed: an optional "+" and 8 to 15 digits. */
function phone(value: string): string | undefined {
  // Dots and dashes go too: "07 12.34-56 78" becomes "0712345678".
  const compact = value.replace(/[\s.-]/g, '');
  // The digits are counted after the separators are gone, and a leading "+" stays in the result.
  // Letters or brackets give undefined.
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
  // Text made only of blanks counts as blank. The pseudo does not use this, so it is required even
  // of Facebook accounts.
  const blank = (value: string) => blanksAllowed && value.trim() === '';
  const pseudo = fields.pseudo.trim();
  // Asking for a letter keeps a pseudo from being a bare phone number, and refusing "@" keeps it
  // from being written like an e-mail address; `UsersRepository.findByLogin` compares one typed
  // text with all three.
  if (pseudo.length < 2 || pseudo.length > 40 || !/\p{L}/u.test(pseudo) || /[@/]/.test(pseudo)) {
    return ACCOUNT_MESSAGES.badPseudo;
  }
  const email = fields.email.trim();
  if (!blank(email) && (email.length > 120 || !EMAIL.test(email))) return ACCOUNT_MESSAGES.badEmail;
  if (!blank(fields.contact) && phone(fields.contact) === undefined) return ACCOUNT_MESSAGES.badPhone;
  const ville = fields.ville.trim();
  // With `blanksAllowed` off, a town of spaces trims to '' and is refused; with it on, the same
  // town passes and is stored empty.
  if (!blank(ville) && (ville === '' || ville.length > 60)) return ACCOUNT_MESSAGES.badTown;
  return undefined;
}

/** Trimmed fields; a blank e-mail or phone is stored as none, so it never collides with another. */
function cleaned(fields: AccountFields): { pseudo: string; email: string | null; contact: string | null; ville: string } {
  // Expects fields that `fieldProblem` has accepted: a contact that is not blank then always has a
  // `phone` form, and the raw text after `??` is not reached.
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
  // Its result is handed to `removePictures`, so the shared default picture and outside addresses
  // must give undefined here.
  return avatar !== null && avatar !== DEFAULT_AVATAR && !avatar.includes('://') ? avatar : undefined;
}

/**
 * The schema only caps the length; the finer rules are checked in the handlers, so that a bad
 * value gets a sentence the app can show rather than a schema error.
 */
const stringParam = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export default function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions, done: () => void): void {
  // Read once, while the routes are being registered, so `app.repos` must be in place before this
  // plugin is.
  const { users } = app.repos;
  const { throttles } = app.repos;
  const codesPerNumber = { limit: 3, windowMs: 10 * MINUTE };
  const codesFromAddress = { limit: 10, windowMs: 60 * MINUTE };
  const accountsFromAddress = { limit: 10, windowMs: 60 * MINUTE };
  // Every try counts, so that the "already used" replies cannot be read in bulk.
  const registrationTriesFromAddress = { limit: 20, windowMs: 60 * MINUTE };
  const CODE_VALID_MS = 15 * MINUTE;

  // The session comes first: if starting it fails, no success reply goes out. `userRecord` has no
  // `statut` or `message` field, so spreading it last overwrites neither.
  const signInReply = async (request: FastifyRequest, reply: Parameters<FastifyInstance['startSession']>[1], user: UserRow) => {
    await app.startSession(request, reply, user.id);
    return { statut: 'success', message: ACCOUNT_MESSAGES.signedIn, ...userRecord(user) };
  };

  // Starts a session although it is a GET, hence `changesState`; the sign-out, code and
  // registration routes below carry the same mark.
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
    // The signal from `clientGone` ties the attempt to the connection, so that it can be given up
    // once the caller has left.
    const outcome = await attemptSignIn(app.repos, { login, password, address: request.ip, signal: clientGone(reply) });
    // Wrong credentials and throttling are answers for the user, sent with status 200; a service
    // too busy to check the password is a 503.
    switch (outcome.kind) {
      case 'signed-in': return signInReply(request, reply, outcome.user);
      case 'refused': return error(ACCOUNT_MESSAGES.badCredentials);
      case 'throttled': return error(ACCOUNT_MESSAGES.throttled);
      case 'busy': throw new HttpError(503, ACCOUNT_MESSAGES.busy);
      // Nobody reads this reply: the client has gone.
      case 'abandoned': throw new HttpError(503, ACCOUNT_MESSAGES.busy);
    }
  });

  // Ends this phone's session; the app forgets the user whatever the reply.
  app.get('/auth/deconnexion', {
    config: { changesState: true },
    schema: { response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request, reply) => {
    await app.endSession(request, reply);
    return { statut: 'success', message: ACCOUNT_MESSAGES.signedOut };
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
    // Stricter than `phone`: digits only, so "+225…" or a number with blanks is refused. The
    // number is recorded in this bare form, which the registration route relies on.
    const number = /^\d{8,15}$/.test(request.params.call) ? request.params.call : undefined;
    if (number === undefined) return error(ACCOUNT_MESSAGES.badPhone);
    // Text that is not one to six digits becomes 0, which the next check refuses along with a
    // typed "0" or "000".
    const code = /^\d{1,6}$/.test(request.params.otp) ? Number(request.params.otp) : 0;
    if (code < 1 || code > 999999) return error(ACCOUNT_MESSAGES.badCode);
    if (!(await throttles.hit(`otp-ip:${request.ip}`, codesFromAddress)) || !(await throttles.hit(`otp:${number}`, codesPerNumber))) {
      return error(ACCOUNT_MESSAGES.otpThrottled);
    }
    try {
      await options.sms.send(number, `Votre code de confirmation : ${String(code)}`);
    } catch (cause) {
      // The cause goes to the log only; the user gets a general sentence.
      request.log.error({ err: cause }, 'SMS not sent');
      return error(ACCOUNT_MESSAGES.smsFailed);
    }
    // Recorded only after the gateway has accepted the message, so a failed sending leaves nothing
    // for a registration to consume.
    await app.repos.otpCodes.recordSent(number);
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
      // Blanks are not allowed here: a form account needs an e-mail, a phone and a town as well as
      // a pseudo.
      const problem = fieldProblem(request.params);
      if (problem !== undefined) return error(problem);
      // The password is measured and hashed exactly as typed, blanks included, unlike the trimmed
      // fields.
      if (password.length < 6 || password.length > 128) return error(ACCOUNT_MESSAGES.badPassword);
      if (!(await throttles.hit(`register-ip:${request.ip}`, registrationTriesFromAddress))) return error(ACCOUNT_MESSAGES.throttled);
      const fields = cleaned(request.params);
      // Checked before the code is consumed, so a form refused for a value in use does not cost
      // the user the code.
      const taken = await users.takenField(fields);
      if (taken !== undefined) return error(CONFLICT_MESSAGES[taken]);
      // The number must have received a code lately, and each code makes one account at most.
      const digits = (fields.contact ?? '').replace(/^\+/, '');
      // Codes are recorded under digits without "+", so the contact is sought in two forms.
      // "0712345678" is looked up as itself and as "2250712345678", the form the code may have
      // been sent to; "+2250712345678" already matches by its own digits.
      if (!(await app.repos.otpCodes.consume([digits, `225${digits}`], CODE_VALID_MS))) return error(ACCOUNT_MESSAGES.codeNeeded);
      if (!(await throttles.hit(`accounts-ip:${request.ip}`, accountsFromAddress))) return error(ACCOUNT_MESSAGES.throttled);
      try {
        await users.create({ ...fields, passwordHash: await hashPassword(password), facebookId: null, avatar: null });
      } catch (cause) {
        // `takenField` found the values free above, but another request may have taken one since,
        // above all during the hashing.
        if (cause instanceof UniqueConflict) return error(CONFLICT_MESSAGES[cause.field]);
        if (cause instanceof QueueFull) return error(ACCOUNT_MESSAGES.busy);
        throw cause;
      }
      return { statut: 'success', message: ACCOUNT_MESSAGES.created };
    },
  );

  app.post<{ Body: { pseudo?: string; email?: string; facebook_id: string; access_token?: string } }>('/facebook/register', {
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
          // The login kit's access token: the proof that the phone holds this Facebook account.
          access_token: { type: 'string', maxLength: 4096 },
        },
        required: ['facebook_id'],
      },
      response: { 200: signInReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { facebook_id: facebookId, access_token: token } = request.body;
    // Only 'valid' leaves the switch; the other outcomes throw, so nothing below runs for an id
    // that was not confirmed.
    switch (await checkFacebookToken(options.facebook, facebookId, token, request.log)) {
      case 'valid': break;
      case 'off': throw new HttpError(403, ACCOUNT_MESSAGES.facebookOff);
      case 'invalid': throw new HttpError(401, ACCOUNT_MESSAGES.facebookRefused);
      case 'unavailable': throw new HttpError(503, ACCOUNT_MESSAGES.facebookUnavailable);
    }
    // A known account is signed in as it stands: the pseudo and e-mail in the body are used only
    // for a first sign-in.
    const existing = await users.findByFacebookId(facebookId);
    if (existing !== undefined) return signInReply(request, reply, existing);
    if (!(await throttles.hit(`accounts-ip:${request.ip}`, accountsFromAddress))) return error(ACCOUNT_MESSAGES.throttled);
    // A missing e-mail becomes '', which fails `EMAIL`, so the account is made without one instead
    // of being refused.
    const email = request.body.email?.trim() ?? '';
    // Never joins an account that has a password: the Facebook id comes unchecked from the phone.
    const freeEmail = EMAIL.test(email) && !(await users.emailTaken(email)) ? email : null;
    let pseudo = (request.body.pseudo ?? '').trim().slice(0, 40);
    // An unusable name is replaced rather than refused, by the same rules as in `fieldProblem`;
    // the upper length is already met by the cut to 40.
    if (pseudo.length < 2 || !/\p{L}/u.test(pseudo) || /[@/]/.test(pseudo)) pseudo = 'Membre';
    const base = pseudo;
    // Tries "Awa", then "Awa 2", "Awa 3" and so on, each built from `base` so that suffixes do not
    // pile up. Cutting the base to 34 leaves room for the space and a number of up to five digits
    // within the 40 characters a pseudo may have.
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
      // Awaited inside the `try`, so a failure to start the session also reaches the `catch`; not
      // being a `UniqueConflict`, it is thrown again there.
      return await signInReply(request, reply, user);
    } catch (cause) {
      // Two first sign-ins of the same account at once: the other one made it.
      const made = await users.findByFacebookId(facebookId);
      // Both conditions matter: a conflict with no account for this Facebook id means that someone
      // else took the pseudo or e-mail, and that error goes up.
      if (cause instanceof UniqueConflict && made !== undefined) return signInReply(request, reply, made);
      throw cause;
    }
  });

  // A scope of its own, since Fastify keeps what a plugin adds to its scope from the routes
  // outside it: what `acceptJsonText` sets up serves the profile route only.
  app.register((scope, _scopeOptions, registered) => {
    acceptJsonText(scope);
    scope.post<{ Body: AccountFields & { userid: number; image?: unknown[] } }>('/update/user/profifl', {
      config: { changesState: true, signedIn: true, writes: 'profile' },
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
      // The result is not used, so a refusal has to come as an exception. It stands before the
      // account is read, so that the id in the body is checked against the request first.
      app.guard.mustBe(request, body.userid);
      const current = await users.findById(body.userid);
      if (current === undefined) throw new HttpError(404, 'Ce compte n’existe pas.');
      // An account tied to Facebook may leave e-mail, phone and town blank, as it may have been
      // created without them.
      const problem = fieldProblem(body, current.facebook_id !== null);
      if (problem !== undefined) return error(problem);
      const fields = cleaned(body);
      // The account's own id is left out of the search, otherwise saving a profile with the same
      // e-mail would conflict with itself.
      const taken = await users.takenField(fields, current.id);
      if (taken !== undefined) return error(CONFLICT_MESSAGES[taken]);
      // The last photo chosen becomes the picture.
      const photo = body.image?.at(-1);
      let updated: UserRow;
      try {
        // Stores one picture or none, then updates the row with the name received. With no photo
        // `avatar` is undefined and its key is left out, which makes `updateProfile` keep the
        // current picture.
        updated = await withStoredPhotos(options.avatarsDir, photo === undefined ? [] : [photo], ([avatar]) =>
          users.updateProfile(current.id, { ...fields, ...(avatar === undefined ? {} : { avatar }) }),
        );
      } catch (cause) {
        if (cause instanceof UniqueConflict) return error(CONFLICT_MESSAGES[cause.field]);
        // A client-level `HttpError` raised in this block is reported as a refused photo, so
        // anything added to the callback that throws one would get that sentence too.
        if (cause instanceof HttpError && cause.statusCode < 500) return error(ACCOUNT_MESSAGES.photoRefused);
        throw cause;
      }
      const previous = uploadedAvatar(current.avatar);
      // Runs after the row has been updated, so a failed update still has its picture file. The
      // comparison covers a change without a photo: if "a.jpg" is still the avatar it must stay;
      // if "b.jpg" has replaced it, "a.jpg" is deleted.
      if (previous !== undefined && previous !== updated.avatar) await removePictures(options.avatarsDir, [previous]);
      // Built from the row the update returned, so the app receives the values as stored, trimmed
      // and with the phone number compacted.
      return { statut: 'success', message: ACCOUNT_MESSAGES.profileUpdated, ...userRecord(updated) };
    });
    // Tells Fastify that this scope is ready; without the call, startup would wait for the plugin
    // until it timed out.
    registered();
  });

  done();
}
