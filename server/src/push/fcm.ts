/*
 * Sends a message to each of a user's devices through Firebase's HTTP send API. Credentials come
 * from a JSON file, checked for the fields the sending needs. A send looks up the user's device
 * tokens, obtains one OAuth access token, cached on the instance between sends, and posts to the
 * devices in parallel, each with its own retries. A device that still fails goes to onError, while
 * a failed device lookup or token exchange rejects the send itself.
 */
import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { Notifier, PushMessage } from './notifier.ts';
import { attemptOf, failureText, withRetries, DEFAULT_RETRIES, type RetryPolicy } from './retry.ts';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    // An empty string is refused like a missing field. The message names only the key, so no
    // credential value ends up in it.
    if (typeof raw[key] !== 'string' || !raw[key]) throw new Error(`the Firebase credentials file lacks "${key}"`);
  }
  return raw as ServiceAccount;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmOptions {
  account: ServiceAccount;
  /** Base address of the send API, https://fcm.googleapis.com unless a stand-in is used. */
  endpoint: string;
  deviceTokens(userId: number): Promise<{ notification_token: string }[]>;
  fetch?: typeof fetch;
  onError?(err: unknown): void;
  /** How long one request to Google may take; 10 seconds unless set. */
  timeoutMs?: number;
  retries?: RetryPolicy;
}

/** A collection's newer notice replaces the older one on the phone, as it does in the browser. */
function collapsing(m: PushMessage) {
  const id = m.data.collectionId;
  // With no id the empty object spreads to nothing in the message, so such notices carry no tag
  // and do not replace one another.
  if (!id) return {};
  const tag = `collection-${id}`;
  return { android: { notification: { tag } }, apns: { headers: { 'apns-collapse-id': tag } } };
}

/** Firebase Cloud Messaging, HTTP v1: one request per device, with a cached OAuth access token. */
export class FcmNotifier implements Notifier {
  private access: { token: string; until: number } | undefined;
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: FcmOptions) {
    this.fetch = opts.fetch ?? fetch;
  }

  private async accessToken(): Promise<string> {
    // A token is given up a minute before it expires, so that it does not lapse on the way: one
    // granted for 3600 seconds is reused for 3540.
    if (this.access && this.access.until > Date.now() + 60_000) return this.access.token;
    const { account } = this.opts;
    const key = await importPKCS8(account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await this.fetch(account.token_uri, {
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (!res.ok) throw new Error(`Firebase token request failed with status ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('Firebase token reply carries no access token');
    // The reply counts in seconds, the clock in milliseconds; a reply without a lifetime is taken
    // as an hour.
    this.access = { token: body.access_token, until: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return this.access.token;
  }

  async notify(userId: number, m: PushMessage): Promise<void> {
    const devices = await this.opts.deviceTokens(userId);
    if (!devices.length) return;
    // Asked for after the empty check, so a user without devices costs no token request, and once
    // for all devices and their retries.
    const token = await this.accessToken();
    const url = `${this.opts.endpoint}/v1/projects/${encodeURIComponent(this.opts.account.project_id)}/messages:send`;
    // One unreachable or failing device must not stop the others.
    const sent = await Promise.allSettled(
      devices.map(async (d) => {
        // A timeout or network error throws and is retried, as are 429 and 5xx; a 400 ends at the
        // first attempt.
        const outcome = await withRetries(async () => {
          const res = await this.fetch(url, {
            signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { token: d.notification_token, notification: { title: m.title, body: m.body }, data: m.data, ...collapsing(m) } }),
          });
          // The unread body is dropped to free the connection; status and headers stay readable.
          await res.body?.cancel();
          return attemptOf(res.status, res.headers.get('retry-after'));
        }, this.opts.retries ?? DEFAULT_RETRIES);
        // The status is all we report.
        if (outcome.kind === 'failed') throw new Error(`Firebase send failed ${failureText(outcome)}`);
      }),
    );
    for (const r of sent) if (r.status === 'rejected') this.opts.onError?.(r.reason);
  }
}
