/*
 * Decides at start where products come from and puts the choice on the Fastify instance. The
 * plugin first fills the catalogue in the database unless told not to, then always builds the
 * offline retailer on it. A retailer passed in the options wins, then the live one built from the
 * configured credentials, then the offline one. The live retailer keeps its token, request slots
 * and product cache in Redis when there is one, otherwise in this process alone.
 */
import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { OfflineRetailer, seedCatalogue } from '../catalogue/offline.ts';
import type { Retailer } from '../catalogue/types.ts';
import { LiveRetailer } from '../catalogue/live.ts';
import { ProductApiClient } from '../catalogue/productApi.ts';
import { CredentialTokens } from '../catalogue/credentials.ts';
import { ShortLinks } from '../catalogue/shortLinks.ts';
import type { Pace, Quota } from '../lib/counter.ts';
import { MemoryProductCache, RedisProductCache } from '../catalogue/productCache.ts';
import { MemorySlotStore, RedisSlotStore, RequestQueue } from '../catalogue/requestQueue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where products come from: the offline catalogue unless another retailer is given. */
    retailer: Retailer;
    /** Our own catalogue, which also draws the product pictures. */
    offline: OfflineRetailer;
    /** Follows the retailer's short links; only with the live retailer. */
    shortLinks: ShortLinks | undefined;
  }
}

export interface CataloguePluginOptions {
  retailer?: Retailer;
  /** Fill an empty catalogue at start (default true). */
  seed?: boolean;
}

/** A request waits at most this long for its turn; past it the cache or a refusal answers. */
const MAX_QUEUE_WAIT_MS = 5000;
const DAY_MS = 24 * 3600 * 1000;

/** The retailer's product API, when its credentials are set. */
function liveRetailer(app: FastifyInstance): Retailer | undefined {
  const { config, redis, counters } = app;
  const api = config.retailerApi;
  // Without API settings nothing is built or logged, and the plugin falls back to the offline
  // catalogue.
  if (!api) return undefined;
  const prefix = `${config.redisPrefix}retailer:`;
  app.log.info({ apiUrl: api.apiUrl, tokenUrl: api.tokenUrl, credentialVersion: api.credentialVersion, requestsPerSecond: api.requestsPerSecond, dailyRequests: api.dailyRequests }, 'products come from the retailer');
  // The Redis key carries the first 16 hex digits of a hash over version and id, so deployments
  // with different credentials on one Redis keep separate tokens.
  const tokens = new CredentialTokens({
    version: api.credentialVersion,
    credentialId: api.credentialId,
    credentialSecret: api.credentialSecret,
    tokenUrl: api.tokenUrl,
    timeoutMs: api.timeoutMs,
    ...(redis ? { redis, redisKey: `${prefix}token:${crypto.createHash('sha256').update(`${api.credentialVersion}:${api.credentialId}`).digest('hex').slice(0, 16)}` } : {}),
  });
  const daily: Quota = { name: 'retailer-day', max: api.dailyRequests, windowMs: DAY_MS };
  // Rounded up so the steady rate stays within the limit: 7 a minute gives 8572 ms between
  // requests, not 8571.
  const unsigned: Pace = { name: 'retailer-unsigned', burst: api.unsignedPerMinute, intervalMs: Math.ceil(60_000 / api.unsignedPerMinute) };
  // The refresh time is capped by the price lifetime: with refreshSeconds 7200 and priceTtlSeconds
  // 3600, refreshMs is 3600000.
  return new LiveRetailer({
    client: new ProductApiClient({ apiUrl: api.apiUrl, marketplace: config.retailerDomain, tokens, timeoutMs: api.timeoutMs }),
    queue: new RequestQueue({
      requestsPerSecond: api.requestsPerSecond,
      maxWaitMs: MAX_QUEUE_WAIT_MS,
      slots: redis ? new RedisSlotStore(redis, `${prefix}next-slot`) : new MemorySlotStore(),
    }),
    cache: redis ? new RedisProductCache(redis, `${prefix}cache:`) : new MemoryProductCache(),
    allowance: {
      // One fixed subject, so every caller draws on the same daily count.
      daily: () => counters.take([[daily, 'account']]),
      // Counted per address; the wait is turned from milliseconds into whole seconds, rounded up,
      // so 1200 becomes 2 and only 0 stays 0.
      unsigned: async (address) => Math.ceil((await counters.pace([[unsigned, address]])) / 1000),
    },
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
    // Only an explicit false skips this; left out, it seeds.
    if (opts.seed !== false) await seedCatalogue(app.db.kysely);
    const offline = new OfflineRetailer(app.db.kysely, { retailerDomain: app.config.retailerDomain, associateTag: app.config.associateTag, dialect: app.db.dialect });
    app.decorate('offline', offline);
    // A given retailer keeps the live one from being built at all, even with credentials set, so
    // short links are then undefined too.
    const live = opts.retailer ? undefined : liveRetailer(app);
    app.decorate('retailer', opts.retailer ?? live ?? offline);
    // `retailerApi` is set whenever `live` is, since `liveRetailer` returns undefined without it.
    app.decorate('shortLinks', live ? new ShortLinks({ retailerDomain: app.config.retailerDomain, timeoutMs: app.config.retailerApi!.timeoutMs }) : undefined);
  },
  { name: 'catalogue', dependencies: ['db', 'redis', 'counters'] },
);
