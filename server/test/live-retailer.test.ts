import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { Redis } from 'ioredis';
import { ConfigError, loadConfig } from '../src/config.ts';
import { LiveRetailer } from '../src/catalogue/live.ts';
import { ProductApiClient } from '../src/catalogue/productApi.ts';
import { MemoryProductCache, RedisProductCache, type ProductCache } from '../src/catalogue/productCache.ts';
import { RedisSlotStore, RequestQueue, type SlotStore } from '../src/catalogue/requestQueue.ts';
import type { ProductDetails, SearchItem } from '../src/catalogue/types.ts';
import { HttpError } from '../src/lib/http.ts';
import { build } from './helper.ts';
import { redisSuite, TEST_REDIS_URL } from './processes.ts';
import {
  internalFailure,
  item,
  itemsResult,
  KEYS,
  noResults,
  notAccessible,
  REGION,
  searchResult,
  startStandIn,
  throttled,
  type Answer,
  type StandIn,
} from './product-api-standin.ts';

const liveEnv = (standIn: StandIn, over: Record<string, string> = {}) => ({
  PAAPI_ACCESS_KEY: KEYS.accessKey,
  PAAPI_SECRET_KEY: KEYS.secretKey,
  PAAPI_PARTNER_TAG: KEYS.partnerTag,
  PAAPI_HOST: standIn.url,
  PAAPI_REGION: REGION,
  PAAPI_BLOCKED_ASINS: 'B0BLOCKED1',
  // The rate itself is tested on a clock of our own; here it would only slow the run.
  PAAPI_REQUESTS_PER_SECOND: '100',
  ...over,
});

async function liveServer(t: TestContext, over: Record<string, string> = {}) {
  const standIn = await startStandIn(t);
  const s = await build(t, { env: liveEnv(standIn, over), seed: false, logLevel: 'debug' });
  return { standIn, s };
}

/**
 * A clock that moves only when the queue waits: the earliest sleeper wakes first, and each
 * request is stamped as it leaves, so rates are counted, never timed.
 */
function fakeClock() {
  const clock = { t: Date.UTC(2026, 11, 24, 12, 0, 0) };
  const sleepers: { at: number; wake: () => void }[] = [];
  let driving = false;
  const drive = async () => {
    if (driving) return;
    driving = true;
    for (;;) {
      await new Promise((r) => setImmediate(r));
      if (!sleepers.length) break;
      sleepers.sort((a, b) => a.at - b.at);
      const next = sleepers.shift()!;
      clock.t = Math.max(clock.t, next.at);
      next.wake();
    }
    driving = false;
  };
  const sleepUntil = (at: number) =>
    new Promise<void>((wake) => {
      sleepers.push({ at, wake });
      void drive();
    });
  const sent: number[] = [];
  const stampedFetch: typeof fetch = (input, init) => {
    sent.push(clock.t);
    return fetch(input, init);
  };
  return { clock, now: () => clock.t, sleepUntil, sent, fetch: stampedFetch };
}

function directRetailer(standIn: StandIn, c: ReturnType<typeof fakeClock>, o: { rate?: number; cache?: ProductCache; slots?: SlotStore; logs?: object[] } = {}) {
  const log = { warn: (obj: object) => o.logs?.push(obj), error: (obj: object) => o.logs?.push(obj) };
  return new LiveRetailer({
    client: new ProductApiClient({ ...KEYS, host: standIn.url, region: REGION, timeoutMs: 5000, now: c.now, fetch: c.fetch }),
    queue: new RequestQueue({ requestsPerSecond: o.rate ?? 1, maxWaitMs: 5000, now: c.now, sleepUntil: c.sleepUntil, slots: o.slots }),
    cache: o.cache ?? new MemoryProductCache(100, c.now),
    partnerTag: KEYS.partnerTag,
    retailerDomain: 'www.amazon.com',
    blockedAsins: [],
    priceTtlMs: 3600_000,
    contentTtlMs: 86400_000,
    refreshMs: 600_000,
    log,
    now: c.now,
  });
}

