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
import { QuotaSpent, type Priority, type RequestQueue } from './requestQueue.ts';
import { PAGE_SIZE, type CallerContext, type ProductDetails, type Retailer, type SearchItem, type SearchQuery } from './types.ts';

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
/** The retailer's answer to a search or code it has nothing for. */
const isNotFound = (err: unknown) => err instanceof RetailerError && err.kind === 'refused' && err.status === 404;
/** Refusals that mean the operator's settings or account, not the request, are wrong. */
const BAD_ACCOUNT = new Set(['InvalidAssociate', 'InvalidPartnerTag', 'AuthorizationFailed']);
const NOT_ELIGIBLE = 'AssociateNotEligible';
const THROTTLE_HOLD_MS = 1000;
const BUSY = 'No results found, please try again.';

/**
 * Spends the account's daily requests and the share of callers without a session: each
 * answers 0 when the request may go, else the seconds until one may.
 */
export interface RetailerAllowance {
  daily(): Promise<number>;
  unsigned(address: string): Promise<number>;
}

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
  allowance?: RetailerAllowance;
  now?: () => number;
}

/** What the operator is told on the health endpoint. */
type RetailerState = 'not asked yet' | 'ok' | 'not eligible' | 'credentials refused' | 'daily budget spent' | 'failing';

/**
 * The retailer's catalogue through its product API. Every answer is cached, prices for less
 * time than titles and pictures; requests wait their turn in the queue, and when the rate is
 * spent or the retailer fails, what is still cached answers, else a refusal in our shape.
 */
const badAccount = (e: RetailerError) =>
  e.kind === 'refused' && (e.status === 401 || e.code.startsWith('Token:') || BAD_ACCOUNT.has(e.code));

export class LiveRetailer implements Retailer {
  private readonly ctx: MappingContext;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private current: RetailerState = 'not asked yet';

  constructor(private readonly opts: LiveRetailerOptions) {
    this.ctx = { retailerDomain: opts.retailerDomain, partnerTag: opts.partnerTag, blocked: new Set(opts.blockedAsins) };
    this.now = opts.now ?? Date.now;
  }

  state(): string {
    return this.current;
  }

  async search(q: SearchQuery, caller?: CallerContext): Promise<SearchItem[]> {
    const keywords = q.text.trim();
    // The retailer needs words to search for and serves no page past its last.
    if (!keywords || q.page > LAST_PAGE) return [];
    const index = searchIndexOf(q.department);
    const key = `search:${index}:${q.page}:${keywords.toLowerCase()}`;
    const cached = await this.cached<SearchItem[]>(key);
    if (cached && this.fresh(cached)) return cached.value;
    try {
      return await this.once(key, caller, async () => {
        const items = await this.searchPage(keywords, index, q.page, caller);
        await this.keep(key, items, this.opts.priceTtlMs);
        return items;
      });
    } catch (err) {
      return this.fallBack(err, 'searchItems', cached);
    }
  }

  async product(asin: string, caller?: CallerContext): Promise<ProductDetails | undefined> {
    return (await this.details([asin], true, caller)).get(asin);
  }

  async products(asins: string[], caller?: CallerContext): Promise<Map<string, ProductDetails>> {
    return this.details(asins, false, caller);
  }

