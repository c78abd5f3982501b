import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES, UserMistake } from '../http/errors.js';
import { TEXTS } from '../http/messages.js';
import { ACCEPTED, REFUSED, type MessageRow } from '../repositories/messages.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../photos/store.js';
import { Type } from 'typebox';
import { errorReplies, idParams, idSchema, list, nullableText, outcomeSchema, outcomeWith, photoNameSchema, record } from './schemas.js';

export interface MessageRoutesOptions {
  mediaDir: string;
  photoBodyLimit: number;
}

const notificationSchema = record({
  commentaire_id: Type.Integer(),
  auteur: Type.String(),
  avatar: Type.String(),
  facebook_id: Type.String(),
  commentaire: Type.String(),
  created_at: Type.String(),
  sender_id: Type.Integer(),
  readed_at: Type.String(),
  etat_offre: Type.String(),
  annonce_id: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
});

const messageDetailSchema = record({
  user: record({ id: Type.Integer(), pseudo: Type.String(), avatar: Type.String(), facebook_id: nullableText }),
  message: record({ id: Type.Integer(), commentaire: Type.String(), etat_offre: Type.String() }),
  media: list(photoNameSchema),
});

const createdSchema = outcomeWith({ commentaire_id: Type.Integer() });

/** An amount as typed: digits, possibly grouped with blanks. */
function amount(text: string): number | undefined {
  const compact = text.replace(/[\s\u00a0\u202f.]/g, '');
  if (!/^\d{1,12}$/.test(compact)) return undefined;
  const value = Number(compact);
  return value > 0 ? value : undefined;
}

function visibleTo(message: MessageRow, userId: number): boolean {
  return (message.sender_id === userId && message.deleted_by_sender === 0) ||
    (message.receiver_id === userId && message.deleted_by_receiver === 0);
}

export default function messageRoutes(app: FastifyInstance, options: MessageRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { messages, listings } = app.repos;

  const listingToWriteAbout = async (articleID: number, senderId: number) => {
    const listing = await listings.owner(articleID);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    if (listing.user_id === senderId) throw new UserMistake(MESSAGES.ownListing);
    return listing;
  };

  api.post('/offre/create', {
    schema: {
      body: Type.Object({
        userID: idSchema,
        offerID: Type.Optional(idSchema),
        articleID: idSchema,
        montant: Type.String({ maxLength: 30 }),
        // The listing's first photo, or an empty list when it has none.
        imgs: Type.Optional(Type.Union([
          Type.String({ maxLength: 200 }),
          Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_PHOTOS_PER_REQUEST }),
        ])),
      }, { additionalProperties: false }),
      response: { 200: createdSchema, ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userID);
    const value = amount(body.montant);
    if (value === undefined) throw new UserMistake(MESSAGES.badAmount);
    const listing = await listingToWriteAbout(body.articleID, body.userID);
    // Only photos of this very listing may be attached by name.
    const named = typeof body.imgs === 'string' ? [body.imgs] : body.imgs ?? [];
    const photos = (await listings.photos(body.articleID)).filter((photo) => named.includes(photo.nom));
    const id = await messages.create({
      senderId: body.userID,
      receiverId: listing.user_id,
      annonceId: body.articleID,
      commentaire: TEXTS.offer(value, listing.titre),
      photos: photos.map((photo) => ({ nom: photo.nom, owned: false })),
    });
    return { statut: 'success', message: MESSAGES.offerSent, commentaire_id: id };
  });

  api.post('/offre/photo/create', {
    bodyLimit: options.photoBodyLimit,
    schema: {
      body: Type.Object({
        userID: idSchema,
        offerID: idSchema,
        articleID: idSchema,
        image: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_PHOTOS_PER_REQUEST })),
        message: Type.String({ minLength: 1, maxLength: 2000 }),
      }, { additionalProperties: false }),
      response: { 200: createdSchema, ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userID);
    if (body.message.trim() === '') throw new UserMistake(MESSAGES.emptyMessage);
    const listing = await listingToWriteAbout(body.articleID, body.userID);
    // The app names the advertiser itself; it must be the listing's owner.
    if (listing.user_id !== body.offerID) throw new HttpError(400, MESSAGES.badRequest);
    const id = await withStoredPhotos(options.mediaDir, body.image ?? [], (names) =>
      messages.create({
        senderId: body.userID,
        receiverId: listing.user_id,
        annonceId: body.articleID,
        commentaire: body.message,
        photos: names.map((nom) => ({ nom, owned: true })),
      }),
    );
    return { statut: 'success', message: MESSAGES.messageSent, commentaire_id: id };
  });

  api.get('/notification/:id', {
    schema: { params: idParams('id'), response: { 200: list(notificationSchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.id);
    return messages.inbox(request.params.id);
  });

  /** The message, when `userId` may see it: 404 when it is gone, 403 when not a party. */
  const partyMessage = async (messageId: number, userId: number) => {
    const message = await messages.find(messageId);
    if (message === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    if (message.sender_id !== userId && message.receiver_id !== userId) throw new HttpError(403, MESSAGES.forbidden);
    if (!visibleTo(message, userId)) throw new HttpError(404, MESSAGES.messageNotFound);
    return message;
  };

  api.get('/voir/message/:messageID/:userId', {
    schema: { params: idParams('messageID', 'userId'), response: { 200: messageDetailSchema, ...errorReplies } },
  }, async (request) => {
    const { messageID, userId } = request.params;
    app.guard.mustBe(request, userId);
    const message = await partyMessage(messageID, userId);
    if (message.receiver_id === userId && message.read === 0) await messages.markRead(messageID);
    const detail = await messages.detail(messageID);
    if (detail === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    return detail;
  });

  const decision = (state: string, done: string) =>
    async (request: { params: { id: number; userId: number } } & Parameters<typeof app.guard.mustBe>[0]) => {
      const { id, userId } = request.params;
      app.guard.mustBe(request, userId);
      const message = await partyMessage(id, userId);
      if (message.receiver_id !== userId) throw new HttpError(403, MESSAGES.forbidden);
      if (!(await messages.decide(id, state))) throw new HttpError(409, MESSAGES.alreadyDecided);
      return { statut: 'success', message: done };
    };

  const decisionRoute = {
    schema: { params: idParams('id', 'userId'), response: { 200: outcomeSchema, ...errorReplies } },
  };
  api.get('/accepter/commentaire/:id/:userId', decisionRoute,
    decision(ACCEPTED, MESSAGES.offerAccepted));
  api.get('/refuser/commentaire/:id/:userId', decisionRoute,
    decision(REFUSED, MESSAGES.offerRefused));

  api.get('/suprimer/message/:id/:userId', {
    schema: { params: idParams('id', 'userId'), response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request) => {
    const { id, userId } = request.params;
    app.guard.mustBe(request, userId);
    await partyMessage(id, userId);
    const files = await messages.removeFor(id, userId);
    await removePictures(options.mediaDir, files);
    return { statut: 'success', message: MESSAGES.messageRemoved };
  });

  done();
}
