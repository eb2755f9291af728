import aws4 from 'aws4';

export type Operation = 'SearchItems' | 'GetItems' | 'GetVariations';

/**
 * How a call to the retailer went wrong. `throttled` and `quota` may pass on their own;
 * `refused` means the retailer turned the request down (bad keys, bad parameters).
 */
export type FailureKind = 'timeout' | 'unreachable' | 'throttled' | 'quota' | 'unavailable' | 'refused' | 'malformed';

export class RetailerError extends Error {
  constructor(
    public readonly kind: FailureKind,
    /** The retailer's own error code (or ours, for failures it never answered). */
    public readonly code: string,
    public readonly status?: number,
  ) {
    super(`${kind}: ${code}`);
  }
}

export interface ProductApiOptions {
  accessKey: string;
  secretKey: string;
  /** https://webservices.amazon.com, or a stand-in's address. */
  host: string;
  region: string;
  timeoutMs: number;
  now?: () => number;
  fetch?: typeof fetch;
}

const TARGET_PREFIX = 'com.amazon.paapi5.v1.ProductAdvertisingAPIv1.';
const SERVICE = 'ProductAdvertisingAPI';
const THROTTLE_CODES = new Set(['TooManyRequests', 'RequestThrottled']);

/** YYYYMMDDTHHMMSSZ, the form the signature's date takes. */
export const amzDate = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** One signed JSON call per operation; answers the parsed record or throws a RetailerError. */
export class ProductApiClient {
  private readonly url: URL;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: ProductApiOptions) {
    this.url = new URL(opts.host);
    this.now = opts.now ?? Date.now;
    this.fetch = opts.fetch ?? fetch;
  }

  async call(operation: Operation, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const path = `/paapi5/${operation.toLowerCase()}`;
    const body = JSON.stringify(payload);
    const signed = aws4.sign(
      {
        host: this.url.host,
        path,
        method: 'POST',
        service: SERVICE,
        region: this.opts.region,
        body,
        headers: {
          'content-encoding': 'amz-1.0',
          'content-type': 'application/json; charset=utf-8',
          'x-amz-target': TARGET_PREFIX + operation,
          'X-Amz-Date': amzDate(this.now()),
        },
      },
      // Always given: aws4 would otherwise look for AWS_* keys in the environment.
      { accessKeyId: this.opts.accessKey, secretAccessKey: this.opts.secretKey },
    );
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(signed.headers ?? {})) {
      // fetch sets these itself and refuses to be told.
      if (v !== undefined && !/^(host|content-length)$/i.test(k)) headers[k] = String(v);
    }

    let res: Response;
    try {
      res = await this.fetch(new URL(path, this.url), { method: 'POST', headers, body, signal: AbortSignal.timeout(this.opts.timeoutMs) });
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      if (e.name === 'TimeoutError' || e.name === 'AbortError') throw new RetailerError('timeout', 'Timeout');
      throw new RetailerError('unreachable', e.cause?.code ?? 'NetworkError');
    }

    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      const e = err as Error;
      throw new RetailerError(e.name === 'TimeoutError' || e.name === 'AbortError' ? 'timeout' : 'unreachable', e.name === 'TimeoutError' ? 'Timeout' : 'ReadError', res.status);
    }
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      if (res.status === 429) throw new RetailerError('throttled', 'TooManyRequests', 429);
      throw new RetailerError(res.status >= 500 ? 'unavailable' : 'malformed', `HTTP${res.status}`, res.status);
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new RetailerError('malformed', `HTTP${res.status}`, res.status);
    }
    const r = record as Record<string, unknown>;
    if (res.ok) return r;
    const code = firstErrorCode(r) ?? `HTTP${res.status}`;
    if (res.status === 429 || THROTTLE_CODES.has(code)) throw new RetailerError('throttled', code, res.status);
    if (res.status >= 500) throw new RetailerError('unavailable', code, res.status);
    throw new RetailerError('refused', code, res.status);
  }
}

/** `Errors[0].Code` when the record has one. */
export function firstErrorCode(r: Record<string, unknown>): string | undefined {
  const errors = r.Errors;
  if (!Array.isArray(errors) || !errors.length) return undefined;
  const code = (errors[0] as { Code?: unknown } | null)?.Code;
  return typeof code === 'string' && code ? code.slice(0, 80) : 'Unknown';
}
