import fp from 'fastify-plugin';
import { OfflineRetailer, seedCatalogue } from '../catalogue/offline.ts';
import type { Retailer } from '../catalogue/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where products come from: the offline catalogue unless another retailer is given. */
    retailer: Retailer;
    /** Our own catalogue, which also draws the product pictures. */
    offline: OfflineRetailer;
  }
}

export interface CataloguePluginOptions {
  retailer?: Retailer;
  /** Fill an empty catalogue at start (default true). */
  seed?: boolean;
}

export default fp<CataloguePluginOptions>(
  async (app, opts) => {
    if (opts.seed !== false) await seedCatalogue(app.db.kysely);
    const offline = new OfflineRetailer(app.db.kysely, { retailerDomain: app.config.retailerDomain, associateTag: app.config.associateTag, dialect: app.db.dialect });
    app.decorate('offline', offline);
    app.decorate('retailer', opts.retailer ?? offline);
  },
  { name: 'catalogue', dependencies: ['db'] },
);
