import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError, MESSAGES } from '../../http/errors.js';
import { pageNumber } from '../../http/page-number.js';
import { sendCompressed } from '../../http/reply-cache.js';
import { answeredUnchanged, listingsEtag, PUBLIC_REVALIDATED } from '../../http/validators.js';
import { LISTING_TYPES, storedListingType, type ListingSummary } from '../../repositories/listings.js';
import { SEARCH_ORDERS } from '../../repositories/listing-search.js';
import { MAX_SEARCH_TEXT } from '../../repositories/search-words.js';
import { errorReplies, idParams, idSchema, list, listingSummarySchema, record } from '../schemas.js';

const pageReplySchema = record({ statut: Type.String(), message: Type.String(), data: list(listingSummarySchema) });
const searchReplySchema = record({ statut: Type.String(), message: Type.String(), data: list(listingSummarySchema), total: Type.Integer() });

// Read as text: "Infinity" or "1e400" would become numbers that no database takes.
const pageQuery = Type.Object({ page: Type.Optional(Type.String({ maxLength: 400 })) });
const price = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

function pageOf(raw: string | undefined): number | 'past-end' {
  const page = pageNumber(raw);
  if (page === undefined) throw new HttpError(400, MESSAGES.badRequest);
  return page;
}

const listed = (data: ListingSummary[]) => ({ statut: 'success', message: '', data });

/** A page of a list, public as the wall's: kept by the phone, asked again with its ETag (a 304 when unchanged). */
function listedPage(request: FastifyRequest, reply: FastifyReply, data: ListingSummary[]) {
  void reply.header('Cache-Control', PUBLIC_REVALIDATED);
  if (answeredUnchanged(request, reply, listingsEtag(data))) return reply;
  return listed(data);
}

/**
 * The search, and the lists of a kind, a category and the gifts in pages of 30, newest first,
 * in the form of the wall's pages (`annonces/30/voir?page=N`). A page past the end is empty.
 */
export default function listingPageRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { listings, categories, search } = app.repos;

  api.get('/annonces/recherche', {
    schema: {
      querystring: Type.Object({
        q: Type.Optional(Type.String({ maxLength: MAX_SEARCH_TEXT })),
        // "troque" is how the app names a swap when it posts one.
        type: Type.Optional(Type.Enum([...LISTING_TYPES, 'troque'])),
        categorie: Type.Optional(idSchema),
        prix_min: Type.Optional(price),
        prix_max: Type.Optional(price),
        tri: Type.Optional(Type.Enum(SEARCH_ORDERS)),
        page: Type.Optional(Type.String({ maxLength: 400 })),
      }),
      response: { 200: searchReplySchema, ...errorReplies },
    },
  }, async (request, reply) => {
    const { q, type, categorie, prix_min: prixMin, prix_max: prixMax, tri } = request.query;
    const page = pageOf(request.query.page);
    if (page === 'past-end') return listed([]);
    const found = await search.search({
      text: q ?? '', type: type === undefined ? undefined : storedListingType(type), categorie, prixMin, prixMax, order: tri ?? 'recent', page,
    });
    // Each search is a reply of its own: compressed at once rather than through a stream.
    return sendCompressed(request, reply, found.total === undefined ? listed(found.listings) : { ...listed(found.listings), total: found.total });
  });

  api.get('/annonces/:type/30/voir', {
    schema: { params: Type.Object({ type: Type.Enum(LISTING_TYPES) }), querystring: pageQuery, response: { 200: pageReplySchema, ...errorReplies } },
  }, async (request, reply) => {
    const page = pageOf(request.query.page);
    return listedPage(request, reply, page === 'past-end' ? [] : await listings.byTypePage(request.params.type, page));
  });

  api.get('/dons/30/voir', {
    schema: { querystring: pageQuery, response: { 200: pageReplySchema, ...errorReplies } },
  }, async (request, reply) => {
    const page = pageOf(request.query.page);
    return listedPage(request, reply, page === 'past-end' ? [] : await listings.byTypePage('don', page));
  });

  api.get('/annonces/categorie/:catID/30/voir', {
    schema: { params: idParams('catID'), querystring: pageQuery, response: { 200: pageReplySchema, ...errorReplies } },
  }, async (request, reply) => {
    const page = pageOf(request.query.page);
    if (!(await categories.exists(request.params.catID))) throw new HttpError(404, MESSAGES.categoryNotFound);
    return listedPage(request, reply, page === 'past-end' ? [] : await listings.byCategoryPage(request.params.catID, page));
  });

  done();
}