const search = (page = 1, term = 'water bottle') => ({ search_term: term, page, category: 'SportingGoods' });

const FAMILY = {
  VariationsResult: {
    Items: [
      item('B0FAMRED01', { parent: 'B0FAMILY00', variation: { color_name: 'Red', size_name: 'Small' } }),
      item('B0FAMRED02', { parent: 'B0FAMILY00', variation: { size_name: 'Large', color_name: 'Red' } }),
      item('B0FAMBLU01', { parent: 'B0FAMILY00', variation: { color_name: 'Blue', size_name: 'Small' } }),
      // No size: the app could not place it in the menus.
      item('B0FAMODD01', { parent: 'B0FAMILY00', variation: { color_name: 'Green' } }),
    ],
    VariationSummary: {
      PageCount: 1,
      VariationCount: 4,
      VariationDimensions: [
        { DisplayName: 'Color', Locale: 'en_US', Name: 'color_name', Values: ['Red', 'Blue', 'Green'] },
        { DisplayName: 'Size', Locale: 'en_US', Name: 'size_name', Values: ['Small', 'Large'] },
      ],
    },
  },
};

const pictures = (asin: string) => [
  `https://m.media-amazon.com/images/I/${asin}-1.jpg`,
  `https://m.media-amazon.com/images/I/${asin}-2.jpg`,
  `https://m.media-amazon.com/images/I/${asin}-3.jpg`,
];
const DESCRIPTION = (title: string) =>
  `<p><b>${title}</b></p><p>By Hydra &amp; Co</p><ul><li>Keeps drinks cold for 24 hours</li><li>Lid &lt;b&gt;seals&lt;/b&gt; &amp; locks</li></ul>`;

