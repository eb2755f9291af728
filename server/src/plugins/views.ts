/*
 * Builds the app's read-side views once, on top of the database and the repositories, and shares
 * them as one record.
 */
import fp from 'fastify-plugin';
import { CollectionViews } from '../views/collection.ts';
import { CollectionListViews } from '../views/collection-lists.ts';
import { CartViews } from '../views/cart.ts';

/** Builders of the reply records that take more than one row: they read, never write. */
export interface Views {
  collection: CollectionViews;
  collectionLists: CollectionListViews;
  cart: CartViews;
}

declare module 'fastify' {
  interface FastifyInstance {
    views: Views;
  }
}

export default fp(
  async (app) => {
    const { kysely } = app.db;
    // Keep a single collection view per process: the live plugin passes votes from other processes
    // to this instance, and a second one would not hear them.
    app.decorate('views', {
      collection: new CollectionViews(kysely, app.repos.guests, app.db.dialect),
      collectionLists: new CollectionListViews(kysely),
      cart: new CartViews(app.repos.carts, app.retailer, app.config),
    } satisfies Views);
  },
  { name: 'views', dependencies: ['db', 'repos', 'catalogue'] },
);
