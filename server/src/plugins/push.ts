import fp from 'fastify-plugin';
import { OutboxNotifier, type Notifier, type PushMessage } from '../push/notifier.ts';
import { FcmNotifier, readServiceAccount } from '../push/fcm.ts';
import type { Quota } from '../lib/counter.ts';

const HOUR = 60 * 60 * 1000;

/** Push notifications to users' phones, each kind within its own limits. */
export interface Push {
  notifier: Notifier;
  quotas: {
    /** Invitation pushes one user may cause. */
    invitationsFrom: Quota;
    /** Invitation pushes one user may receive. */
    invitationsTo: Quota;
    /** Vote and message pushes, per collection and recipient. */
    activity: Quota;
  };
  /**
   * Sends in the background unless one of the quotas (with its key) is used up; counts against
   * all of them when it sends. False when skipped.
   */
  send(userId: number, message: PushMessage, quotas: [Quota, string][]): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export default fp(
  async (app) => {
    const { config, limits } = app;
    const notifier: Notifier = config.fcmCredentialsFile
      ? new FcmNotifier({
          account: readServiceAccount(config.fcmCredentialsFile),
          endpoint: config.fcmEndpoint,
          deviceTokens: (userId) => app.repos.devices.list(userId),
          onError: (err) => app.log.warn({ err: (err as Error).message }, 'push not delivered'),
        })
      : new OutboxNotifier(app.db.kysely);
    const push: Push = {
      notifier,
      quotas: {
        invitationsFrom: { name: 'push-invitations-from', max: limits.invitationPushesPerHour, windowMs: HOUR },
        invitationsTo: { name: 'push-invitations-to', max: limits.invitationPushesPerHour, windowMs: HOUR },
        activity: { name: 'push-activity', max: 1, windowMs: limits.activityPushWindowMs },
      },
      async send(userId, message, quotas) {
        // Pushes to other people's phones are not unlimited, whatever the request that causes them.
        let wait: number;
        try {
          wait = quotas.length ? await app.counters.take(quotas) : 0;
        } catch (err) {
          // The change that causes the push is saved already: its request must not fail for this.
          app.log.error({ err, userId }, 'push skipped: limits could not be counted');
          return false;
        }
        if (wait) {
          // Expected all day long in a busy collection (one line per member and vote): not news.
          app.log.debug({ userId, quotas: quotas.map(([q]) => q.name) }, 'push skipped: limit reached');
          return false;
        }
        app.background.run(notifier.notify(userId, message).catch((err) => app.log.error({ err, userId }, 'push notification failed')));
        return true;
      },
    };
    app.decorate('push', push);
  },
  { name: 'push', dependencies: ['db', 'repos', 'counters', 'background'], decorators: { fastify: ['config', 'limits'] } },
);
