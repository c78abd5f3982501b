import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, MESSAGES } from '../../http/errors.js';
import { pageNumber } from '../../http/page-number.js';
import { ReplyCache } from '../../http/reply-cache.js';
import { answeredUnchanged, etagOf, listingsEtag, PUBLIC_REVALIDATED } from '../../http/validators.js';
import { LISTING_TYPES } from '../../repositories/listings.js';
import { errorReplies, idParams, list, listingDetailSchema, listingSummarySchema, photoNameSchema, record } from '../schemas.js';

/** Lists without paging are capped: the screens show them whole, on phones. */
const LIST_LIMIT = 200;
const SEARCH_LIMIT = 1000;

/** The page past the end of the wall is always the same empty one. */
const PAST_END_ETAG = etagOf('past-end');

const feedReplySchema = record({ statut: Type.String(), message: Type.String(), data: list(listingSummarySchema) });

export interface ListingReadRoutesOptions {
  /** The clock of the wall's reply cache; tests move it. */
  now: () => number;
}

/** The feeds, lists and details of listings, and the categories. */
export default function listingReadRoutes(app: FastifyInstance, options: ListingReadRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { listings, categories, users } = app.repos;
  // The wall's pages are the same for everyone: kept a few seconds, compressed once.
  const feedReplies = new ReplyCache(options.now);

  api.get('/annonces/30/voir', {
    schema: {
      // Read as text: "Infinity" or "1e400" would become numbers that no database takes.
      querystring: Type.Object({ page: Type.Optional(Type.String({ maxLength: 400 })) }),
      response: { 200: feedReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const page = pageNumber(request.query.page);
    if (page === undefined) throw new HttpError(400, MESSAGES.badRequest);
    if (page === 'past-end') {
      // As every page of the wall: kept by the phone, asked again with its ETag.
      void reply.header('Cache-Control', PUBLIC_REVALIDATED);
      if (answeredUnchanged(request, reply, PAST_END_ETAG)) return reply;
      return { statut: 'success', message: '', data: [] };
    }
    // Read before the page: a reply kept under this count holds at least its changes.
    const version = await listings.version();
    return feedReplies.send(
      request, reply, String(page), version,
      async () => ({ statut: 'success', message: '', data: await listings.feedPage(page) }),
      (made) => listingsEtag(made.data),
    );
  });

  api.get('/annonces/:type', {
    schema: {
      params: Type.Object({ type: Type.Enum(LISTING_TYPES) }),
      response: { 200: feedReplySchema, ...errorReplies },
    },
  }, async (request) => ({ statut: 'success', message: '', data: await listings.byType(request.params.type, LIST_LIMIT) }));

  app.get('/annonces', {
    schema: { response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, () => listings.latest(SEARCH_LIMIT));

  app.get('/dons', {
    schema: { response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, () => listings.byType('don', LIST_LIMIT));

  api.get('/annonces/categorie/:catID', {
    schema: { params: idParams('catID'), response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, async (request) => {
    if (!(await categories.exists(request.params.catID))) throw new HttpError(404, MESSAGES.categoryNotFound);
    return listings.byCategory(request.params.catID, LIST_LIMIT);
  });

  api.get('/user/:id/annonces', {
    schema: { params: idParams('id'), response: { 200: list(listingSummarySchema), ...errorReplies } },
  }, async (request) => {
    if ((await users.findById(request.params.id)) === undefined) throw new HttpError(404, MESSAGES.userNotFound);
    return listings.byUser(request.params.id);
  });

  api.get('/annonce/:id/voir', {
    schema: { params: idParams('id'), response: { 200: list(listingDetailSchema), ...errorReplies } },
  }, async (request, reply) => {
    const listing = await listings.view(request.params.id);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    // A listing is the same for everyone: a phone keeps it and asks again with its ETag (the view still counts).
    void reply.header('Cache-Control', PUBLIC_REVALIDATED);
    if (answeredUnchanged(request, reply, listingsEtag([listing]))) return reply;
    return [listing];
  });

  api.get('/annonce/:id/medias', {
    schema: { params: idParams('id'), response: { 200: list(photoNameSchema), ...errorReplies } },
  }, async (request) => {
    if ((await listings.owner(request.params.id)) === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    return listings.photos(request.params.id);
  });

  api.get('/allcategorie', {
    schema: {
      response: {
        200: list(record({ id: Type.Integer(), libelle: Type.String(), cover: Type.String() })),
        ...errorReplies,
      },
    },
  }, () => categories.all());

  done();
}
