/*
 * Gives the app one store for limit counters: in memory without Redis, otherwise a Redis store
 * wrapped in a fallback that shares a watch on the connection.
 */
import fp from 'fastify-plugin';
import { FallbackCounterStore, MemoryCounterStore, RedisCounterStore, type CounterStore } from '../lib/counter.ts';
import { RedisWatch } from '../lib/redis.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Limit counters: in Redis when there is one, so every process counts against the same limit. */
    counters: CounterStore;
  }
}

export default fp(
  async (app) => {
    let counters: CounterStore = new MemoryCounterStore();
    if (app.redis) {
      const watch = new RedisWatch([app.redis], app.log, 'limit counters', 'counting in this process meanwhile');
      // Fastify runs preClose before onClose, so the watch has stopped by the time the redis
      // plugin closes the connection.
      app.addHook('preClose', async () => watch.stop());
      counters = new FallbackCounterStore(new RedisCounterStore(app.redis, app.config.redisPrefix), watch);
    }
    app.decorate('counters', counters);
  },
  { name: 'counters', dependencies: ['redis'] },
);
