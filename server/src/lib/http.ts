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
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  // Plain recursion, no arrays of entries: this runs on every request. Bodies are no deeper than
  // the parser allows, and parameters and queries are flat.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsNul(value[i])) return true;
    return false;
  }
  for (const key in value) {
    if (Object.hasOwn(value, key) && (key.includes('\u0000') || holdsNul((value as Record<string, unknown>)[key]))) return true;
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

const MAX_JSON_DEPTH = 16;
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
  checkParsed(value, 1);
  return value;
}

/** Walks a parsed body once; depth is checked before going deeper, so the recursion stays bounded. */
function checkParsed(v: unknown, depth: number): void {
  if (v === null || typeof v !== 'object') return;
  if (depth > MAX_JSON_DEPTH) throw new HttpError(400, 'The request body is nested too deeply.');
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) checkParsed(v[i], depth + 1);
    return;
  }
  for (const key in v) {
    if (FORBIDDEN_KEYS.has(key)) throw new HttpError(400, `The key "${key}" is not allowed.`);
    checkParsed((v as Record<string, unknown>)[key], depth + 1);
  }
}
