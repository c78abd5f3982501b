/*
 * Serves one-to-one chats: posting a line, reading a conversation, paging back to older lines and
 * listing a user's chats. Every handler first has the guard check that the caller is the user
 * named first in the request, and those with two users then check the other side through one
 * shared helper. Posting and reading both answer with the conversation as the repository returns
 * it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { acceptJsonText } from '../http/json-text.js';
import { answeredUnchanged, etagOf } from '../http/validators.js';
import { HttpError, MESSAGES, UserMistake } from '../http/errors.js';
import { Type } from 'typebox';
import { errorReplies, idParams, idSchema, list, record } from './schemas.js';

const chatMessageSchema = record({
  id: Type.Integer(),
  user_id: Type.Integer(),
  reciver_id: Type.Integer(),
  commentaire: Type.String(),
  created_at: Type.String(),
});

const chatSummarySchema = record({
  sender_id: Type.Integer(),
  sender_name: Type.String(),
  sender_avata: Type.String(),
  reciver_id: Type.Integer(),
  reciver_name: Type.String(),
  reciver_avata: Type.String(),
  msg_non_lu: Type.Integer(),
});

/** The two users of a chat line's body, as the schema has checked it. */
function chatSides(body: unknown): [number, number] | undefined {
  // The body arrives here untyped, so each field is checked before use. A missing or non-numeric
  // id gives undefined, which the caller turns into a 400.
  if (typeof body !== 'object' || body === null || !('user_id' in body) || !('reciver_id' in body)) return undefined;
  const { user_id: me, reciver_id: other } = body;
  return typeof me === 'number' && typeof other === 'number' ? [me, other] : undefined;
}

export default function chatRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { chats, users } = app.repos;

  // Throws instead of returning a result, so callers only need to await it. Ids 7 and 7 are
  // refused without a query; 7 and an unknown 99 give a 404.
  const partner = async (me: number, other: number) => {
    if (me === other) throw new UserMistake(MESSAGES.chatWithSelf);
    if ((await users.findById(other)) === undefined) throw new HttpError(404, MESSAGES.userNotFound);
  };

  // A child scope keeps the JSON text parser to this one POST; the routes registered on the outer
  // instance keep their usual parsing.
  app.register((scope, _scopeOptions, registered) => {
    acceptJsonText(scope);
    const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
    typed.post('/commentaire_poster', {
      config: {
        // A line posted again with its key gets the conversation as it stands, which may have
        // grown too long to be kept whole for each line.
        replyAnew: async (request) => {
          // Only reads, so a repeated post adds no second line. The pair keeps the order the
          // handler below uses: author first, then the other user.
          const sides = chatSides(request.body);
          if (sides === undefined) throw new HttpError(400, MESSAGES.badRequest);
          return chats.conversation(...sides);
        },
      },
      schema: {
        body: Type.Object({
          user_id: idSchema,
          reciver_id: idSchema,
          commentaire: Type.String({ minLength: 1, maxLength: 2000 }),
        }, { additionalProperties: false }),
        response: { 200: list(chatMessageSchema), ...errorReplies },
      },
    }, async (request) => {
      const { user_id: me, reciver_id: other, commentaire } = request.body;
      app.guard.mustBe(request, me);
      await partner(me, other);
      // The schema's minimum length lets a line of spaces through, so it is refused here. The trim
      // is only for the test: the text is stored as typed.
      if (commentaire.trim() === '') throw new UserMistake(MESSAGES.emptyMessage);
      await chats.post(me, other, commentaire);
      return chats.conversation(me, other);
    });
    // Tells Fastify this scope is ready; without it, start-up would wait until the plugin timeout.
    registered();
  });

  api.get('/chat/:a/:b', {
    schema: { params: idParams('a', 'b'), response: { 200: list(chatMessageSchema), ...errorReplies } },
  }, async (request, reply) => {
    const { a, b } = request.params;
    app.guard.mustBe(request, a);
    await partner(a, b);
    // Comes before the unchanged check, so a poll that ends in a 304 still marks the lines as
    // read.
    await chats.markRead(a, b);
    const conversation = await chats.conversation(a, b);
    // The chat asks every few seconds: an unchanged conversation costs a 304. Never kept by a cache (no-store).
    if (answeredUnchanged(request, reply, etagOf(JSON.stringify(conversation)))) return reply;
    return conversation;
  });

  // Reading older lines marks nothing: what is unread is among the newest.
  api.get('/chat/:a/:b/avant/:id', {
    schema: { params: idParams('a', 'b', 'id'), response: { 200: list(chatMessageSchema), ...errorReplies } },
  }, async (request) => {
    const { a, b, id } = request.params;
    app.guard.mustBe(request, a);
    await partner(a, b);
    return chats.olderLines(a, b, id);
  });

  api.get('/all/chats/of/:id', {
    schema: { params: idParams('id'), response: { 200: list(chatSummarySchema), ...errorReplies } },
  }, async (request) => {
    // No partner check here: the list concerns a single user, so the guard is enough.
    app.guard.mustBe(request, request.params.id);
    return chats.summaries(request.params.id);
  });

  done();
}
