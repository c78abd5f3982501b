/*
 * Lets signed-in users change their own profile and, optionally, their picture. A request passes
 * the identity guard, then the field rules, then the search for taken values, and only then are a
 * photo stored and the row updated. The replaced picture file goes last, once the row no longer
 * needs it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { acceptJsonText } from '../../http/json-text.js';
import { HttpError, UserMistake } from '../../http/errors.js';
import { MESSAGES, TAKEN_MESSAGES } from '../../http/messages.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../../pictures/store.js';
import { UniqueConflict, userRecord, type UserRow } from '../../repositories/users.js';
import { Type } from 'typebox';
import { errorReplies, idSchema, userReplySchema } from '../schemas.js';
import { cleaned, fieldProblem, uploadedAvatar } from './fields.js';

export interface ProfileRoutesOptions {
  avatarsDir: string;
  photoBodyLimit: number;
}

export default function profileRoutes(app: FastifyInstance, options: ProfileRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = app.repos;
  // The app sends the profile as JSON text without the JSON content type.
  acceptJsonText(app);

  api.post('/update/user/profifl', {
    bodyLimit: options.photoBodyLimit,
    schema: {
      body: Type.Object({
        userid: idSchema,
        email: Type.String({ maxLength: 200 }),
        pseudo: Type.String({ maxLength: 200 }),
        contact: Type.String({ maxLength: 200 }),
        ville: Type.String({ maxLength: 200 }),
        image: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_PHOTOS_PER_REQUEST })),
      }, { additionalProperties: false }),
      response: { 200: userReplySchema, ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userid);
    const current = await users.findById(body.userid);
    if (current === undefined) throw new HttpError(404, MESSAGES.accountNotFound);
    // An account linked to Facebook may leave its e-mail, phone and town blank; for others a blank
    // one is a mistake.
    const problem = fieldProblem(body, current.facebook_id !== null);
    if (problem !== undefined) throw new UserMistake(problem);
    const fields = cleaned(body);
    // Two updates at once can both pass this check, so a UniqueConflict from the update below gets
    // the same messages.
    const taken = await users.takenField(fields, current.id);
    if (taken !== undefined) throw new UserMistake(TAKEN_MESSAGES[taken]);
    // The last photo chosen becomes the picture.
    const photo = body.image?.at(-1);
    let updated: UserRow;
    try {
      // Without a photo the list is empty and `avatar` is undefined, so the key is left out of the
      // update instead of overwriting the current picture. With images [a, b, c], only c is
      // stored.
      updated = await withStoredPhotos(app.pictureJournal, options.avatarsDir, photo === undefined ? [] : [photo], ([avatar]) =>
        users.updateProfile(current.id, { ...fields, ...(avatar === undefined ? {} : { avatar }) }),
      );
    } catch (cause) {
      if (cause instanceof UniqueConflict) throw new UserMistake(TAKEN_MESSAGES[cause.field]);
      // Client errors while storing the photo become a message for the user; 5xx and unknown
      // errors go on unchanged.
      if (cause instanceof HttpError && cause.statusCode < 500) throw new UserMistake(MESSAGES.photoRefused);
      throw cause;
    }
    // Undefined for no picture, the default one or an address containing "://", so only an
    // uploaded file is ever removed.
    const previous = uploadedAvatar(current.avatar);
    if (previous !== undefined && previous !== updated.avatar) await removePictures(options.avatarsDir, [previous]);
    return { statut: 'success', message: MESSAGES.profileUpdated, ...userRecord(updated) };
  });

  done();
}
