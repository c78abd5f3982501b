import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';
import { errorReplies, idParams, list, outcomeSchema } from './schemas.js';

const favouriteSchema = {
  type: 'object',
  properties: {
    favoris_id: { type: 'integer' },
    annonce_id: { type: 'integer' },
    titre: { type: 'string' },
    photo_principale: { type: 'string' },
    nb_vue: { type: 'integer' },
  },
} as const;

export default function favouriteRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const { favourites, listings } = app.repos;

  app.get<{ Params: { userID: number } }>('/favories/:userID', {
    schema: { params: idParams('userID'), response: { 200: list(favouriteSchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.userID);
    return favourites.ofUser(request.params.userID);
  });

  app.get<{ Params: { userID: number; annonceID: number } }>('/add/favoris/:userID/:annonceID', {
    config: { changesState: true, writes: 'favourite' },
    schema: {
      params: idParams('userID', 'annonceID'),
      response: {
        200: { type: 'object', properties: { ...outcomeSchema.properties, favoris_id: { type: 'integer' } } },
        ...errorReplies,
      },
    },
  }, async (request) => {
    const { userID, annonceID } = request.params;
    app.guard.mustBe(request, userID);
    if ((await listings.owner(annonceID)) === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    const favorisId = await favourites.add(userID, annonceID);
    return { statut: 'success', message: 'Annonce ajoutée à vos favoris.', favoris_id: favorisId };
  });

  app.get<{ Params: { favID: number } }>('/suprimer/favorie/:favID', {
    config: { changesState: true },
    schema: { params: idParams('favID'), response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request) => {
    app.guard.signedIn(request);
    const favourite = await favourites.owner(request.params.favID);
    if (favourite === undefined) throw new HttpError(404, MESSAGES.favouriteNotFound);
    app.guard.mustBe(request, favourite.user_id);
    await favourites.remove(request.params.favID);
    return { statut: 'success', message: 'Annonce retirée de vos favoris.' };
  });

  done();
}
