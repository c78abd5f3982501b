import type { FastifyInstance } from 'fastify';
import listingChangeRoutes, { type ListingChangeRoutesOptions } from './changes.js';
import listingReadRoutes from './reads.js';

export type ListingRoutesOptions = ListingChangeRoutesOptions;

export default async function listingRoutes(app: FastifyInstance, options: ListingRoutesOptions): Promise<void> {
  await app.register(listingReadRoutes);
  await app.register(listingChangeRoutes, options);
}
