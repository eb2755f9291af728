/*
 * Builds the objects that the collection and cart routes work with and hangs them on the Fastify
 * instance as app.sharing. It needs app.services in place beforehand. Pushes go through
 * FcmNotifier when a credentials file is configured and through OutboxNotifier on the database
 * otherwise. The decoration comes before the route plugins are registered, and two hooks take the
 * live channel down with the server.
 */
import type { FastifyInstance } from 'fastify';
import { CollectionRepository } from '../repos/collections.ts';
import { CartRepository } from '../repos/carts.ts';
import { LiveChannel } from '../live/channel.ts';
import { OutboxNotifier, type Notifier } from '../push/notifier.ts';
import { FcmNotifier, readServiceAccount } from '../push/fcm.ts';
import { collectionRoutes } from '../routes/collections.ts';
import { cartRoutes } from '../routes/cart.ts';
import { sharePageRoutes } from '../routes/share-pages.ts';

export interface Sharing {
  collections: CollectionRepository;
  carts: CartRepository;
  live: LiveChannel;
  notifier: Notifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    sharing: Sharing;
  }
}

/** Collections, the cart, the public collection pages, the live channel and pushes. */
export async function installSharing(app: FastifyInstance): Promise<void> {
  const s = app.services;
  const { config } = s;
  const notifier: Notifier = config.fcmCredentialsFile
    ? new FcmNotifier({
        account: readServiceAccount(config.fcmCredentialsFile),
        endpoint: config.fcmEndpoint,
        // Looks the tokens up when called, not once at start-up, so devices registered later are
        // found too.
        deviceTokens: (userId) => s.devices.list(userId),
        onError: (err) => app.log.warn({ err: (err as Error).message }, 'push not delivered'),
      })
    : new OutboxNotifier(s.db.kysely);
  const live = await LiveChannel.attach(app.server, { tokens: s.tokens, users: s.users, log: app.log, redisUrl: config.redisUrl });
  app.decorate('sharing', {
    collections: new CollectionRepository(s.db.kysely, s.db.dialect, config.phoneRegion),
    carts: new CartRepository(s.db.kysely),
    live,
    notifier,
  });
  // Open sockets would keep the server from finishing its close, so they are cut in preClose; the
  // channel itself is closed in onClose.
  app.addHook('preClose', async () => live.disconnectLocal());
  app.addHook('onClose', async () => live.close());

  await app.register(collectionRoutes);
  await app.register(cartRoutes);
  await app.register(sharePageRoutes);
}
