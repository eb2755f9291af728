import fp from 'fastify-plugin';
import { LiveChannel } from '../live/channel.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live collection channel on our own port: changes reach members' open connections. */
    live: LiveChannel;
  }
}

export default fp(
  async (app) => {
    const live = await LiveChannel.attach(app.server, {
      tokens: app.tokens,
      users: app.repos.users,
      log: app.log,
      redis: app.redis,
      redisPrefix: app.config.redisPrefix,
      pendingLimitBytes: app.limits.livePendingBytes,
      // A guest token is good for its own invitation's id only, while the link holds.
      guestLogin: async (id, token) => {
        const claims = app.tokens.verifyGuest(token);
        if (!claims || -claims.guestId !== id) return undefined;
        return (await app.guestOf(claims)) ? { userId: id, expiresAt: claims.expiresAt } : undefined;
      },
    });
    // Votes made through the other processes keep the cached collections here current.
    live.onPeerNote((note) => app.views.collection.heardVote(note));
    app.decorate('live', live);
    app.addHook('preClose', async () => live.disconnectLocal());
    app.addHook('onClose', async () => live.close());
  },
  { name: 'live', dependencies: ['auth', 'repos', 'redis', 'views'] },
);
