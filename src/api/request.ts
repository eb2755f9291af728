import { config } from '../config';

/**
 * What came of a call: the server answered with a readable body, or no answer came
 * (the connection failed or the body was not what we read). Callers that must not
 * confuse "the server said no" with "the network is down" test `kind`.
 */
export type Reply = { kind: 'answer'; body: unknown } | { kind: 'noAnswer' };

/** What a screen tells the user when no answer came. */
export const NO_ANSWER_TEXT = "We couldn't reach Oplino. Check your connection and try again.";

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** The user's JWT; sent as "JWT <token>" when given. */
  token?: unknown;
  /** Send Accept: application/json (only some calls do). */
  accept?: boolean;
  /** Defaults to application/json; the product details call sends plain/text. */
  contentType?: string;
  /** A record sent as JSON, or a multipart form sent as is. */
  body?: unknown;
  /** How the reply is read: as JSON (the default) or as text (the photo upload). */
  read?: 'json' | 'text';
}

export function url(path: string): string {
  return config.apiBaseUrl + path;
}

export function headersFor(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.accept) headers.Accept = 'application/json';
  headers['Content-Type'] = options.contentType ?? 'application/json';
  if (options.token !== undefined) headers.Authorization = `JWT ${String(options.token)}`;
  return headers;
}

/** Sends one call to our server. Never throws: every failure becomes `noAnswer`. */
export async function request(path: string, options: RequestOptions): Promise<Reply> {
  try {
    const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
    const response = await fetch(url(path), {
      method: options.method,
      headers: headersFor(options),
      body: options.body === undefined ? undefined : isForm ? (options.body as FormData) : JSON.stringify(options.body),
    });
    // The status is never looked at: the body's shape alone says what happened.
    const text = await response.text();
    if (options.read === 'text') return { kind: 'answer', body: text };
    return { kind: 'answer', body: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'noAnswer' };
  }
}

/** The body when the server answered, otherwise undefined. */
export function bodyOf(reply: Reply): unknown {
  return reply.kind === 'answer' ? reply.body : undefined;
}
