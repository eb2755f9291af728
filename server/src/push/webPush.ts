import { generateRequestDetails } from 'web-push';
import type { Notifier, PushMessage } from './notifier.ts';
import { attemptOf, failureText, withRetries, DEFAULT_RETRIES, type RetryPolicy } from './retry.ts';
import type { WebPushSubscription } from '../repos/webPush.ts';
import type { VapidKeys } from '../secret.ts';

export interface WebPushOptions {
  vapid: VapidKeys & { subject: string };
  subscriptions(userId: number): Promise<WebPushSubscription[]>;
  /** The push service answered 404 or 410: the browser dropped the subscription. */
  forget(endpoint: string): Promise<void>;
  fetch?: typeof fetch;
  retries?: RetryPolicy;
  onError?(err: unknown): void;
  timeoutMs?: number;
}

/** What the service worker receives: the message and where a click on it leads. */
export interface WebPushPayload {
  title: string;
  body: string;
  data: Record<string, string>;
  /** Notices with one tag replace each other: a collection's latest wording wins. */
  tag?: string;
}

/** A day: a notice about a vote is stale after that. */
const TTL_SECONDS = 24 * 60 * 60;

/** Web Push (RFC 8030, encrypted by RFC 8291, signed by VAPID) to every browser the user subscribed. */
export class WebPushNotifier implements Notifier {
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: WebPushOptions) {
    this.fetch = opts.fetch ?? fetch;
  }

  async notify(userId: number, m: PushMessage): Promise<void> {
    const subscriptions = await this.opts.subscriptions(userId);
    if (!subscriptions.length) return;
    const collectionId = m.data.collectionId;
    const payload: WebPushPayload = { title: m.title, body: m.body, data: m.data, tag: collectionId ? `collection-${collectionId}` : undefined };
    const text = JSON.stringify(payload);
    await Promise.all(subscriptions.map((s) => this.deliver(s, text, collectionId)));
  }

  private async deliver(s: WebPushSubscription, payload: string, collectionId: string | undefined): Promise<void> {
    try {
      const outcome = await withRetries(async () => {
        // Encrypted anew each time: every attempt gets its own salt and sender key.
        const req = generateRequestDetails(s, payload, {
          vapidDetails: this.opts.vapid,
          TTL: TTL_SECONDS,
          // An undelivered notice of a collection is replaced by the newer one.
          topic: collectionId ? `collection${collectionId}` : undefined,
        });
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) headers[k] = String(v);
        const res = await this.fetch(req.endpoint, {
          method: req.method,
          headers,
          body: req.body ? new Uint8Array(req.body) : undefined,
          signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
        });
        await res.body?.cancel();
        if (res.status === 404 || res.status === 410) return { kind: 'gone' };
        return attemptOf(res.status, res.headers.get('retry-after'));
      }, this.opts.retries ?? DEFAULT_RETRIES);
      if (outcome.kind === 'gone') await this.opts.forget(s.endpoint);
      // The endpoint is a capability: only its host goes into the log.
      else if (outcome.kind === 'failed') throw new Error(`web push to ${new URL(s.endpoint).host} failed ${failureText(outcome)}`);
    } catch (err) {
      this.opts.onError?.(err);
    }
  }
}

/** Phones and browsers from one outbox: each recipient's every device hears of it. */
export class FanOutNotifier implements Notifier {
  constructor(private readonly notifiers: Notifier[]) {}

  async notify(userId: number, m: PushMessage): Promise<void> {
    const done = await Promise.allSettled(this.notifiers.map((n) => n.notify(userId, m)));
    const failed = done.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
