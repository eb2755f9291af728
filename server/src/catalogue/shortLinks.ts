import { isRetailerHost, readProductLink, SHORT_LINK_HOSTS } from '@oplino/rules';

const HOPS = 4;

export interface ShortLinkOptions {
  retailerDomain: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/**
 * What a retailer short link stands for: its redirects are followed by hand, each only to the
 * retailer's own https hosts, and no page is read; the end must be a product address.
 */
export class ShortLinks {
  private readonly fetch: typeof fetch;

  constructor(private readonly opts: ShortLinkOptions) {
    this.fetch = opts.fetch ?? fetch;
  }

  /** The product code, or undefined when the link leads to no product (or nowhere in time). */
  async resolve(link: string): Promise<string | undefined> {
    let at = new URL(link);
    const deadline = AbortSignal.timeout(this.opts.timeoutMs);
    for (let hop = 0; hop < HOPS; hop++) {
      if (at.protocol !== 'https:' || !(SHORT_LINK_HOSTS.includes(at.hostname) || isRetailerHost(at.hostname, this.opts.retailerDomain))) return undefined;
      const read = readProductLink(at.toString(), this.opts.retailerDomain);
      if (read.kind === 'product') return read.asin;
      let res: Response;
      try {
        res = await this.fetch(at, { method: 'GET', redirect: 'manual', signal: deadline });
      } catch {
        return undefined;
      }
      await res.body?.cancel().catch(() => {});
      const location = res.headers.get('location');
      if (res.status < 300 || res.status > 399 || !location) return undefined;
      try {
        at = new URL(location, at);
      } catch {
        return undefined;
      }
    }
    return undefined;
  }
}
