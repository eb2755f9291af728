import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { closeRedis, connectRedis, REDIS_OPTIONS } from '../lib/redis.ts';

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
    const redis = new Redis(url, REDIS_OPTIONS);
    // Each retry fails the same way during an outage; the watches say it once.
    redis.on('error', (err) => app.log.debug({ err: err.message }, 'redis connection problem'));
    await connectRedis(redis);
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      await closeRedis(redis);
    });
  },
  { name: 'redis', decorators: { fastify: ['config'] } },
);
