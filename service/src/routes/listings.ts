/*
 * Serves listings over HTTP: paged and capped lists, details, photos and categories, as well as
 * creating, editing and deleting a listing. Schemas refuse malformed input first; handlers then
 * apply the rules a schema can't express and call the repositories on `app.repos`. Handlers that
 * change a listing end in a repository write, and those that touch pictures share
 * `options.mediaDir` with the photo store. Failures are thrown as HttpError, so a returned value
 * means success.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';
import { pageNumber } from '../http/page-number.js';
import { LISTING_TYPES, storedListingType, type ListingType } from '../repositories/listings.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../photos/store.js';
import { errorReplies, idParams, idSchema, list, listingDetailSchema, listingSummarySchema, outcomeSchema, photoNameSchema } from './schemas.js';

export interface ListingRoutesOptions {
  /**
   * Used both to store the photos of a new listing and to remove those of a deleted one, so both
   * must work on the same directory.
   */
  mediaDir: string;
  /**
   * In bytes, and applied to the create route alone, the one that carries photos.
   */
  photoBodyLimit: number;
}

/** Lists without paging are capped: the screens show them whole, on phones. */
const LIST_LIMIT = 200;
/**
 * Cap of the plain `/annonces` list, five times that of the other capped lists.
 */
const SEARCH_LIMIT = 1000;

/**
 * Fastify serialises the reply by this schema, so a field that isn't declared here is dropped even
 * when the handler returns it.
 */
const feedReplySchema = {
  type: 'object',
  properties: { statut: { type: 'string' }, message: { type: 'string' }, data: list(listingSummarySchema) },
} as const;

/**
 * Compared exactly, spelling included: a client that sends any other non-empty text gets a 400.
 */
const CONDITIONS = ['neuf avec emballage', 'neuf sans emballage', 'neuf avec defaut', 'occassion'];

/**
 * Typed by hand beside the JSON schema of the create route. The compiler doesn't tie the two
 * together, so a field has to be changed in both.
 */
interface CreateBody {
  userId: number;
  categorieId: number;
  title: string;
  isNew?: string;
  annonceType: string;
  price?: string;
  description?: string;
  image?: unknown[];
}

/** "15000", "15 000" or "" (no price); anything else is refused. */
function parsePrice(price: string | undefined): number | undefined {
  // Blanks, no-break spaces and dots count as grouping and vanish: "15.000" and "15 000" both
  // become "15000". A comma or a minus sign stays and fails the digit test below.
  const compact = (price ?? '').replace(/[\s\u00a0\u202f.]/g, '');
  // Zero means no price and undefined means unreadable, so a caller must compare with undefined
  // instead of testing for a falsy value.
  if (compact === '') return 0;
  return /^\d{1,12}$/.test(compact) ? Number(compact) : undefined;
}

/** The delete address carries the JSON text of the id: 57 or "57" (sent as %2257%22). */
function deletedListingId(segment: string): number | undefined {
  // The capture group holds the digits of a quoted id; without quotes the whole segment must be
  // digits. A single quote mark, as in "57 with no closing one, fits neither pattern and gives
  // undefined.
  const bare = /^"(\d{1,15})"$/.exec(segment)?.[1] ?? (/^\d{1,15}$/.test(segment) ? segment : undefined);
  if (bare === undefined) return undefined;
  const id = Number(bare);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so in practice it is the
  // lower bound that refuses: "0" gives undefined, while "007" gives 7.
  return id >= 1 && Number.isSafeInteger(id) ? id : undefined;
}

