import { HttpError } from '../lib/http.ts';
import { ASIN } from '../lib/ids.ts';
import { firstErrorCode, RetailerError, type Operation, type ProductApiClient } from './productApi.ts';
import type { Cached, ProductCache } from './productCache.ts';
import {
  contentOf,
  familyOf,
  isBlocked,
  itemAsin,
  offerOf,
  searchItemOf,
  ITEM_RESOURCES,
  OFFER_RESOURCES,
  SEARCH_RESOURCES,
  VARIATION_RESOURCES,
  type Family,
  type ItemContent,
  type ItemOffer,
  type MappingContext,
} from './productRecords.ts';
import { QuotaSpent, type RequestQueue } from './requestQueue.ts';
import { PAGE_SIZE, type ProductDetails, type Retailer, type SearchItem, type SearchQuery } from './types.ts';

/** The app's department values that the retailer's current API names otherwise. */
const SEARCH_INDEX: Record<string, string> = {
  Grocery: 'GroceryAndGourmetFood',
  HomeGarden: 'HomeAndKitchen',
  LawnAndGarden: 'GardenAndOutdoor',
  Movies: 'MoviesAndTV',
  MP3Downloads: 'DigitalMusic',
  Pantry: 'GroceryAndGourmetFood',
  PCHardware: 'Computers',
  SportingGoods: 'SportsAndOutdoors',
  Tools: 'ToolsAndHomeImprovement',
  Toys: 'ToysAndGames',
  UnboxVideo: 'AmazonVideo',
  Vehicles: 'Automotive',
  Wine: 'GroceryAndGourmetFood',
  Wireless: 'MobileAndAccessories',
};
export const searchIndexOf = (department: string | undefined) => (department ? (SEARCH_INDEX[department] ?? department) : 'All');

/** The retailer serves ten pages of a search, ten ids to a GetItems. */
const LAST_PAGE = 10;
const IDS_PER_REQUEST = 10;
/** Members of a family asked for: ten a request, and a product page waits for each. */
const VARIATION_PAGES = 3;
/** Codes the retailer answers for an id it does not know or will not show us. */
const NOT_FOUND = new Set(['NoResults', 'ItemNotAccessible', 'InvalidParameterValue']);
const BAD_ACCOUNT = new Set(['InvalidSignature', 'IncompleteSignature', 'UnrecognizedClient', 'AccessDenied', 'AccessDeniedAwsUsers', 'InvalidAssociate', 'InvalidPartnerTag', 'RequestExpired']);
const THROTTLE_HOLD_MS = 1000;
const BUSY = 'No results found, please try again.';

export interface RetailerLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface LiveRetailerOptions {
  client: ProductApiClient;
  queue: RequestQueue;
  cache: ProductCache;
  partnerTag: string;
  /** The marketplace, www.amazon.com: also the host of product links. */
  retailerDomain: string;
  blockedAsins: string[];
  priceTtlMs: number;
  contentTtlMs: number;
  refreshMs: number;
  log: RetailerLog;
  now?: () => number;
}

/**
 * The retailer's catalogue through its product API. Every answer is cached, prices for less
 * time than titles and pictures; requests wait their turn in the queue, and when the rate is
 * spent or the retailer fails, what is still cached answers, else a refusal in our shape.
 */
