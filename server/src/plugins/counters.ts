import fp from 'fastify-plugin';
import { MemoryCounterStore, RedisCounterStore, type CounterStore } from '../lib/counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Limit counters: in Redis when there is one, so every process counts against the same limit. */
    counters: CounterStore;
  }
}

export default fp(
  async (app) => {
    const counters: CounterStore = app.redis ? new RedisCounterStore(app.redis, app.config.redisPrefix) : new MemoryCounterStore();
    app.decorate('counters', counters);
  },
  { name: 'counters', dependencies: ['redis'] },
);
