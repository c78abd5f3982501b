/*
 * Lets users write to the owner of a listing, by a price offer or a message with photos, and then
 * read, accept, refuse or delete what was exchanged. Both ways of writing go through
 * `listingToWriteAbout`, which supplies the receiver from the listing. Opening, deciding and
 * deleting go through `partyMessage`, which checks that the user is a party who hasn't deleted the
 * message. Each handler calls the guard with the user's id first, then touches the `messages`
 * repository.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';
import { ACCEPTED, REFUSED, type MessageRow } from '../repositories/messages.js';
import { MAX_PHOTOS_PER_REQUEST, removePictures, withStoredPhotos } from '../photos/store.js';
import { errorReplies, idParams, idSchema, list, outcomeSchema, photoNameSchema } from './schemas.js';

export interface MessageRoutesOptions {
  /**
   * Where the photos of a message are stored, and where they are removed from when it is deleted.
   */
  mediaDir: string;
  /**
   * In bytes, for the photo message route only; offers merely name photos and do without it.
   */
  photoBodyLimit: number;
}

/**
 * Shape of one inbox entry. `annonce_id` may be null, so a client must cope with an entry that
 * points to no listing.
 */
const notificationSchema = {
  type: 'object',
  properties: {
    commentaire_id: { type: 'integer' },
    auteur: { type: 'string' },
    avatar: { type: 'string' },
    facebook_id: { type: 'string' },
    commentaire: { type: 'string' },
    created_at: { type: 'string' },
    sender_id: { type: 'integer' },
    readed_at: { type: 'string' },
    etat_offre: { type: 'string' },
    annonce_id: { type: ['integer', 'null'] },
  },
} as const;

const messageDetailSchema = {
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        pseudo: { type: 'string' },
        avatar: { type: 'string' },
        facebook_id: { type: ['string', 'null'] },
      },
    },
    message: {
      type: 'object',
      properties: { id: { type: 'integer' }, commentaire: { type: 'string' }, etat_offre: { type: 'string' } },
    },
    media: list(photoNameSchema),
  },
} as const;

/**
 * Extends the common outcome with the id of the new message, for both routes that create one.
 */
const createdSchema = {
  type: 'object',
  properties: { ...outcomeSchema.properties, commentaire_id: { type: 'integer' } },
} as const;

interface OfferBody {
  userID: number;
  offerID?: number;
  articleID: number;
  montant: string;
  imgs?: string | string[];
}

interface PhotoMessageBody {
  userID: number;
  offerID: number;
  articleID: number;
  image?: unknown[];
  message: string;
}

/** An amount as typed: digits, possibly grouped with blanks. */
function amount(text: string): number | undefined {
  // "15 000" and "15.000" both become "15000" before the digits are checked.
  const compact = text.replace(/[\s\u00a0\u202f.]/g, '');
  if (!/^\d{1,12}$/.test(compact)) return undefined;
  const value = Number(compact);
  // An offer needs a positive amount, so "0" gives undefined just as empty text does, and the
  // caller has a single case to refuse.
  return value > 0 ? value : undefined;
}

/**
 * Each side has a deletion flag of its own: once the sender deletes the message it is hidden from
 * the sender, while the receiver still sees it. Someone who is neither side gets false.
 */
function visibleTo(message: MessageRow, userId: number): boolean {
  return (message.sender_id === userId && message.deleted_by_sender === 0) ||
    (message.receiver_id === userId && message.deleted_by_receiver === 0);
}

