import fp from 'fastify-plugin';
import { OutboxNotifier, type Notifier, type PushMessage } from '../push/notifier.ts';
import { FcmNotifier, readServiceAccount } from '../push/fcm.ts';
import { FanOutNotifier, WebPushNotifier } from '../push/webPush.ts';
import { resolveVapidKeys } from '../secret.ts';
import { generateVAPIDKeys } from 'web-push';
import type { Quota } from '../lib/counter.ts';
import { ActivityBatches } from '../push/batches.ts';
import { activityMessage } from '../push/activity.ts';

const HOUR = 60 * 60 * 1000;

/** Push notifications to users' phones, each kind within its own limits. */
export interface Push {
  notifier: Notifier;
  /** The public half of the VAPID pair, which browsers subscribe under. */
  vapidPublicKey: string;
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
  /**
   * The same message to each of the users whose key (`keyOf`) of the quota is not used up,
   * counted for each on its own, in one go. Answers who was sent one.
   */
  sendEach(userIds: number[], message: PushMessage, quota: Quota, keyOf: (userId: number) => string, held?: (userId: number, waitMs: number) => void): Promise<number[]>;
  /** Votes and messages held back within a window, summed up in one notice at its end. */
  batches: ActivityBatches;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export default fp(
  async (app) => {
    const { config, limits } = app;
    const phones: Notifier = config.fcmCredentialsFile
      ? new FcmNotifier({
          account: readServiceAccount(config.fcmCredentialsFile),
          endpoint: config.fcmEndpoint,
          deviceTokens: (userId) => app.repos.devices.list(userId),
          onError: (err) => app.log.warn({ err: (err as Error).message }, 'push not delivered'),
        })
      : new OutboxNotifier(app.db.kysely);
    const vapid = resolveVapidKeys({ publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey }, config.dataDir, generateVAPIDKeys);
    const browsers = new WebPushNotifier({
      vapid: { ...vapid, subject: config.vapidSubject },
      subscriptions: (userId) => app.repos.webPush.list(userId),
      forget: (endpoint) => app.repos.webPush.forget(endpoint),
      onError: (err) => app.log.warn({ err: (err as Error).message }, 'web push not delivered'),
    });
    // Every notice goes to the user's phones and browsers alike, under the same quotas.
    const notifier = new FanOutNotifier([phones, browsers]);
    const deliver = (userId: number, message: PushMessage) =>
      app.background.run(notifier.notify(userId, message).catch((err) => app.log.error({ err, userId }, 'push notification failed')));
    const batches = new ActivityBatches(
      {
        schedule: (fn, ms) => {
          const timer = setTimeout(fn, ms);
          timer.unref();
          return () => clearTimeout(timer);
        },
        // Muted within the window: the sum-up stays unsent too.
        send: (userId, message) =>
          app.background.run(
            app.repos.mutes
              .isMuted(userId, Number(message.data.collectionId))
              .then((muted) => void (muted || deliver(userId, message)))
              .catch((err) => app.log.error({ err, userId }, 'held push not sent')),
          ),
        windowMs: limits.activityPushWindowMs,
      },
      activityMessage,
    );
    // What is held goes out before the server stops, not never.
    app.addHook('preClose', () => batches.flush());
    const push: Push = {
      notifier,
      vapidPublicKey: vapid.publicKey,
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
        deliver(userId, message);
        return true;
      },
      batches,
      async sendEach(userIds, message, quota, keyOf, held) {
        if (!userIds.length) return [];
        let waits: number[];
        try {
          waits = await app.counters.takeEach(quota, userIds.map(keyOf));
        } catch (err) {
          // As in `send`: the change is saved already and its request must not fail for this.
          app.log.error({ err, users: userIds.length }, 'pushes skipped: limits could not be counted');
          return [];
        }
        const sent = userIds.filter((_, i) => waits[i] === 0);
        // One line for the whole audience, not one per member.
        if (sent.length < userIds.length) app.log.debug({ skipped: userIds.length - sent.length, quota: quota.name }, 'pushes skipped: limit reached');
        for (const userId of sent) deliver(userId, message);
        // Waits come in whole seconds.
        if (held) userIds.forEach((userId, i) => waits[i] !== 0 && held(userId, waits[i] * 1000));
        return sent;
      },
    };
    app.decorate('push', push);
  },
  { name: 'push', dependencies: ['db', 'repos', 'counters', 'background'], decorators: { fastify: ['config', 'limits'] } },
);