export default function listingRoutes(app: FastifyInstance, options: ListingRoutesOptions, done: () => void): void {
  const { listings, categories, users } = app.repos;

  app.get<{ Querystring: { page?: string } }>('/annonces/30/voir', {
    schema: {
      querystring: {
        type: 'object',
        // Read as text: "Infinity" or "1e400" would become numbers no database takes.
        properties: { page: { type: 'string', maxLength: 400 } },
      },
      response: { 200: feedReplySchema, ...errorReplies },
    },
  }, async (request) => {
    const page = pageNumber(request.query.page);
    if (page === undefined) throw new HttpError(400, MESSAGES.badRequest);
    // A page past the end is an ordinary success with an empty list, and the repository isn't
    // asked for it.
    return { statut: 'success', message: '', data: page === 'past-end' ? [] : await listings.feedPage(page) };
  });

  // The enum is checked before the handler runs, which is what makes the ListingType in the type
  // argument hold.
  app.get<{ Params: { type: ListingType } }>('/annonces/:type', {
    schema: {
      params: { type: 'object', properties: { type: { type: 'string', enum: LISTING_TYPES } }, required: ['type'] },
      response: { 200: feedReplySchema, ...errorReplies },
    },
  }, async (request) => ({ statut: 'success', message: '', data: await listings.byType(request.params.type, LIST_LIMIT) }));

  // Replies with a bare array, unlike the feed routes, which wrap theirs in `statut`, `message`
  // and `data`.
  app.get('/annonces', {
    schema: { response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, () => listings.latest(SEARCH_LIMIT));

  app.get('/dons', {
    schema: { response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, () => listings.byType('don', LIST_LIMIT));

  app.get<{ Params: { catID: number } }>('/annonces/categorie/:catID', {
    schema: { params: idParams('catID'), response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, async (request) => {
    // Without this test an unknown category couldn't be told from one that merely has no listings.
    if (!(await categories.exists(request.params.catID))) throw new HttpError(404, MESSAGES.categoryNotFound);
    return listings.byCategory(request.params.catID, LIST_LIMIT);
  });

  app.get<{ Params: { id: number } }>('/user/:id/annonces', {
    schema: { params: idParams('id'), response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, async (request) => {
    if ((await users.findById(request.params.id)) === undefined) throw new HttpError(404, MESSAGES.userNotFound);
    return listings.byUser(request.params.id);
  });

  app.get<{ Params: { id: number } }>('/annonce/:id/voir', {
    schema: { params: idParams('id'), response: { 200: list(listingDetailSchema), ...errorReplies } },
  }, async (request) => {
    const listing = await listings.view(request.params.id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    // The detail travels as an array of one element, the shape declared in the response schema.
    return [listing];
  });

  app.get<{ Params: { id: number } }>('/annonce/:id/medias', {
    schema: { params: idParams('id'), response: { 200: list(photoNameSchema), ...errorReplies } },
  }, async (request) => {
    if ((await listings.owner(request.params.id)) === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    return listings.photos(request.params.id);
  });

  // `config` is route metadata that Fastify carries along for hooks to read; the handler itself
  // doesn't act on it.
  app.post<{ Body: CreateBody }>('/data/create', {
    config: { signedIn: true, writes: 'listing' },
    bodyLimit: options.photoBodyLimit,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          userId: idSchema,
          categorieId: idSchema,
          title: { type: 'string', minLength: 1, maxLength: 120 },
          isNew: { type: 'string', maxLength: 40 },
          annonceType: { type: 'string', enum: ['troque', 'offre', 'vente', 'demande', 'don'] },
          price: { type: 'string', maxLength: 30 },
          description: { type: 'string', maxLength: 5000 },
          image: { type: 'array', maxItems: MAX_PHOTOS_PER_REQUEST },
        },
        required: ['userId', 'categorieId', 'title', 'annonceType'],
      },
      response: {
        200: { type: 'object', properties: { ...outcomeSchema.properties, id: { type: 'integer' } } },
        ...errorReplies,
      },
    },
  }, async (request) => {
    const body = request.body;
    // `userId` is only what the body claims, so the guard gets it together with the request before
    // anything is looked up or stored.
    app.guard.mustBe(request, body.userId);
    const type = storedListingType(body.annonceType);
    const prix = parsePrice(body.price);
    // The schema's minLength counts blanks, so a title of three spaces gets as far as this.
    // Trimming serves the test only: the title is passed on as it was sent.
    if (type === undefined || body.title.trim() === '') throw new HttpError(400, MESSAGES.badRequest);
    if (prix === undefined) throw new HttpError(400, 'Le prix doit être un nombre (en FCFA).');
    // A missing condition and an empty one are both accepted, and both reach the repository as an
    // empty `etat`.
    if (body.isNew !== undefined && body.isNew !== '' && !CONDITIONS.includes(body.isNew)) {
      throw new HttpError(400, "L'état de l'article n'est pas reconnu.");
    }
    // An unknown category is a 400 here and a 404 on the list route, because here the id is part
    // of the body and not of the address.
    if (!(await categories.exists(body.categorieId))) throw new HttpError(400, MESSAGES.categoryNotFound);
    if ((await users.findById(body.userId)) === undefined) throw new HttpError(400, MESSAGES.userNotFound);
    // The listing is created inside the callback because the names of the stored photos are known
    // only there. All checks come earlier, so a refused request never reaches the photo store.
    const id = await withStoredPhotos(options.mediaDir, body.image ?? [], (photos) =>
      listings.create({
        userId: body.userId,
        categorieId: body.categorieId,
        titre: body.title,
        description: body.description ?? '',
        prix,
        type,
        etat: body.isNew ?? '',
        photos,
      }),
    );
    return { statut: 'success', message: 'Votre annonce a été publiée.', id };
  });

  app.post<{ Params: { id: number }; Body: { titre: string; description: string } }>('/modifier/annonce/:id', {
    config: { signedIn: true },
    schema: {
      params: idParams('id'),
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          titre: { type: 'string', minLength: 1, maxLength: 120 },
          description: { type: 'string', maxLength: 5000 },
        },
        required: ['titre', 'description'],
      },
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    app.guard.signedIn(request);
    const listing = await listings.owner(request.params.id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    // The body doesn't name a user, so the owner is taken from the stored listing and checked
    // before the update.
    app.guard.mustBe(request, listing.user_id);
    if (request.body.titre.trim() === '') throw new HttpError(400, MESSAGES.badRequest);
    await listings.update(request.params.id, { titre: request.body.titre, description: request.body.description });
    return { statut: 'success', message: 'Votre annonce a été modifiée.' };
  });

  // The id is declared as text, not through `idParams`, because it may arrive in quotes;
  // `deletedListingId` does the parsing.
  app.get<{ Params: { id: string } }>('/suprimer/annonce/:id', {
    config: { changesState: true },
    schema: {
      params: { type: 'object', properties: { id: { type: 'string', maxLength: 40 } }, required: ['id'] },
      response: { 200: outcomeSchema, ...errorReplies },
    },
  }, async (request) => {
    const id = deletedListingId(request.params.id);
    if (id === undefined) throw new HttpError(400, MESSAGES.badRequest);
    app.guard.signedIn(request);
    const listing = await listings.owner(id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    app.guard.mustBe(request, listing.user_id);
    // The delete returns the file names that the next step needs. The order also matters on
    // failure: with the pictures removed first, a failed delete would leave a listing without its
    // files.
    const files = await listings.delete(id);
    await removePictures(options.mediaDir, files);
    return { statut: 'success', message: 'Votre annonce a été supprimée.' };
  });

  app.get('/allcategorie', {
    schema: {
      response: {
        200: list({ type: 'object', properties: { id: { type: 'integer' }, libelle: { type: 'string' }, cover: { type: 'string' } } }),
        ...errorReplies,
      },
    },
  }, () => categories.all());

  done();
}
