import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { OfflineRetailer, seedCatalogue } from '../catalogue/offline.ts';
import type { Retailer } from '../catalogue/types.ts';
import { LiveRetailer } from '../catalogue/live.ts';
import { ProductApiClient } from '../catalogue/productApi.ts';
import { MemoryProductCache, RedisProductCache } from '../catalogue/productCache.ts';
import { MemorySlotStore, RedisSlotStore, RequestQueue } from '../catalogue/requestQueue.ts';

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

/** A request waits at most this long for its turn; past it the cache or a refusal answers. */
const MAX_QUEUE_WAIT_MS = 5000;

/** The retailer's product API, when its keys are set. */
function liveRetailer(app: FastifyInstance): Retailer | undefined {
  const { config, redis } = app;
  const api = config.productApi;
  if (!api) return undefined;
  const prefix = `${config.redisPrefix}paapi:`;
  app.log.info({ host: api.host, region: api.region, requestsPerSecond: api.requestsPerSecond }, 'products come from the retailer');
  return new LiveRetailer({
    client: new ProductApiClient({ accessKey: api.accessKey, secretKey: api.secretKey, host: api.host, region: api.region, timeoutMs: api.timeoutMs }),
    queue: new RequestQueue({
      requestsPerSecond: api.requestsPerSecond,
      maxWaitMs: MAX_QUEUE_WAIT_MS,
      slots: redis ? new RedisSlotStore(redis, `${prefix}next-slot`) : new MemorySlotStore(),
    }),
    cache: redis ? new RedisProductCache(redis, `${prefix}cache:`) : new MemoryProductCache(),
    partnerTag: api.partnerTag,
    retailerDomain: config.retailerDomain,
    blockedAsins: api.blockedAsins,
    priceTtlMs: api.priceTtlSeconds * 1000,
    contentTtlMs: api.contentTtlSeconds * 1000,
    refreshMs: Math.min(api.refreshSeconds, api.priceTtlSeconds) * 1000,
    log: app.log.child({ retailer: 'product-api' }),
  });
}

export default fp<CataloguePluginOptions>(
  async (app, opts) => {
    if (opts.seed !== false) await seedCatalogue(app.db.kysely);
    const offline = new OfflineRetailer(app.db.kysely, { retailerDomain: app.config.retailerDomain, associateTag: app.config.associateTag, dialect: app.db.dialect });
    app.decorate('offline', offline);
    app.decorate('retailer', opts.retailer ?? liveRetailer(app) ?? offline);
  },
  { name: 'catalogue', dependencies: ['db', 'redis'] },
);