describe('the live retailer, against a stand-in of the product API', () => {
  const cases: { name: string; record: ReturnType<typeof item>; family?: unknown; search: SearchItem; details: Partial<ProductDetails> }[] = [
    {
      name: 'a plain item',
      record: item('B0PLAIN001', { price: 1234.5 }),
      search: { asin: 'B0PLAIN001', title: 'Item B0PLAIN001', images: pictures('B0PLAIN001')[0], price: '$1,234.50', prime: true, super_shipping: true, is_blocked: false },
      details: {
        asin: 'B0PLAIN001',
        title: 'Item B0PLAIN001',
        price: '$1,234.50',
        images: pictures('B0PLAIN001'),
        features: ['Keeps drinks cold for 24 hours', 'Lid <b>seals</b> & locks'],
        sold_by: ['Amazon.com'],
        description: DESCRIPTION('Item B0PLAIN001'),
        product_url: `https://www.amazon.com/dp/B0PLAIN001?tag=${KEYS.partnerTag}&linkCode=ogi&th=1&psc=1`,
        options: [],
        productVariations: [],
      },
    },
    {
      name: 'a family with two dimensions',
      record: item('B0FAMRED01', { parent: 'B0FAMILY00', price: 9 }),
      family: FAMILY,
      search: { asin: 'B0FAMRED01', title: 'Item B0FAMRED01', images: pictures('B0FAMRED01')[0], price: '$9.00', prime: true, super_shipping: true, is_blocked: false },
      details: {
        price: '$9.00',
        options: [
          { attribute: 'Color', variations: ['Red', 'Blue', 'Green'] },
          { attribute: 'Size', variations: ['Small', 'Large'] },
        ],
        productVariations: [
          { asin: 'B0FAMRED01', Color: 'Red', Size: 'Small' },
          { asin: 'B0FAMRED02', Color: 'Red', Size: 'Large' },
          { asin: 'B0FAMBLU01', Color: 'Blue', Size: 'Small' },
        ],
      },
    },
    {
      name: 'a missing price',
      record: item('B0NOPRICE1', { price: null }),
      search: { asin: 'B0NOPRICE1', title: 'Item B0NOPRICE1', images: pictures('B0NOPRICE1')[0], price: '', prime: true, super_shipping: true, is_blocked: false },
      details: { price: '', is_blocked: false, sold_by: ['Amazon.com'] },
    },
    {
      name: 'a missing picture',
      record: item('B0NOPICT01', { pictures: false }),
      search: { asin: 'B0NOPICT01', title: 'Item B0NOPICT01', images: '', price: '$1,234.50', prime: true, super_shipping: true, is_blocked: false },
      details: { images: [], is_blocked: false },
    },
    {
      name: 'an item without an offer',
      record: item('B0NOOFFER1', { offers: false }),
      search: { asin: 'B0NOOFFER1', title: 'Item B0NOOFFER1', images: pictures('B0NOOFFER1')[0], price: '', prime: false, super_shipping: false, is_blocked: true },
      details: { is_blocked: true, price: '', sold_by: [] },
    },
    {
      name: 'an item without a title',
      record: item('B0NOTITLE1', { title: null }),
      search: { asin: 'B0NOTITLE1', title: '', images: pictures('B0NOTITLE1')[0], price: '$1,234.50', prime: true, super_shipping: true, is_blocked: true },
      details: { is_blocked: true, description: '<p>By Hydra &amp; Co</p><ul><li>Keeps drinks cold for 24 hours</li><li>Lid &lt;b&gt;seals&lt;/b&gt; &amp; locks</li></ul>' },
    },
    {
      name: 'an item the operator blocks',
      record: item('B0BLOCKED1'),
      search: { asin: 'B0BLOCKED1', title: 'Item B0BLOCKED1', images: pictures('B0BLOCKED1')[0], price: '$1,234.50', prime: true, super_shipping: true, is_blocked: true },
      details: { is_blocked: true },
    },
  ];

  it('maps search results and details onto our records, field by field', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op, body) => {
      if (op === 'SearchItems') return searchResult(cases.map((c) => c.record));
      if (op === 'GetItems') return itemsResult(cases.filter((c) => body.ItemIds.includes(c.record.ASIN)).map((c) => c.record));
      return { body: cases.find((c) => c.family)!.family };
    };
    const r = await s.request('POST', '/api/search', { body: search() });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, cases.map((c) => c.search));
    for (const c of cases) {
      const d = await s.request('GET', `/api/product/${c.record.ASIN}`, { headers: { accept: 'application/json', 'content-type': 'plain/text' } });
      assert.equal(d.status, 200, c.name);
      for (const [field, value] of Object.entries(c.details)) assert.deepEqual(d.body[field], value, `${c.name}: ${field}`);
      if (c.family) assert.deepEqual(Object.keys(d.body.productVariations[0]), ['asin', 'Color', 'Size'], 'asin first, then the dimensions in menu order');
    }
    assert.deepEqual(standIn.rejected, [], 'every request was well formed and correctly signed');
    const variations = standIn.seen.filter((x) => x.operation === 'GetVariations');
    assert.deepEqual(variations.map((v) => v.body.ASIN), ['B0FAMILY00'], 'only a family member asks for its family, by the parent code');
  });

  it('signs each call so that the retailer accepts it, and sends the fields the API names', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op) => (op === 'SearchItems' ? searchResult([item('B0PLAIN001')]) : itemsResult([item('B0PLAIN001')]));
    assert.equal((await s.request('POST', '/api/search', { body: { search_term: '  Steel  Bottle ', page: 3, category: 'PCHardware' } })).status, 200);
    assert.equal((await s.request('GET', '/api/product/B0PLAIN001')).status, 200);
    assert.deepEqual(standIn.rejected, []);
    const [searchCall, itemCall] = standIn.seen;
    assert.equal(searchCall.operation, 'SearchItems');
    assert.deepEqual(
      { Keywords: searchCall.body.Keywords, SearchIndex: searchCall.body.SearchIndex, ItemPage: searchCall.body.ItemPage, ItemCount: searchCall.body.ItemCount },
      { Keywords: 'Steel  Bottle', SearchIndex: 'Computers', ItemPage: 3, ItemCount: 10 },
      "the department's value becomes the API's own search index",
    );
    assert.deepEqual({ op: itemCall.operation, ids: itemCall.body.ItemIds, type: itemCall.body.ItemIdType }, { op: 'GetItems', ids: ['B0PLAIN001'], type: 'ASIN' });

    // With a wrong secret the stand-in refuses the signature; the app still gets its own shape.
    const other = await startStandIn(t);
    other.answer = standIn.answer;
    const wrong = await build(t, { env: liveEnv(other, { PAAPI_SECRET_KEY: 'not-the-secret' }), seed: false });
    const r = await wrong.request('POST', '/api/search', { body: search() });
    assert.deepEqual(other.rejected, ['signature does not match']);
    assert.ok(r.status < 500 && Array.isArray(r.body.Error) && typeof r.body.Error[0].Message === 'string', r.text);
    assert.ok(wrong.logs.some((l) => l.includes('"retailerCode":"InvalidSignature"')), "the retailer's signature error code is logged");
  });

  it('answers a repeated search and product from the cache without asking again', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op) => (op === 'SearchItems' ? searchResult([item('B0PLAIN001')]) : itemsResult([item('B0PLAIN001')]));
    const first = await s.request('POST', '/api/search', { body: search() });
    const second = await s.request('POST', '/api/search', { body: { ...search(), search_term: 'WATER bottle' } });
    assert.deepEqual(second.body, first.body);
    await s.request('GET', '/api/product/B0PLAIN001');
    await s.request('GET', '/api/product/B0PLAIN001');
    assert.deepEqual(standIn.seen.map((x) => x.operation), ['SearchItems', 'GetItems']);
    // Another page is another request.
    await s.request('POST', '/api/search', { body: search(2) });
    assert.equal(standIn.seen.length, 3);
  });

  it('answers every failure of the retailer in the endpoint shape, never with a 5xx, logging the retailer code', async (t) => {
    const failures: [string, Answer, string][] = [
      ['throttled', throttled, 'TooManyRequests'],
      ['its own failure', internalFailure, 'InternalFailure'],
      ['a refused request', { status: 400, body: { Errors: [{ Code: 'InvalidParameterValue', Message: 'bad' }] } }, 'InvalidParameterValue'],
      ['a page that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'HTTP502'],
      ['a malformed record', { body: { SearchResult: { Items: 'none' }, ItemsResult: { Items: 7 } } }, 'UnexpectedRecord'],
      ['a record of the wrong kind', { body: [1, 2] }, 'HTTP200'],
      ['no answer in time', 'hang', 'Timeout'],
    ];
    const { standIn, s } = await liveServer(t, { PAAPI_TIMEOUT_MS: '300' });
    for (const [name, answer, code] of failures) {
      standIn.answer = () => answer;
      for (const [path, init] of [
        ['/api/search', { body: search(1, `case ${name}`) }],
        ['/api/product/B0PLAIN001', {}],
      ] as const) {
        const before = s.logs.length;
        const r = await s.request(path === '/api/search' ? 'POST' : 'GET', path, init);
        assert.ok(r.status >= 400 && r.status < 500, `${name} ${path}: ${r.status}`);
        assert.equal(typeof r.body?.Error?.[0]?.Message, 'string', `${name} ${path}: ${r.text}`);
        assert.ok(s.logs.slice(before).some((l) => l.includes(`"retailerCode":"${code}"`)), `${name} ${path} logs ${code}`);
      }
    }
    const throttledReply = await (async () => {
      standIn.answer = () => throttled;
      return s.request('POST', '/api/search', { body: search(1, 'throttled again') });
    })();
    assert.equal(throttledReply.status, 429);
    assert.ok(Number(throttledReply.headers.get('retry-after')) >= 1, 'the refusal says when to try again');
    const all = s.logs.join('');
    assert.ok(!all.includes(KEYS.secretKey) && !all.includes(KEYS.accessKey), 'neither key is ever logged');
  });

  it('tells an unknown product and an empty search from a failure', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op, body) => (op === 'SearchItems' ? noResults : notAccessible(body.ItemIds[0]));
    const r = await s.request('POST', '/api/search', { body: search() });
    assert.deepEqual([r.status, r.body], [200, []]);
    const p = await s.request('GET', '/api/product/B0GONE0001');
    assert.equal(p.status, 404);
    assert.ok(p.body.Error, 'the reply is the error shape');
    // Words are needed, and the retailer serves ten pages: neither asks it anything.
    assert.deepEqual((await s.request('POST', '/api/search', { body: { search_term: '  ', page: 1, category: '' } })).body, []);
    assert.deepEqual((await s.request('POST', '/api/search', { body: search(11) })).body, []);
    assert.equal(standIn.seen.length, 2);
  });

  it('keeps to the request rate, and refuses what would wait too long, counting requests on a clock it moves', async (t) => {
    for (const rate of [1, 4]) {
      const c = fakeClock();
      const standIn = await startStandIn(t);
      standIn.answer = () => searchResult([item('B0PLAIN001')]);
      const retailer = directRetailer(standIn, c, { rate });
      const start = c.clock.t;
      const wanted = rate === 1 ? 8 : 25;
      const results = await Promise.allSettled(Array.from({ length: wanted }, (_, i) => retailer.search({ text: `term ${i}`, department: undefined, page: 1 })));
      const interval = 1000 / rate;
      // The queue holds five seconds of requests: slots at 0, 1 ... 5 s.
      const slots = Math.floor(5000 / interval) + 1;
      assert.deepEqual(c.sent.map((at) => at - start), Array.from({ length: slots }, (_, i) => i * interval), `rate ${rate}`);
      const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
      assert.equal(refused.length, wanted - slots);
      assert.ok(refused.every((e) => e instanceof HttpError && e.statusCode === 429), 'every request past the rate is refused with 429');
    }
  });

  it('answers with the kept page when the quota is spent or the retailer throttles, and holds off after throttling', async (t) => {
    const c = fakeClock();
    const standIn = await startStandIn(t);
    const logs: object[] = [];
    const retailer = directRetailer(standIn, c, { logs });
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    const q = { text: 'kettle', department: 'Appliances', page: 1 };
    const page = await retailer.search(q);
    c.clock.t += 11 * 60_000; // past the refresh, within the price lifetime
    // Six other searches take every slot the queue may promise; the seventh is not sent.
    const busy = Array.from({ length: 6 }, (_, i) => retailer.search({ ...q, text: `busy ${i}` }));
    assert.deepEqual(await retailer.search(q), page, 'the kept page answers when the quota is spent');
    await Promise.all(busy);
    assert.equal(standIn.seen.length, 7);
    standIn.seen.length = 1;
    c.sent.length = 1;
    c.clock.t += 10_000;
    standIn.answer = () => throttled;
    assert.deepEqual(await retailer.search(q), page, 'the kept page answers');
    assert.equal(standIn.seen.length, 2);
    // After the throttled answer the next request waits its hold-off.
    const before = c.clock.t;
    await assert.rejects(retailer.search({ ...q, text: 'never asked before' }), (e: unknown) => e instanceof HttpError && e.statusCode === 429);
    assert.ok(c.sent[2] - before >= 1000, 'held off for a second');
    c.clock.t += 3600_000; // the page's price has now outlived what may be kept
    await assert.rejects(retailer.search(q), (e: unknown) => e instanceof HttpError && e.statusCode === 429);
    assert.ok(logs.some((l) => (l as { retailerCode?: string }).retailerCode === 'TooManyRequests'), "the retailer's throttling code is logged");
  });

  it('asks again for an expired price but keeps the title and pictures, and shares one request between callers', async (t) => {
    const c = fakeClock();
    const standIn = await startStandIn(t);
    const retailer = directRetailer(standIn, c);
    let price = 10;
    standIn.answer = (_op, body) => itemsResult(body.ItemIds.map((a: string) => item(a, { price })));
    const [a, b] = await Promise.all([retailer.product('B0PLAIN001'), retailer.product('B0PLAIN001')]);
    assert.deepEqual(a, b);
    assert.equal(standIn.seen.length, 1, 'two callers, one request');
    price = 12;
    c.clock.t += 11 * 60_000;
    const later = await retailer.product('B0PLAIN001');
    assert.equal(later?.price, '$12.00');
    assert.equal(later?.title, a?.title);
    assert.deepEqual(standIn.seen[1].body.Resources.filter((r: string) => !r.startsWith('Offers.')), [], 'only the offer is asked for again');
    // A cart of twelve: ten codes a request.
    const codes = Array.from({ length: 12 }, (_, i) => `B0CART${String(i).padStart(4, '0')}`);
    const cart = await retailer.products(codes);
    assert.equal(cart.size, 12);
    assert.deepEqual(standIn.seen.slice(2).map((x) => x.body.ItemIds.length), [10, 2]);
  });
});

