/*
 * Registers the offer routes, then the inbox routes, giving both the same mediaDir; only the offer
 * routes receive the photo body limit.
 */
import type { FastifyInstance } from 'fastify';
import inboxRoutes from './inbox.js';
import offerRoutes, { type OfferRoutesOptions } from './offers.js';

export type MessageRoutesOptions = OfferRoutesOptions;

export default async function messageRoutes(app: FastifyInstance, options: MessageRoutesOptions): Promise<void> {
  await app.register(offerRoutes, options);
  await app.register(inboxRoutes, { mediaDir: options.mediaDir });
}