  private async details(asins: string[], withFamily: boolean, caller: CallerContext | undefined): Promise<Map<string, ProductDetails>> {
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
          const got = await this.once(`items:${what}:${batch.join(',')}`, caller, () => this.items(batch, what, caller));
          for (const [asin, fresh] of got) Object.assign(known.get(asin)!, fresh);
        }
      }
    } catch (err) {
      // What is still kept answers; a product known only to the retailer cannot be shown.
      const missing = [...needAll, ...needOffer].filter((a) => !known.get(a)!.content || !known.get(a)!.offer);
      if (missing.length || !(err instanceof RetailerError || err instanceof QuotaSpent)) this.fallBack(err, 'getItems', undefined);
      else this.logFailure(err, 'getItems');
    }

    const out = new Map<string, ProductDetails>();
    for (const asin of wanted) {
      const { content, offer } = known.get(asin)!;
      if (!content || !offer) continue;
      const family = withFamily ? await this.family(content.value.parent ?? asin, !!content.value.parent, caller) : { options: [], productVariations: [] };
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
      ...(o.was_price ? { was_price: o.was_price } : {}),
      ...(o.saving_percent ? { saving_percent: o.saving_percent } : {}),
      ...(o.availability ? { availability: o.availability } : {}),
      ...(o.availability_type ? { availability_type: o.availability_type } : {}),
      ...(o.condition ? { condition: o.condition } : {}),
    };
  }

  private async searchPage(keywords: string, index: string, page: number, caller: CallerContext | undefined): Promise<SearchItem[]> {
    let body: Record<string, unknown>;
    try {
      body = await this.request(
        'searchItems',
        { keywords, searchIndex: index, itemPage: page, itemCount: PAGE_SIZE, resources: SEARCH_RESOURCES, ...this.partner() },
        caller,
      );
    } catch (err) {
      if (isNotFound(err)) return [];
      throw err;
    }
    const result = body.searchResult as { items?: unknown } | undefined;
    // Nothing found: no result, only the reason among the errors.
    if (!result && firstErrorCode(body)) return [];
    const items = result?.items;
    if (!Array.isArray(items)) throw this.malformed(body);
    return items.map((i) => searchItemOf(i, this.ctx)).filter((i): i is SearchItem => !!i);
  }

  /** One GetItems: what it tells of each code, cached as it comes. */
  private async items(ids: string[], what: 'all' | 'offer', caller: CallerContext | undefined): Promise<Map<string, { content?: Cached<ItemContent>; offer: Cached<ItemOffer> }>> {
    let body: Record<string, unknown>;
    try {
      body = await this.request('getItems', { itemIds: ids, resources: what === 'all' ? ITEM_RESOURCES : OFFER_RESOURCES, ...this.partner() }, caller);
    } catch (err) {
      if (!isNotFound(err)) throw err;
      this.logFailure(err as RetailerError, 'getItems');
      return new Map();
    }
    const result = body.itemsResult as { items?: unknown } | undefined;
    // Per-item errors (ItemNotFound, InvalidItemId) are misses of those codes, not of the batch.
    if (!result && firstErrorCode(body)) return new Map();
    if (!Array.isArray(result?.items)) throw this.malformed(body);
    const at = this.now();
    const out = new Map<string, { content?: Cached<ItemContent>; offer: Cached<ItemOffer> }>();
    for (const item of result.items) {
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
  private async family(code: string, isParent: boolean, caller: CallerContext | undefined): Promise<Family> {
    const none: Family = { options: [], productVariations: [] };
    if (!isParent) return none;
    const key = `family:${code}`;
    const cached = await this.cached<Family>(key);
    if (cached) return cached.value;
    try {
      return await this.once(key, caller, async () => {
        const pages: unknown[] = [];
        for (let page = 1; page <= VARIATION_PAGES; page++) {
          const body = await this.request('getVariations', { asin: code, variationPage: page, variationCount: 10, resources: VARIATION_RESOURCES, ...this.partner() }, caller);
          if (!Array.isArray((body.variationsResult as { items?: unknown } | undefined)?.items)) throw this.malformed(body);
          pages.push(body);
          const count = Number((body.variationsResult as { variationSummary?: { pageCount?: unknown } }).variationSummary?.pageCount);
          if (!(count > page)) break;
        }
        const family = familyOf(pages);
        await this.keep(key, family, this.opts.contentTtlMs);
        return family;
      });
    } catch (err) {
      if (isNotFound(err)) return none;
      if (!(err instanceof RetailerError || err instanceof QuotaSpent)) throw err;
      this.logFailure(err, 'getVariations');
      return none;
    }
  }

  private partner() {
    return { partnerTag: this.opts.partnerTag };
  }

  private async request(operation: Operation, payload: Record<string, unknown>, caller: CallerContext | undefined): Promise<Record<string, unknown>> {
    const priority: Priority = caller && !caller.signed ? 'unsigned' : 'signed';
    const allowance = this.opts.allowance;
    if (allowance && priority === 'unsigned') {
      const wait = await allowance.unsigned(caller!.address);
      if (wait > 0) throw new QuotaSpent(wait, 'UnsignedLimit');
    }
    try {
      return await this.opts.queue.run(async () => {
        // Counted as it is sent: what the queue refuses costs the day nothing.
        const wait = allowance ? await allowance.daily() : 0;
        if (wait > 0) {
          if (this.current !== 'daily budget spent') this.opts.log.error({ operation, retailerCode: 'DailyBudget' }, 'the daily retailer request budget is spent; only cached answers until it frees up');
          this.current = 'daily budget spent';
          throw new QuotaSpent(wait, 'DailyBudget');
        }
        const body = await this.opts.client.call(operation, payload);
        this.current = 'ok';
        return body;
      }, priority);
    } catch (err) {
      if (err instanceof RetailerError && err.kind === 'throttled') await this.opts.queue.holdOff(THROTTLE_HOLD_MS).catch(() => {});
      if (err instanceof RetailerError && !isNotFound(err)) this.noteFailure(err);
      throw err;
    }
  }

  private noteFailure(err: RetailerError): void {
    if (err.code === NOT_ELIGIBLE) {
      // Said once, until a call succeeds again; every refused call still goes to the logs as a warning.
      if (this.current !== 'not eligible') {
        this.opts.log.error(
          { retailerCode: err.code, retailerStatus: err.status },
          'the retailer says this associate account is not eligible for its product API: it needs at least 10 qualifying sales in the last 30 days, and access returns about two days after referred sales ship again',
        );
      }
      this.current = 'not eligible';
    } else if (badAccount(err)) {
      this.current = 'credentials refused';
    } else if (err.kind !== 'throttled' && this.current !== 'not eligible' && this.current !== 'credentials refused') {
      // A throttle passes by itself; the queue already keeps its distance.
      this.current = 'failing';
    }
  }

  private malformed(body: Record<string, unknown>): RetailerError {
    return new RetailerError('malformed', firstErrorCode(body) ?? 'UnexpectedRecord');
  }

  /**
   * Callers asking for the same thing at once share one request; signed-in callers never wait
   * on one queued behind them at the lower priority.
   */
  private once<T>(what: string, caller: CallerContext | undefined, work: () => Promise<T>): Promise<T> {
    const key = caller && !caller.signed ? `${what}|unsigned` : what;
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
    const e = err instanceof QuotaSpent ? new RetailerError('quota', err.code) : err;
    const line = { operation, retailerCode: e.code, kind: e.kind, ...(e.status ? { retailerStatus: e.status } : {}), ...(e.quotaCode ? { quotaCode: e.quotaCode } : {}) };
    if (badAccount(e)) this.opts.log.error(line, 'the retailer refused our credentials');
    else this.opts.log.warn(line, 'retailer request failed');
  }

  /** A kept answer when there is one; otherwise the refusal the app knows. Our own faults go on up. */
  private fallBack<T>(err: unknown, operation: Operation, kept: Cached<T> | undefined): T {
    if (!(err instanceof RetailerError || err instanceof QuotaSpent)) throw err;
    this.logFailure(err, operation);
    if (kept) return kept.value;
    const kind = err instanceof QuotaSpent ? 'quota' : err.kind;
    if (kind === 'quota' || kind === 'throttled') {
      const seconds = err instanceof QuotaSpent && err.retryAfterSeconds ? err.retryAfterSeconds : this.opts.queue.intervalMs / 1000;
      throw new HttpError(429, BUSY, { 'Retry-After': String(Math.max(1, Math.ceil(seconds))) });
    }
    // Not our fault and not the client's: the retailer's answer failed us.
    throw new HttpError(424, 'The catalogue cannot be reached right now. Please try again later.');
  }
}
