/**
 * The app tells a failure from a success by the reply's shape, and each endpoint has its own:
 * - errors: `{errors: [text, ...]}` (sign-up, forgot password, get user, feedback)
 * - error:  `{error: text}` (save user, device token, photo)
 * - Error:  `{Error: [{Message: text}]}` (search, product)
 * - token:  any record without `token` (sign-in)
 */
export type ErrorShape = 'errors' | 'error' | 'Error' | 'token' | 'list';

export function errorBody(shape: ErrorShape, messages: string | string[], requestId?: string): Record<string, unknown> | unknown[] {
  const list = Array.isArray(messages) ? messages : [messages];
  const extra = requestId ? { requestId } : {};
  switch (shape) {
    case 'errors':
      return { errors: list, ...extra };
    case 'error':
      return { error: list.join(' '), ...extra };
    case 'Error':
      return { Error: list.map((Message) => ({ Message })), ...extra };
    case 'token':
      return { message: list.join(' '), ...extra };
    // Collection calls: the app tells a failure by a non-empty list.
    case 'list':
      return [{ Error: [{ Message: list.join(' ') }], ...extra }];
  }
}

/**
 * The error shape of the route family an address belongs to, for refusals made before any
 * route is found (a malformed address, a parameter past the length limit).
 */
export function errorShapeOf(method: string, url: string): ErrorShape {
  const path = url.split('?')[0];
  if (path.startsWith('/api/collection')) return 'list';
  if (path.startsWith('/api/search') || path.startsWith('/api/product')) return 'Error';
  if (path.startsWith('/api/signin')) return 'token';
  if (path.startsWith('/api/user/device') || path.startsWith('/api/user/photo')) return 'error';
  if (path.startsWith('/api/user') && method !== 'GET') return 'error';
  return 'errors';
}

/** True when a request's text fields hold a NUL character anywhere, however deeply. */
export function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(item);
      }
    }
  }
  return false;
}

/** A refusal we mean to show: its text goes to the client as it is. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    public readonly messages: string | string[],
    public readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(messages) ? messages.join(' ') : messages);
  }
}

export const MAX_JSON_DEPTH = 16;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * JSON.parse plus the checks a plain parse lacks: keys that could reach an object's prototype
 * are refused, and so is nesting deeper than any request of ours needs.
 */
export function parseJsonBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) throw new HttpError(400, 'The request body is nested too deeply.');
    if (Array.isArray(v)) {
      for (const item of v) stack.push([item, depth + 1]);
    } else {
      for (const key of Object.keys(v)) {
        if (FORBIDDEN_KEYS.has(key)) throw new HttpError(400, `The key "${key}" is not allowed.`);
        stack.push([(v as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
  return value;
}