export class LiveRetailer implements Retailer {
  private readonly ctx: MappingContext;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly opts: LiveRetailerOptions) {
    this.ctx = { retailerDomain: opts.retailerDomain, partnerTag: opts.partnerTag, blocked: new Set(opts.blockedAsins) };
    this.now = opts.now ?? Date.now;
  }

  async search(q: SearchQuery): Promise<SearchItem[]> {
    const keywords = q.text.trim();
    // The retailer needs words to search for and serves no page past its last.
    if (!keywords || q.page > LAST_PAGE) return [];
    const index = searchIndexOf(q.department);
    const key = `search:${index}:${q.page}:${keywords.toLowerCase()}`;
    const cached = await this.cached<SearchItem[]>(key);
    if (cached && this.fresh(cached)) return cached.value;
    try {
      return await this.once(key, async () => {
        const items = await this.searchPage(keywords, index, q.page);
        await this.keep(key, items, this.opts.priceTtlMs);
        return items;
      });
    } catch (err) {
      return this.fallBack(err, 'SearchItems', cached);
    }
  }

  async product(asin: string): Promise<ProductDetails | undefined> {
    return (await this.details([asin], true)).get(asin);
  }

  async products(asins: string[]): Promise<Map<string, ProductDetails>> {
    return this.details(asins, false);
  }

  private async details(asins: string[], withFamily: boolean): Promise<Map<string, ProductDetails>> {
    const wanted = [...new Set(asins)].filter((a) => ASIN.test(a));
    const known = new Map<string, { content?: Cached<ItemContent>; offer?: Cached<ItemOffer> }>();
    for (const asin of wanted) known.set(asin, { content: await this.cached(`content:${asin}`), offer: await this.cached(`offer:${asin}`) });

    // Without the content everything is asked for; with it, only an offer past its refresh.
    const needAll = wanted.filter((a) => !known.get(a)!.content);
    const needOffer = wanted.filter((a) => {
      const { content, offer } = known.get(a)!;
      return content && !(offer && this.fresh(offer));
    });
    try {
      for (const [ids, what] of [
        [needAll, 'all'],
        [needOffer, 'offer'],
      ] as const) {
        for (let i = 0; i < ids.length; i += IDS_PER_REQUEST) {
          const batch = ids.slice(i, i + IDS_PER_REQUEST);
          const got = await this.once(`items:${what}:${batch.join(',')}`, () => this.items(batch, what));
          for (const [asin, fresh] of got) Object.assign(known.get(asin)!, fresh);
        }
      }
    } catch (err) {
      // What is still kept answers; a product known only to the retailer cannot be shown.
      const missing = [...needAll, ...needOffer].filter((a) => !known.get(a)!.content || !known.get(a)!.offer);
      if (missing.length || !(err instanceof RetailerError || err instanceof QuotaSpent)) this.fallBack(err, 'GetItems', undefined);
      else this.logFailure(err, 'GetItems');
    }

    const out = new Map<string, ProductDetails>();
    for (const asin of wanted) {
      const { content, offer } = known.get(asin)!;
      if (!content || !offer) continue;
      const family = withFamily ? await this.family(content.value.parent ?? asin, !!content.value.parent) : { options: [], productVariations: [] };
      out.set(asin, this.toDetails(content.value, offer.value, family));
    }
    return out;
  }

  private toDetails(c: ItemContent, o: ItemOffer, f: Family): ProductDetails {
    return {
      asin: c.asin,
      title: c.title,
      price: o.price,
      prime: o.prime,
      super_shipping: o.super_shipping,
      is_blocked: isBlocked(c.asin, c.title, o, this.ctx),
      images: c.images,
      features: c.features,
      sold_by: o.sold_by,
      description: c.description,
      product_url: c.product_url,
      options: f.options,
      productVariations: f.productVariations,
    };
  }

  private async searchPage(keywords: string, index: string, page: number): Promise<SearchItem[]> {
    let body: Record<string, unknown>;
    try {
      body = await this.request('SearchItems', {
        Keywords: keywords,
        SearchIndex: index,
        ItemPage: page,
        ItemCount: PAGE_SIZE,
        Resources: SEARCH_RESOURCES,
        ...this.partner(),
      });
    } catch (err) {
      if (err instanceof RetailerError && err.code === 'NoResults') return [];
      throw err;
    }
    const items = (body.SearchResult as { Items?: unknown } | undefined)?.Items;
    if (!Array.isArray(items)) throw this.malformed(body);
    return items.map((i) => searchItemOf(i, this.ctx)).filter((i): i is SearchItem => !!i);
  }

  /** One GetItems: what it tells of each code, cached as it comes. */
  private async items(ids: string[], what: 'all' | 'offer'): Promise<Map<string, { content?: Cached<ItemContent>; offer: Cached<ItemOffer> }>> {
    let body: Record<string, unknown>;
    try {
      body = await this.request('GetItems', {
        ItemIds: ids,
        ItemIdType: 'ASIN',
        Resources: what === 'all' ? ITEM_RESOURCES : OFFER_RESOURCES,
        ...this.partner(),
      });
    } catch (err) {
      if (!(err instanceof RetailerError && err.kind === 'refused' && NOT_FOUND.has(err.code))) throw err;
      // Said of unknown codes, but also of a request of ours it cannot read: the log tells which.
      this.logFailure(err, 'GetItems');
      return new Map();
    }
    const result = body.ItemsResult as { Items?: unknown } | undefined;
    // Some codes unknown and none found: Errors alone; otherwise a list of items.
    if (!result && firstErrorCode(body)) return new Map();
    if (!Array.isArray(result?.Items)) throw this.malformed(body);
    const at = this.now();
    const out = new Map<string, { content?: Cached<ItemContent>; offer: Cached<ItemOffer> }>();
    for (const item of result.Items) {
      const asin = itemAsin(item);
      if (!asin || !ids.includes(asin)) continue;
      const offer = { value: offerOf(item), at };
      await this.keep(`offer:${asin}`, offer.value, this.opts.priceTtlMs, at);
      if (what === 'all') {
        const content = { value: contentOf(item, asin, this.ctx), at };
        await this.keep(`content:${asin}`, content.value, this.opts.contentTtlMs, at);
        out.set(asin, { content, offer });
      } else {
        out.set(asin, { offer });
      }
    }
    return out;
  }

  /** The family's menus; a product page still shows without them when the retailer cannot say. */
  private async family(code: string, isParent: boolean): Promise<Family> {
    const none: Family = { options: [], productVariations: [] };
    if (!isParent) return none;
    const key = `family:${code}`;
    const cached = await this.cached<Family>(key);
    if (cached) return cached.value;
    try {
      return await this.once(key, async () => {
        const pages: unknown[] = [];
        for (let page = 1; page <= VARIATION_PAGES; page++) {
          const body = await this.request('GetVariations', { ASIN: code, VariationPage: page, VariationCount: 10, Resources: VARIATION_RESOURCES, ...this.partner() });
          if (!Array.isArray((body.VariationsResult as { Items?: unknown } | undefined)?.Items)) throw this.malformed(body);
          pages.push(body);
          const count = Number((body.VariationsResult as { VariationSummary?: { PageCount?: unknown } }).VariationSummary?.PageCount);
          if (!(count > page)) break;
        }
        const family = familyOf(pages);
        await this.keep(key, family, this.opts.contentTtlMs);
        return family;
      });
    } catch (err) {
      if (err instanceof RetailerError && err.kind === 'refused' && NOT_FOUND.has(err.code)) return none;
      if (!(err instanceof RetailerError || err instanceof QuotaSpent)) throw err;
      this.logFailure(err, 'GetVariations');
      return none;
    }
  }

  private partner() {
    return { PartnerTag: this.opts.partnerTag, PartnerType: 'Associates', Marketplace: this.opts.retailerDomain };
  }

  private async request(operation: Operation, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    try {
      return await this.opts.queue.run(() => this.opts.client.call(operation, payload));
    } catch (err) {
      if (err instanceof RetailerError && err.kind === 'throttled') await this.opts.queue.holdOff(THROTTLE_HOLD_MS).catch(() => {});
      throw err;
    }
  }

  private malformed(body: Record<string, unknown>): RetailerError {
    return new RetailerError('malformed', firstErrorCode(body) ?? 'UnexpectedRecord');
  }

  /** Callers asking for the same thing at once share one request. */
  private once<T>(key: string, work: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key);
    if (running) return running as Promise<T>;
    const p = work().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, p);
    return p;
  }

  private fresh(entry: Cached<unknown>): boolean {
    return this.now() - entry.at < this.opts.refreshMs;
  }

  // The cache only saves requests: when it cannot answer, the retailer still can.
  private async cached<T>(key: string): Promise<Cached<T> | undefined> {
    try {
      return await this.opts.cache.get<T>(key);
    } catch (err) {
      this.opts.log.warn({ err: (err as Error).message }, 'product cache unavailable');
      return undefined;
    }
  }

  private async keep<T>(key: string, value: T, ttlMs: number, at = this.now()): Promise<void> {
    try {
      await this.opts.cache.set(key, { value, at }, ttlMs);
    } catch (err) {
      this.opts.log.warn({ err: (err as Error).message }, 'product cache unavailable');
    }
  }

  private logFailure(err: RetailerError | QuotaSpent, operation: Operation): void {
    const e = err instanceof QuotaSpent ? new RetailerError('quota', 'QuotaSpent') : err;
    const line = { operation, retailerCode: e.code, kind: e.kind, ...(e.status ? { retailerStatus: e.status } : {}) };
    if (e.kind === 'refused' && BAD_ACCOUNT.has(e.code)) this.opts.log.error(line, 'the retailer refused our credentials');
    else this.opts.log.warn(line, 'retailer request failed');
  }

  /** A kept answer when there is one; otherwise the refusal the app knows. Our own faults go on up. */
  private fallBack<T>(err: unknown, operation: Operation, kept: Cached<T> | undefined): T {
    if (!(err instanceof RetailerError || err instanceof QuotaSpent)) throw err;
    this.logFailure(err, operation);
    if (kept) return kept.value;
    const kind = err instanceof QuotaSpent ? 'quota' : err.kind;
    if (kind === 'quota' || kind === 'throttled') {
      throw new HttpError(429, BUSY, { 'Retry-After': String(Math.max(1, Math.ceil(this.opts.queue.intervalMs / 1000))) });
    }
    // Not our fault and not the client's: the retailer's answer failed us.
    throw new HttpError(424, 'The catalogue cannot be reached right now. Please try again later.');
  }
}
