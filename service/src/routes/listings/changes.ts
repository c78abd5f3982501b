/*
 * Takes in the requests that change listings and passes them to the repositories and the picture
 * store. Publishing gets the user's id from the body, whereas editing and deleting read the owner
 * from the stored listing before asking the guard. The checks on the text and the ids come before
 * any write, and each one stops the request by throwing. Pictures are stored around the creation
 * of a listing and removed after its deletion, in the same `mediaDir`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, MESSAGES, UserMistake } from '../../http/errors.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../../pictures/store.js';
import { storedListingType } from '../../repositories/listings.js';
import { errorReplies, idParams, idSchema, outcomeSchema, outcomeWith } from '../schemas.js';

export interface ListingChangeRoutesOptions {
  mediaDir: string;
  photoBodyLimit: number;
}

/**
 * The accepted values of `isNew`, matched character for character; an empty or missing value is
 * let through separately.
 */
const CONDITIONS = ['neuf avec emballage', 'neuf sans emballage', 'neuf avec defaut', 'occassion'];

/** "15000", "15 000" or "" (no price); anything else is refused. */
function parsePrice(price: string | undefined): number | undefined {
  // Grouping marks go before the digits are counted, so "1 000 000" is measured as seven digits
  // against the limit of twelve.
  const compact = (price ?? '').replace(/[\s\u00a0\u202f.]/g, '');
  // An empty price becomes 0, which the rule on unpriced kinds below lets through; undefined is
  // kept for text that can't be read as a price.
  if (compact === '') return 0;
  return /^\d{1,12}$/.test(compact) ? Number(compact) : undefined;
}

/** Kinds that never carry a price: the app empties the price field for them. */
const UNPRICED_KINDS: readonly string[] = ['troque', 'offre', 'don'];

/**
 * A title is shown as plain text everywhere, but one that carries markup is
 * a paste or a probe, not a title: it is refused rather than stored.
 */
const MARKUP = /<\s*\/?\s*[a-z!?]/i;

/** The delete address carries the JSON text of the id: 57 or "57" (sent as %2257%22). */
function deletedListingId(segment: string): number | undefined {
  const bare = /^"(\d{1,15})"$/.exec(segment)?.[1] ?? (/^\d{1,15}$/.test(segment) ? segment : undefined);
  if (bare === undefined) return undefined;
  const id = Number(bare);
  // Refuses zero, which the patterns above accept: they only look for digits.
  return id >= 1 && Number.isSafeInteger(id) ? id : undefined;
}

/** Publishing, editing and deleting a listing. */
export default function listingChangeRoutes(app: FastifyInstance, options: ListingChangeRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { listings, categories, users } = app.repos;

  api.post('/data/create', {
    bodyLimit: options.photoBodyLimit,
    schema: {
      body: Type.Object({
        userId: idSchema,
        // A missing category gets its own sentence (below), not the generic refusal.
        categorieId: Type.Optional(idSchema),
        title: Type.String({ minLength: 1, maxLength: 120 }),
        isNew: Type.Optional(Type.String({ maxLength: 40 })),
        annonceType: Type.Enum(['troque', 'offre', 'vente', 'demande', 'don']),
        price: Type.Optional(Type.String({ maxLength: 30 })),
        description: Type.Optional(Type.String({ maxLength: 5000 })),
        image: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_PHOTOS_PER_REQUEST })),
      }, { additionalProperties: false }),
      response: { 200: outcomeWith({ id: Type.Integer() }), ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userId);
    const type = storedListingType(body.annonceType);
    const prix = parsePrice(body.price);
    if (type === undefined || body.title.trim() === '') throw new HttpError(400, MESSAGES.badRequest);
    // Only a "<" followed by a letter, "!" or "?", with an optional slash and blanks between,
    // counts as markup. "Vélo <b>neuf" is refused, while "taille < 40" passes because a digit
    // follows.
    if (MARKUP.test(body.title)) throw new UserMistake(MESSAGES.titleMarkup);
    // Copied to a constant so that, after the undefined check, the narrowed type still holds
    // inside the callback that creates the listing.
    const categorieId = body.categorieId;
    if (categorieId === undefined) throw new UserMistake(MESSAGES.categoryMissing);
    if (prix === undefined) throw new UserMistake(MESSAGES.badPrice);
    // Compares the kind as the app sends it, not the stored `type`. With "don", a price of "" or
    // "0" gives 0 and passes, while "15 000" gives 15000 and is refused.
    if (prix > 0 && UNPRICED_KINDS.includes(body.annonceType)) throw new UserMistake(MESSAGES.priceNotAllowed);
    if (body.isNew !== undefined && body.isNew !== '' && !CONDITIONS.includes(body.isNew)) {
      throw new UserMistake(MESSAGES.badCondition);
    }
    if (!(await categories.exists(categorieId))) throw new HttpError(400, MESSAGES.categoryNotFound);
    if ((await users.findById(body.userId)) === undefined) throw new HttpError(400, MESSAGES.userNotFound);
    // Comes after every check, so that no picture is stored for a request that is refused. The
    // callback receives the photo names, and the id it yields goes into the reply.
    const id = await withStoredPhotos(app.pictureJournal, options.mediaDir, body.image ?? [], (photos) =>
      listings.create({
        userId: body.userId,
        categorieId,
        titre: body.title,
        description: body.description ?? '',
        prix,
        type,
        etat: body.isNew ?? '',
        photos,
      }),
    );
    return { statut: 'success', message: MESSAGES.listingPublished, id };
  });

  api.post('/modifier/annonce/:id', {
    schema: {
      params: idParams('id'),
      body: Type.Object({
        titre: Type.String({ minLength: 1, maxLength: 120 }),
        description: Type.String({ maxLength: 5000 }),
      }, { additionalProperties: false }),
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    // Stands before the lookup, so a request refused here isn't told whether the listing exists.
    app.guard.signedIn(request);
    const listing = await listings.owner(request.params.id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    app.guard.mustBe(request, listing.user_id);
    if (request.body.titre.trim() === '') throw new HttpError(400, MESSAGES.badRequest);
    // The same title rule as on publishing; without it, markup could be brought in by editing.
    if (MARKUP.test(request.body.titre)) throw new UserMistake(MESSAGES.titleMarkup);
    await listings.update(request.params.id, { titre: request.body.titre, description: request.body.description });
    return { statut: 'success', message: MESSAGES.listingEdited };
  });

  api.get('/suprimer/annonce/:id', {
    schema: {
      params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    const id = deletedListingId(request.params.id);
    if (id === undefined) throw new HttpError(400, MESSAGES.badRequest);
    app.guard.signedIn(request);
    const listing = await listings.owner(id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    app.guard.mustBe(request, listing.user_id);
    // Deleting first yields the names of the files to remove, and the pictures go only once the
    // listing is gone.
    const files = await listings.delete(id);
    await removePictures(options.mediaDir, files);
    return { statut: 'success', message: MESSAGES.listingDeleted };
  });

  done();
}
