import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

const CHECK_MS = 2000;

const within = <T>(p: Promise<T>): Promise<T> =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), CHECK_MS).unref())]);

const healthReply = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    database: { type: 'string' },
    redis: { type: 'string' },
    retailer: { type: 'string' },
  },
  required: ['status', 'database', 'redis', 'retailer'],
} as const;

/** What an operator or a load balancer asks: is each service there. No setting or secret is named. */
export async function healthRoutes(app: FastifyInstance) {
  app.get('/health', { schema: { response: { 200: healthReply, 503: healthReply } } }, async (_req, reply) => {
    const database = await within(sql`select 1`.execute(app.db.kysely)).then(
      () => 'ok',
      () => 'unavailable',
    );
    const redis = app.redis
      ? await within(app.redis.ping()).then(
          () => 'ok',
          () => 'unavailable',
        )
      : 'not used';
    const retailer = app.retailer === app.offline ? 'offline catalogue' : (app.retailer.state?.() ?? 'ok');
    // Only the database stops the server from serving: without Redis each process carries on
    // alone, and a load balancer must not take every process out for it. Redis's and the
    // retailer's states are for the operator.
    const ok = database === 'ok';
    reply.code(ok ? 200 : 503).header('cache-control', 'no-store');
    return { status: ok ? 'ok' : 'failing', database, redis, retailer };
  });
}
