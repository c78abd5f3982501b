/*
 * Gathers the listing routes into one plugin, registering the read, page and change plugins in
 * turn and awaiting each before the next; the caller supplies the combined options of the first
 * and last.
 */
import type { FastifyInstance } from 'fastify';
import listingChangeRoutes, { type ListingChangeRoutesOptions } from './changes.js';
import listingPageRoutes from './pages.js';
import listingReadRoutes, { type ListingReadRoutesOptions } from './reads.js';

export type ListingRoutesOptions = ListingChangeRoutesOptions & ListingReadRoutesOptions;

export default async function listingRoutes(app: FastifyInstance, options: ListingRoutesOptions): Promise<void> {
  await app.register(listingReadRoutes, { now: options.now });
  await app.register(listingPageRoutes);
  await app.register(listingChangeRoutes, options);
}
