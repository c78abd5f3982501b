import type { FastifyReply } from 'fastify';

/** Aborts when the client closes the connection before its reply is complete. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  const onClose = (): void => {
    if (!response.writableFinished) controller.abort();
  };
  response.once('close', onClose);
  // A socket already gone (or destroyed while the request waited) never emits again.
  if (response.socket?.destroyed === true) controller.abort();
  return controller.signal;
}
