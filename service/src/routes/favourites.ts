/*
 * Lets a user list, add and remove favourites, through three GET routes on the Fastify instance
 * and the repositories found on `app.repos`. A request passes schema validation, then a guard
 * check, then the repository call. Adding and removing first look up the record they refer to, so
 * an unknown listing or favourite ends in a 404 before anything is written.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';
import { Type } from 'typebox';
import { errorReplies, idParams, list, outcomeSchema, outcomeWith, record } from './schemas.js';

const favouriteSchema = record({
  favoris_id: Type.Integer(),
  annonce_id: Type.Integer(),
  titre: Type.String(),
  photo_principale: Type.String(),
  nb_vue: Type.Integer(),
});

export default function favouriteRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { favourites, listings } = app.repos;

  api.get('/favories/:userID', {
    schema: { params: idParams('userID'), response: { 200: list(favouriteSchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.userID);
    return favourites.ofUser(request.params.userID);
  });

  api.get('/add/favoris/:userID/:annonceID', {
    schema: {
      params: idParams('userID', 'annonceID'),
      response: {
        200: outcomeWith({ favoris_id: Type.Integer() }),
        ...errorReplies,
      },
    },
  }, async (request) => {
    const { userID, annonceID } = request.params;
    app.guard.mustBe(request, userID);
    // The owner lookup serves as an existence test: undefined means no such listing, and the
    // favourite isn't added.
    if ((await listings.owner(annonceID)) === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    const favorisId = await favourites.add(userID, annonceID);
    return { statut: 'success', message: MESSAGES.favouriteAdded, favoris_id: favorisId };
  });

  api.get('/suprimer/favorie/:favID', {
    schema: { params: idParams('favID'), response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request) => {
    app.guard.signedIn(request);
    const favourite = await favourites.owner(request.params.favID);
    if (favourite === undefined) throw new HttpError(404, MESSAGES.favouriteNotFound);
    // The address holds only the favourite's id, so the user to compare with has to come from the
    // stored row. That is why the lookup precedes this check and the removal follows it.
    app.guard.mustBe(request, favourite.user_id);
    await favourites.remove(request.params.favID);
    return { statut: 'success', message: MESSAGES.favouriteRemoved };
  });

  done();
}
