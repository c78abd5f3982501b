/*
 * Serves the message routes of one signed-in user: the inbox list, the unread counts, opening a
 * message, accepting or refusing an offer, and deletion. Each handler first has app.guard.mustBe
 * compare the request with the user id in the path, and only then touches the repositories. Routes
 * that name a single message go through partyMessage, which turns a message the user may not see
 * into a 403 or 404. The handlers hold no state between requests; read marks, decisions and
 * deletions all live behind the messages repository.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, MESSAGES } from '../../http/errors.js';
import { removePictures } from '../../pictures/store.js';
import { ACCEPTED, REFUSED, type MessageRow } from '../../repositories/messages.js';
import { errorReplies, idParams, list, nullableText, outcomeSchema, photoNameSchema, record } from '../schemas.js';

/**
 * The record wrapper makes every field optional in the reply. annonce_id may be null as well as an
 * integer, so a reader of the list must handle both.
 */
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

const partySchema = record({ id: Type.Integer(), pseudo: Type.String(), avatar: Type.String(), facebook_id: nullableText });

const messageDetailSchema = record({
  user: partySchema,
  reciver: partySchema,
  message: record({ id: Type.Integer(), commentaire: Type.String(), etat_offre: Type.String() }),
  media: list(photoNameSchema),
});

/**
 * Each party has a deletion flag of their own, so a sender who deletes a message hides it from
 * themselves alone. With deleted_by_sender 1 and deleted_by_receiver 0, the receiver still sees
 * it.
 */
function visibleTo(message: MessageRow, userId: number): boolean {
  return (message.sender_id === userId && message.deleted_by_sender === 0) ||
    (message.receiver_id === userId && message.deleted_by_receiver === 0);
}

/** The inbox: reading a message, answering an offer, removing a message. */
export default function inboxRoutes(app: FastifyInstance, options: { mediaDir: string }, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { messages, chats } = app.repos;

  api.get('/notification/:id', {
    schema: { params: idParams('id'), response: { 200: list(notificationSchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.id);
    return messages.inbox(request.params.id);
  });

  // What the tab bar's badge counts, without the lists themselves (an addition to the protocol).
  api.get('/all/unread/of/:id', {
    schema: {
      params: idParams('id'),
      response: { 200: record({ statut: Type.String(), message: Type.String(), messages: Type.Integer(), chats: Type.Integer() }), ...errorReplies },
    },
  }, async (request) => {
    const { id } = request.params;
    app.guard.mustBe(request, id);
    // The two counts do not depend on each other and run side by side; if either fails, the whole
    // request fails.
    const [unreadMessages, unreadChats] = await Promise.all([messages.unreadCount(id), chats.unreadCount(id)]);
    return { statut: 'success', message: '', messages: unreadMessages, chats: unreadChats };
  });

  /** The message, when `userId` may see it: 404 when it is gone, 403 when not a party. */
  const partyMessage = async (messageId: number, userId: number) => {
    const message = await messages.find(messageId);
    if (message === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    // A stranger is told 403 before the deletion flags are looked at. A party who deleted the
    // message gets the same 404 as for an id that does not exist.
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
    // Only the receiver's opening counts as reading; a sender looking at their own message leaves
    // it unread for the other side. The mark is written before the detail is fetched.
    if (message.receiver_id === userId && message.read === 0) await messages.markRead(messageID);
    const detail = await messages.detail(messageID);
    if (detail === undefined) throw new HttpError(404, MESSAGES.messageNotFound);
    return detail;
  });

  // Builds the handler shared by both answers: state is the value given to the repository, done is
  // the text of the reply. Inside this function done hides the plugin's callback of the same name.
  const decision = (state: string, done: string) =>
    async (request: { params: { id: number; userId: number } } & Parameters<typeof app.guard.mustBe>[0]) => {
      const { id, userId } = request.params;
      app.guard.mustBe(request, userId);
      const message = await partyMessage(id, userId);
      // partyMessage also lets the sender through, so this check keeps senders from answering
      // their own offers.
      if (message.receiver_id !== userId) throw new HttpError(403, MESSAGES.forbidden);
      // A false result from decide becomes a 409, so the success reply is sent only when the
      // repository took the decision.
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
    // Called for its errors alone. A user whose deletion flag is already set gets a 404 here,
    // before removeFor runs.
    await partyMessage(id, userId);
    // The repository goes first and returns the names of the files to remove; if it fails, no
    // picture has been touched.
    const files = await messages.removeFor(id, userId);
    await removePictures(options.mediaDir, files);
    return { statut: 'success', message: MESSAGES.messageRemoved };
  });

  // This is a callback-style Fastify plugin: startup waits until done is called.
  done();
}
