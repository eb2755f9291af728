/*
 * Builds the app's repositories once, at start-up, on the one Kysely instance of the db plugin,
 * and hangs them on the app as a single record. Some repositories work through others, so those
 * are built first and passed in. Plugins such as push, live and views reach stored data through
 * this record and therefore load after it.
 */
import fp from 'fastify-plugin';
import { UserRepository } from '../repos/users.ts';
import { DeviceTokenRepository } from '../repos/devices.ts';
import { PasswordResetRepository } from '../repos/resets.ts';
import { AddressRestoreRepository } from '../repos/restores.ts';
import { FeedbackRepository } from '../repos/feedback.ts';
import { CollectionRepository } from '../repos/collections.ts';
import { GuestRepository } from '../repos/guests.ts';
import { CartRepository } from '../repos/carts.ts';
import { ConfirmationRepository } from '../repos/confirmations.ts';
import { resolveJwtSecret } from '../secret.ts';
import { AccountRepository } from '../repos/accounts.ts';
import { MuteRepository, WebPushSubscriptionRepository } from '../repos/webPush.ts';

/** One repository per kind of record; the only code that writes SQL, with the views. */
export interface Repositories {
  users: UserRepository;
  devices: DeviceTokenRepository;
  resets: PasswordResetRepository;
  restores: AddressRestoreRepository;
  feedback: FeedbackRepository;
  collections: CollectionRepository;
  guests: GuestRepository;
  carts: CartRepository;
  confirmations: ConfirmationRepository;
  accounts: AccountRepository;
  webPush: WebPushSubscriptionRepository;
  mutes: MuteRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/**
 * The db plugin decorates the app only after its migrations succeed, so naming it as a dependency
 * means no repository is built on an outdated schema.
 */
export default fp(
  async (app) => {
    const { kysely, dialect, unsynced } = app.db;
    // Collections and guests both take this one value, so the two cannot work with different
    // regions.
    const region = app.config.phoneRegion;
    // Held in a variable because the restores repository takes this same instance.
    const users = new UserRepository(kysely);
    // Must exist before the record below is built: guests and accounts are both handed this
    // instance rather than one of their own.
    const collections = new CollectionRepository(kysely, dialect, region, unsynced);
    app.decorate('repos', {
      users,
      devices: new DeviceTokenRepository(kysely, dialect),
      resets: new PasswordResetRepository(kysely),
      restores: new AddressRestoreRepository(kysely, users),
      feedback: new FeedbackRepository(kysely),
      collections,
      guests: new GuestRepository(kysely, region, collections),
      carts: new CartRepository(kysely),
      // Codes are hashed with a key from the server's secret: the database alone does not give them away.
      confirmations: new ConfirmationRepository(kysely, resolveJwtSecret(app.config.jwtSecret, app.config.dataDir)),
      accounts: new AccountRepository(kysely, collections),
      webPush: new WebPushSubscriptionRepository(kysely),
      mutes: new MuteRepository(kysely),
    } satisfies Repositories);
  },
  { name: 'repos', dependencies: ['db'] },
);