export default function messageRoutes(app: FastifyInstance, options: MessageRoutesOptions, done: () => void): void {
  const { messages, listings } = app.repos;

  // Finds the listing a message is about and refuses its own owner as sender. The row is returned
  // because callers need `user_id` as the receiver, and the offer also quotes `titre`.
  const listingToWriteAbout = async (articleID: number, senderId: number) => {
    const listing = await listings.owner(articleID);
    if (listing === undefined) throw new HttpError(404, MESSAGES.listingNotFound);
    if (listing.user_id === senderId) throw new HttpError(400, 'Vous ne pouvez pas écrire à propos de votre propre annonce.');
    return listing;
  };

  app.post<{ Body: OfferBody }>('/offre/create', {
    config: { signedIn: true, writes: 'offer' },
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          userID: idSchema,
          offerID: idSchema,
          articleID: idSchema,
          montant: { type: 'string', maxLength: 30 },
          // The listing's first photo, or an empty list when it has none.
          imgs: {
            anyOf: [
              { type: 'string', maxLength: 200 },
              { type: 'array', maxItems: MAX_PHOTOS_PER_REQUEST, items: { type: 'string', maxLength: 200 } },
            ],
          },
        },
        required: ['userID', 'articleID', 'montant'],
      },
      response: { 200: createdSchema, ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userID);
    const value = amount(body.montant);
    if (value === undefined) throw new HttpError(400, 'Le montant doit être un nombre de FCFA.');
    const listing = await listingToWriteAbout(body.articleID, body.userID);
    // Only photos of this very listing may be attached by name.
    const named = typeof body.imgs === 'string' ? [body.imgs] : body.imgs ?? [];
    // Names that don't belong to the listing are left out without an error. If it has a.jpg and
    // b.jpg and the body names b.jpg and x.jpg, only b.jpg is attached; with no `imgs` at all,
    // nothing is.
    const photos = (await listings.photos(body.articleID)).filter((photo) => named.includes(photo.nom));
    // The text is built from the parsed number, so "15 000" is written as "15000". The photos
    // still belong to the listing, hence `owned: false`; the photo message below marks its own
    // uploads true.
    const id = await messages.create({
      senderId: body.userID,
      receiverId: listing.user_id,
      annonceId: body.articleID,
      commentaire: `Offre de ${String(value)} FCFA pour « ${listing.titre} »`,
      photos: photos.map((photo) => ({ nom: photo.nom, owned: false })),
    });
    return { statut: 'success', message: 'Votre offre a été envoyée.', commentaire_id: id };
  });

  app.post<{ Body: PhotoMessageBody }>('/offre/photo/create', {
    config: { signedIn: true, writes: 'message' },
    bodyLimit: options.photoBodyLimit,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          userID: idSchema,
          offerID: idSchema,
          articleID: idSchema,
          image: { type: 'array', maxItems: MAX_PHOTOS_PER_REQUEST },
          message: { type: 'string', minLength: 1, maxLength: 2000 },
        },
        required: ['userID', 'offerID', 'articleID', 'message'],
      },
      response: { 200: createdSchema, ...errorReplies },
    },
  }, async (request) => {
    const body = request.body;
    app.guard.mustBe(request, body.userID);
    // A message of blanks alone satisfies the schema's minLength, so it is refused here.
    if (body.message.trim() === '') throw new HttpError(400, 'Écrivez votre message.');
    const listing = await listingToWriteAbout(body.articleID, body.userID);
    // The app names the advertiser itself; it must be the listing's owner.
    if (listing.user_id !== body.offerID) throw new HttpError(400, MESSAGES.badRequest);
    // The message is created inside the callback, where the names of the stored photos are
    // available. The checks on sender, text and listing have passed by then, so a refused request
    // stores no photo.
    const id = await withStoredPhotos(options.mediaDir, body.image ?? [], (names) =>
      messages.create({
        senderId: body.userID,
        receiverId: listing.user_id,
        annonceId: body.articleID,
        commentaire: body.message,
        photos: names.map((nom) => ({ nom, owned: true })),
      }),
    );
    return { statut: 'success', message: 'Votre message a été envoyé.', commentaire_id: id };
  });

  app.get<{ Params: { id: number } }>('/notification/:id', {
    schema: { params: idParams('id'), response: { 200: list(notificationSchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.id);
    return messages.inbox(request.params.id);
  });

  /** The message, when `userId` may see it: 404 when it is gone, 403 when not a party. */
  const partyMessage = async (messageId: number, userId: number) => {
    const message = await messages.find(messageId);
    if (message === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    // Tested before visibility, so an outsider gets the 403 and only a party can reach the 404
    // below.
    if (message.sender_id !== userId && message.receiver_id !== userId) throw new HttpError(403, MESSAGES.forbidden);
    // A party who has deleted the message gets the same answer as for an id that doesn't exist.
    if (!visibleTo(message, userId)) throw new HttpError(404, MESSAGES.messageNotFound);
    return message;
  };

  app.get<{ Params: { messageID: number; userId: number } }>('/voir/message/:messageID/:userId', {
    config: { changesState: true },
    schema: { params: idParams('messageID', 'userId'), response: { 200: messageDetailSchema, ...errorReplies } },
  }, async (request) => {
    const { messageID, userId } = request.params;
    app.guard.mustBe(request, userId);
    const message = await partyMessage(messageID, userId);
    // Only the receiver's opening marks the message as read, and only while it is unread. When the
    // sender looks at it, nothing changes.
    if (message.receiver_id === userId && message.read === 0) await messages.markRead(messageID);
    const detail = await messages.detail(messageID);
    // The message was found above, but it can be removed between the two lookups, so the detail
    // needs its own test.
    if (detail === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    return detail;
  });

  // Builds the handler for both decision routes. The state and the closing sentence are fixed when
  // the route is declared, while the ids are read from each request.
  const decision = (state: string, done: string) =>
    async (request: { params: { id: number; userId: number } } & Parameters<typeof app.guard.mustBe>[0]) => {
      const { id, userId } = request.params;
      app.guard.mustBe(request, userId);
      const message = await partyMessage(id, userId);
      // The sender gets through `partyMessage` too, but only the receiver may accept or refuse.
      if (message.receiver_id !== userId) throw new HttpError(403, MESSAGES.forbidden);
      // The repository's result tells whether the decision was recorded; if not, the client gets a
      // 409 and no success message.
      if (!(await messages.decide(id, state))) throw new HttpError(409, MESSAGES.alreadyDecided);
      return { statut: 'success', message: done };
    };

  const decisionRoute = {
    config: { changesState: true },
    schema: { params: idParams('id', 'userId'), response: { 200: outcomeSchema, ...errorReplies } },
  };
  app.get<{ Params: { id: number; userId: number } }>('/accepter/commentaire/:id/:userId', decisionRoute,
    decision(ACCEPTED, 'La proposition a été acceptée.'));
  app.get<{ Params: { id: number; userId: number } }>('/refuser/commentaire/:id/:userId', decisionRoute,
    decision(REFUSED, 'La proposition a été refusée.'));

  app.get<{ Params: { id: number; userId: number } }>('/suprimer/message/:id/:userId', {
    config: { changesState: true },
    schema: { params: idParams('id', 'userId'), response: { 200: outcomeSchema, ...errorReplies } },
  }, async (request) => {
    const { id, userId } = request.params;
    app.guard.mustBe(request, userId);
    // Called only for its refusals; the message it returns isn't needed.
    await partyMessage(id, userId);
    // Deletes for this user's side, and the repository decides which files can go: only the names
    // it returns are removed from `mediaDir`.
    const files = await messages.removeFor(id, userId);
    await removePictures(options.mediaDir, files);
    return { statut: 'success', message: 'Le message a été supprimé.' };
  });

  done();
}
