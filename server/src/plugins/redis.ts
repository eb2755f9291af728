/*
 * Puts one shared Redis client on the app when a URL is configured, or undefined when none is, and
 * closes the client together with the app.
 */
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { connectRedis } from '../lib/redis.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when REDIS_URL is: what several server processes share. */
    redis: Redis | undefined;
  }
}

export default fp(
  async (app) => {
    const url = app.config.redisUrl;
    if (!url) {
      app.decorate('redis', undefined);
      return;
    }
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
    redis.on('error', (err) => app.log.warn({ err: err.message }, 'redis connection problem'));
    await connectRedis(redis);
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      // quit() lets replies still pending arrive; if it rejects, disconnect() drops the
      // connection.
      await redis.quit().catch(() => redis.disconnect());
    });
  },
  { name: 'redis', decorators: { fastify: ['config'] } },
);
