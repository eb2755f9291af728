import { authorizationOf, networkFailure, type CredentialTokens } from './credentials.ts';

export type Operation = 'searchItems' | 'getItems' | 'getVariations';

/**
 * How a call to the retailer went wrong. `throttled` and `quota` may pass on their own;
 * `refused` means the retailer turned the request down (credentials, account, parameters).
 */
export type FailureKind = 'timeout' | 'unreachable' | 'throttled' | 'quota' | 'unavailable' | 'refused' | 'malformed';

export class RetailerError extends Error {
  constructor(
    public readonly kind: FailureKind,
    /** The retailer's own reason or type (or ours, for failures it never answered). */
    public readonly code: string,
    public readonly status?: number,
    /** The throttle's quota, when the retailer names it. */
    public readonly quotaCode?: string,
  ) {
    super(`${kind}: ${code}`);
  }
}

/** Past this an answer is refused unread: no page of ten products comes near it. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** The answer's text, refused once it passes `max` bytes: the rest is never read. */
export async function readLimited(res: Response, max: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > max) {
    await res.body?.cancel().catch(() => {});
    throw new RetailerError('malformed', 'AnswerTooLarge', res.status);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        await reader.cancel().catch(() => {});
        throw new RetailerError('malformed', 'AnswerTooLarge', res.status);
      }
      chunks.push(value);
    }
  } catch (err) {
    throw networkFailure(err, '');
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface ProductApiOptions {
  /** https://creatorsapi.amazon, or a stand-in's address. */
  apiUrl: string;
  /** The marketplace's host, www.amazon.com: the `x-marketplace` of every call. */
  marketplace: string;
  tokens: CredentialTokens;
  timeoutMs: number;
  maxAnswerBytes?: number;
  fetch?: typeof fetch;
}

/** The token is refused for its age or form: a new one is fetched and the call made once more. */
const STALE_TOKEN = new Set(['TokenExpired', 'InvalidToken']);

const field = (r: Record<string, unknown> | undefined, name: string): string | undefined => {
  const v = r?.[name];
  // `type` may come qualified (namespace#Name); our logs keep the plain name.
  return typeof v === 'string' && v ? v.replace(/^.*#/, '').slice(0, 80) : undefined;
};

/** One JSON call per operation; answers the parsed record or throws a RetailerError. */
export class ProductApiClient {
  private readonly base: URL;
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: ProductApiOptions) {
    this.base = new URL(opts.apiUrl.endsWith('/') ? opts.apiUrl : `${opts.apiUrl}/`);
    this.fetch = opts.fetch ?? fetch;
  }

  async call(operation: Operation, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const body = JSON.stringify(payload);
    for (let attempt = 0; ; attempt++) {
      const token = await this.opts.tokens.get();
      try {
        return await this.send(operation, body, token);
      } catch (err) {
        if (attempt === 0 && err instanceof RetailerError && err.status === 401 && STALE_TOKEN.has(err.code)) {
          await this.opts.tokens.drop(token);
          continue;
        }
        throw err;
      }
    }
  }

  private async send(operation: Operation, body: string, token: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await this.fetch(new URL(`catalog/v1/${operation}`, this.base), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: authorizationOf(this.opts.tokens.version, token),
          'x-marketplace': this.opts.marketplace,
        },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.opts.timeoutMs),
      });
    } catch (err) {
      throw networkFailure(err);
    }
    const text = await readLimited(res, this.opts.maxAnswerBytes ?? MAX_ANSWER_BYTES);
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    const r = record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined;
    if (res.ok) {
      if (!r) throw new RetailerError('malformed', `HTTP${res.status}`, res.status);
      return r;
    }
    const code = field(r, 'reason') ?? field(r, 'type') ?? `HTTP${res.status}`;
    if (res.status === 429) throw new RetailerError('throttled', field(r, 'type') ?? 'ThrottleException', 429, field(r, 'quotaCode'));
    if (res.status >= 500) throw new RetailerError('unavailable', code, res.status);
    if (!r) throw new RetailerError('malformed', `HTTP${res.status}`, res.status);
    throw new RetailerError('refused', code, res.status);
  }
}

/** The first per-item error's code of a 200 answer, when there is one. */
export function firstErrorCode(r: Record<string, unknown>): string | undefined {
  const errors = r.errors;
  if (!Array.isArray(errors) || !errors.length) return undefined;
  const code = (errors[0] as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code.slice(0, 80) : 'Unknown';
}
