/*
 * Creates the messages a user sends about someone else's listing, as an offer of an amount or as
 * free text with uploaded photos. Both routes check the sender's identity, then the typed input,
 * then the listing through listingToWriteAbout, and only then write. The receiver is always taken
 * from the listing's owner, not from the request. An offer refers to photos the listing already
 * has, while a message stores new files of its own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, MESSAGES, UserMistake } from '../../http/errors.js';
import { TEXTS } from '../../http/messages.js';
import { MAX_PHOTOS_PER_REQUEST, withStoredPhotos } from '../../pictures/store.js';
import { errorReplies, idSchema, outcomeWith } from '../schemas.js';

export interface OfferRoutesOptions {
  mediaDir: string;
  /**
   * Largest request body in bytes, applied by Fastify to the photo route alone.
   */
  photoBodyLimit: number;
}

const createdSchema = outcomeWith({ commentaire_id: Type.Integer() });

/** An amount as typed: digits, possibly grouped with blanks. */
function amount(text: string): number | undefined {
  // Dots count as grouping marks like the blanks, so "15 000" and "15.000" both become 15000. A
  // sign, a comma or a letter stays in the text and fails the next test.
  const compact = text.replace(/[\s\u00a0\u202f.]/g, '');
  // Twelve digits stay well inside the range where Number is exact. Text such as "000" passes here
  // and is turned away below, because an amount must be above zero.
  if (!/^\d{1,12}$/.test(compact)) return undefined;
  const value = Number(compact);
  return value > 0 ? value : undefined;
}

/** Writing to an advertiser about a listing: an offer of an amount, or a message with photos. */
export default function offerRoutes(app: FastifyInstance, options: OfferRoutesOptions, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { messages, listings } = app.repos;

  // Checks shared by both routes: the listing must exist, and its owner may not write to
  // themselves. The result carries the owner's id, which becomes the receiver.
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
    // Filtering the listing's photos, rather than the names sent, drops unknown names silently and
    // attaches a repeated name only once.
    const photos = (await listings.photos(body.articleID)).filter((photo) => named.includes(photo.nom));
    // The comment text is built here from the parsed amount and the listing's title. owned: false
    // records that the files belong to the listing, not to this message.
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
    // The schema's minLength accepts a text made only of spaces, so it is refused here. The text
    // is stored as sent, without trimming.
    if (body.message.trim() === '') throw new UserMistake(MESSAGES.emptyMessage);
    const listing = await listingToWriteAbout(body.articleID, body.userID);
    // The app names the advertiser itself; it must be the listing's owner.
    if (listing.user_id !== body.offerID) throw new HttpError(400, MESSAGES.badRequest);
    // All checks come before this call, so a refused request stores no photo. The callback
    // receives the names of the stored files and creates the message with owned: true; its id
    // comes back as the result.
    const id = await withStoredPhotos(app.pictureJournal, options.mediaDir, body.image ?? [], (names) =>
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

  done();
}
