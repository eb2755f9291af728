import { config } from '../config';
import { reportReach } from '../core/reachability';

/**
 * What came of a call: the server answered with a readable body, or no answer came
 * (the connection failed or the body was not what we read). Callers that must not
 * confuse "the server said no" with "the network is down" test `kind`.
 */
export type Reply = { kind: 'answer'; body: unknown; status?: number } | { kind: 'noAnswer' };

/** What a screen tells the user when no answer came. */
export const NO_ANSWER_TEXT = "We couldn't reach Oplino. Check your connection and try again.";

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** The user's JWT; sent as "JWT <token>" when given. */
  token?: unknown;
  /** Send Accept: application/json (only some calls do). */
  accept?: boolean;
  /** Defaults to application/json; the product details call sends plain/text. A form sets its own. */
  contentType?: string;
  /** A record sent as JSON, or a multipart form sent as is. */
  body?: unknown;
  /** How the reply is read: as JSON (the default) or as text (the photo upload). */
  read?: 'json' | 'text';
  /**
   * A write that may be sent again after a lost answer: the server does it once per key. Its
   * answer also carries the status, so that a server asking to be tried again can be told from
   * one that refuses.
   */
  idempotencyKey?: string;
}

export function url(path: string): string {
  return config.apiBaseUrl + path;
}

const isForm = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

function headersFor(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.accept) headers.Accept = 'application/json';
  // A multipart form's type carries its boundary, which only the fetch that writes it knows.
  if (!isForm(options.body)) headers['Content-Type'] = options.contentType ?? 'application/json';
  if (options.token !== undefined) headers.Authorization = `JWT ${String(options.token)}`;
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
  return headers;
}

/** Sends one call to our server. Never throws: every failure becomes `noAnswer`. */
export async function request(path: string, options: RequestOptions): Promise<Reply> {
  try {
    const { body } = options;
    let text: string;
    let status: number;
    try {
      const response = await fetch(url(path), {
        method: options.method,
        headers: headersFor(options),
        body: body === undefined ? undefined : isForm(body) ? body : JSON.stringify(body),
      });
      // The status is never looked at: the body's shape alone says what happened.
      status = response.status;
      text = await response.text();
    } catch (err) {
      reportReach(false);
      throw err;
    }
    reportReach(true);
    if (options.read === 'text') return { kind: 'answer', body: text };
    const parsed = JSON.parse(text) as unknown;
    return options.idempotencyKey === undefined ? { kind: 'answer', body: parsed } : { kind: 'answer', body: parsed, status };
  } catch {
    return { kind: 'noAnswer' };
  }
}