it('switches the live retailer on only with complete, valid settings, naming no secret', () => {
  assert.equal(loadConfig({}).productApi, undefined, 'the offline catalogue is the default');
  const on = loadConfig({ PAAPI_ACCESS_KEY: 'AK', PAAPI_SECRET_KEY: 'SK', PAAPI_PARTNER_TAG: 'tag-20', PAAPI_REQUESTS_PER_SECOND: '2.5' }).productApi!;
  assert.deepEqual(
    { host: on.host, region: on.region, rate: on.requestsPerSecond, price: on.priceTtlSeconds, content: on.contentTtlSeconds },
    { host: 'https://webservices.amazon.com', region: 'us-east-1', rate: 2.5, price: 3600, content: 86400 },
  );
  const base = { PAAPI_ACCESS_KEY: 'AKIDSECRETLOOKING', PAAPI_SECRET_KEY: 'very-secret-value', PAAPI_PARTNER_TAG: 'tag-20' };
  const cases: [Record<string, string>, RegExp][] = [
    [{ PAAPI_ACCESS_KEY: 'AK' }, /set together/],
    [{ PAAPI_SECRET_KEY: 'very-secret-value' }, /set together/],
    [{ ...base, PAAPI_PARTNER_TAG: '' }, /PAAPI_PARTNER_TAG/],
    [{ ...base, PAAPI_REQUESTS_PER_SECOND: '0' }, /PAAPI_REQUESTS_PER_SECOND/],
    [{ ...base, PAAPI_PRICE_TTL_SECONDS: '7200' }, /PAAPI_PRICE_TTL_SECONDS/],
    [{ ...base, PAAPI_HOST: 'web services' }, /PAAPI_HOST/],
    [{ ...base, PAAPI_HOST: 'http://webservices.amazon.com' }, /PAAPI_HOST/],
    [{ ...base, PAAPI_REGION: 'moon' }, /PAAPI_REGION/],
    [{ ...base, PAAPI_BLOCKED_ASINS: 'B0PLAIN001, nope' }, /PAAPI_BLOCKED_ASINS/],
  ];
  for (const [env, re] of cases) {
    assert.throws(
      () => loadConfig(env),
      (e: unknown) => e instanceof ConfigError && re.test(e.message) && !e.message.includes('very-secret-value') && !e.message.includes('AKIDSECRETLOOKING'),
      JSON.stringify(env),
    );
  }
});

redisSuite('the live retailer on a shared Redis', () => {
  it('shares its cache and its request rate between processes', async (t) => {
    const redis = new Redis(TEST_REDIS_URL!);
    t.after(() => redis.quit());
    const prefix = `test-${crypto.randomBytes(6).toString('hex')}:paapi:`;
    const c = fakeClock();
    const standIn = await startStandIn(t);
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    const one = () => directRetailer(standIn, c, { cache: new RedisProductCache(redis, `${prefix}cache:`), slots: new RedisSlotStore(redis, `${prefix}slot`) });
    const [a, b] = [one(), one()];
    const q = { text: 'shared', department: undefined, page: 1 };
    assert.deepEqual(await b.search(q), await a.search(q));
    assert.equal(standIn.seen.length, 1, 'the second process found the page in the shared cache');
    const start = c.clock.t;
    await Promise.all([a.search({ ...q, text: 'x' }), b.search({ ...q, text: 'y' })]);
    const gaps = c.sent.slice(1).map((at) => at - start).sort((m, n) => m - n);
    assert.equal(gaps[1] - gaps[0], 1000, 'one rate for both processes');
  });
});
