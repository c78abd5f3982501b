import type { FastifyInstance } from 'fastify';
import { acceptJsonText } from '../http/json-text.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { errorReplies, idParams, idSchema, list } from './schemas.js';

const chatMessageSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    reciver_id: { type: 'integer' },
    commentaire: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

const chatSummarySchema = {
  type: 'object',
  properties: {
    sender_id: { type: 'integer' },
    sender_name: { type: 'string' },
    sender_avata: { type: 'string' },
    reciver_id: { type: 'integer' },
    reciver_name: { type: 'string' },
    reciver_avata: { type: 'string' },
    msg_non_lu: { type: 'integer' },
  },
} as const;

export default function chatRoutes(app: FastifyInstance, _options: object, done: () => void): void {
  const { chats, users } = app.repos;

  const partner = async (me: number, other: number) => {
    if (me === other) throw new HttpError(400, 'Vous ne pouvez pas discuter avec vous-même.');
    if ((await users.findById(other)) === undefined) throw new HttpError(404, MESSAGES.userNotFound);
  };

  app.register((scope, _scopeOptions, registered) => {
    acceptJsonText(scope);
    scope.post<{ Body: { user_id: number; reciver_id: number; commentaire: string } }>('/commentaire_poster', {
      config: { changesState: true, signedIn: true, writes: 'chat' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            user_id: idSchema,
            reciver_id: idSchema,
            commentaire: { type: 'string', minLength: 1, maxLength: 2000 },
          },
          required: ['user_id', 'reciver_id', 'commentaire'],
        },
        response: { 200: list(chatMessageSchema), ...errorReplies },
      },
    }, async (request) => {
      const { user_id: me, reciver_id: other, commentaire } = request.body;
      app.guard.mustBe(request, me);
      await partner(me, other);
      if (commentaire.trim() === '') throw new HttpError(400, 'Écrivez votre message.');
      await chats.post(me, other, commentaire);
      return chats.conversation(me, other);
    });
    registered();
  });

  app.get<{ Params: { a: number; b: number } }>('/chat/:a/:b', {
    config: { changesState: true },
    schema: { params: idParams('a', 'b'), response: { 200: list(chatMessageSchema), ...errorReplies } },
  }, async (request) => {
    const { a, b } = request.params;
    app.guard.mustBe(request, a);
    await partner(a, b);
    await chats.markRead(a, b);
    return chats.conversation(a, b);
  });

  app.get<{ Params: { id: number } }>('/all/chats/of/:id', {
    schema: { params: idParams('id'), response: { 200: list(chatSummarySchema), ...errorReplies } },
  }, async (request) => {
    app.guard.mustBe(request, request.params.id);
    return chats.summaries(request.params.id);
  });

  done();
}
