import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { Redis } from 'ioredis';
import { ConfigError, loadConfig } from '../src/config.ts';
import { LiveRetailer, type RetailerAllowance } from '../src/catalogue/live.ts';
import { CredentialTokens, type CredentialVersion } from '../src/catalogue/credentials.ts';
import { ProductApiClient } from '../src/catalogue/productApi.ts';
import { MemoryProductCache, RedisProductCache, type ProductCache } from '../src/catalogue/productCache.ts';
import { RedisSlotStore, RequestQueue, type SlotStore } from '../src/catalogue/requestQueue.ts';
import type { CallerContext, ProductDetails, SearchItem } from '../src/catalogue/types.ts';
import { HttpError } from '../src/lib/http.ts';
import { build, signUp } from './helper.ts';
import { freePort, redisSuite, TEST_REDIS_URL } from './processes.ts';
import { REDIS_OPTIONS } from '../src/lib/redis.ts';
import {
  CREDENTIALS,
  family,
  internalFailure,
  item,
  itemsResult,
  notEligible,
  searchResult,
  startStandIn,
  throttled,
  validation,
  type Answer,
  type StandIn,
} from './retailer-standin.ts';

const liveEnv = (standIn: StandIn, over: Record<string, string> = {}) => ({
  RETAILER_CREDENTIAL_ID: CREDENTIALS.id,
  RETAILER_CREDENTIAL_SECRET: CREDENTIALS.secret,
  RETAILER_CREDENTIAL_VERSION: '2.1',
  RETAILER_PARTNER_TAG: CREDENTIALS.partnerTag,
  RETAILER_API_URL: standIn.url,
  RETAILER_TOKEN_URL: standIn.tokenUrl['2.x'],
  RETAILER_BLOCKED_ASINS: 'B0BLOCKED1',
  // The rate and the limit per address are tested on their own; here they would only slow the run.
  RETAILER_REQUESTS_PER_SECOND: '100',
  RETAILER_UNSIGNED_PER_MINUTE: '10000',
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
  // The starting moment is fixed, so no result depends on the day or hour of the run.
  const clock = { t: Date.UTC(2026, 11, 24, 12, 0, 0) };
  const sleepers: { at: number; wake: () => void }[] = [];
  let driving = false;
  // Wakes sleepers one by one. The flag keeps a second loop from starting, as two would move the
  // clock past requests that should leave earlier. When nobody sleeps the loop ends, and the next
  // sleepUntil starts it again.
  const drive = async () => {
    if (driving) return;
    driving = true;
    for (;;) {
      // Gives code that is already runnable, including the sleeper just woken, a chance to send
      // its request or queue up before the next earliest is picked. Without this pause the clock
      // could run ahead of them.
      await new Promise((r) => setImmediate(r));
      if (!sleepers.length) break;
      sleepers.sort((a, b) => a.at - b.at);
      const next = sleepers.shift()!;
      // A sleeper whose time has already passed wakes at once and does not turn the clock back.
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
    // Stamps product API calls by their path with the time on the fake clock. Other requests pass
    // through uncounted.
    if (String(input).includes('/catalog/')) sent.push(clock.t);
    return fetch(input, init);
  };
  return { clock, now: () => clock.t, sleepUntil, sent, fetch: stampedFetch };
}

/**
 * What a test may change in a directly built retailer. Left out, rate is one request a second, the
 * cache is a new one in memory, and no Redis is involved.
 */
interface DirectOptions {
  rate?: number;
  cache?: ProductCache;
  slots?: SlotStore;
  logs?: object[];
  version?: CredentialVersion;
  redis?: Redis;
  tokenKey?: string;
  allowance?: RetailerAllowance;
}

/**
 * Builds the retailer from its real parts, with tokens, queue and cache all on the fake clock. Two
 * calls with the same clock act as two processes that share only what is passed in, such as a
 * cache or slots on Redis.
 */
function directRetailer(standIn: StandIn, c: ReturnType<typeof fakeClock>, o: DirectOptions = {}) {
  // Both levels land in one array. Entries logged as errors are marked with a level, and warnings
  // stay without one.
  const log = { warn: (obj: object) => o.logs?.push(obj), error: (obj: object) => o.logs?.push({ ...obj, level: 'error' }) };
  const version = o.version ?? '2.1';
  // The token service is chosen by generation: versions starting with '2.' use one address, the
  // others the second. The token fetch does not go through the stamped fetch, so it stays out of
  // the counted requests.
  const tokens = new CredentialTokens({
    version,
    credentialId: CREDENTIALS.id,
    credentialSecret: CREDENTIALS.secret,
    tokenUrl: standIn.tokenUrl[version.startsWith('2.') ? '2.x' : '3.x'],
    timeoutMs: 5000,
    now: c.now,
    ...(o.redis ? { redis: o.redis, redisKey: o.tokenKey } : {}),
  });
  // Three lifetimes matter to the tests: after 10 minutes the retailer is asked again, a price may
  // be kept for an hour, and titles and pictures for a day. The queue promises slots up to 5 s
  // ahead, so at one request a second it holds six, from 0 s to 5 s.
  const retailer = new LiveRetailer({
    client: new ProductApiClient({ apiUrl: standIn.url, marketplace: 'www.amazon.com', tokens, timeoutMs: 5000, fetch: c.fetch }),
    queue: new RequestQueue({ requestsPerSecond: o.rate ?? 1, maxWaitMs: 5000, now: c.now, sleepUntil: c.sleepUntil, slots: o.slots }),
    cache: o.cache ?? new MemoryProductCache(100, c.now),
    partnerTag: CREDENTIALS.partnerTag,
    retailerDomain: 'www.amazon.com',
    blockedAsins: [],
    priceTtlMs: 3600_000,
    contentTtlMs: 86400_000,
    refreshMs: 600_000,
    log,
    allowance: o.allowance,
    now: c.now,
  });
  // The token fetched before the clock is watched: its request is real time, not the queue's.
  return Object.assign(retailer, { warm: () => tokens.get() });
}

const search = (page = 1, term = 'water bottle') => ({ search_term: term, page, category: 'SportingGoods' });
/**
 * The form LiveRetailer takes when called directly, while search above builds the body of the HTTP
 * route.
 */
const query = (text: string) => ({ text, department: undefined, page: 1 });

/**
 * The answer for the family B0FAMILY00. The second shirt names its size before its color and must
 * still land under the right headings. The raw names color_name and size_name come out as the
 * display names Color and Size.
 */
const SHIRTS = family(
  [
    item('B0FAMRED01', { parent: 'B0FAMILY00', variation: { color_name: 'Red', size_name: 'Small' } }),
    item('B0FAMRED02', { parent: 'B0FAMILY00', variation: { size_name: 'Large', color_name: 'Red' } }),
    item('B0FAMBLU01', { parent: 'B0FAMILY00', variation: { color_name: 'Blue', size_name: 'Small' } }),
    // No size: the app could not place it in the menus.
    item('B0FAMODD01', { parent: 'B0FAMILY00', variation: { color_name: 'Green' } }),
  ],
  [
    { displayName: 'Color', name: 'color_name', values: ['Red', 'Blue', 'Green'] },
    { displayName: 'Size', name: 'size_name', values: ['Small', 'Large'] },
  ],
);

const pictures = (asin: string) => [
  `https://m.media-amazon.com/images/I/${asin}-1.jpg`,
  `https://m.media-amazon.com/images/I/${asin}-2.jpg`,
  `https://m.media-amazon.com/images/I/${asin}-3.jpg`,
];
const DESCRIPTION = (title: string) =>
  `<p><b>${title}</b></p><p>By Hydra &amp; Co</p><ul><li>Keeps drinks cold for 24 hours</li><li>Lid &lt;b&gt;seals&lt;/b&gt; &amp; locks</li></ul>`;
/**
 * The search row expected for a plain item, with only the first of its three pictures. A case
 * overrides just the fields its record changes.
 */
const row = (asin: string, over: Partial<SearchItem> = {}): SearchItem => ({
  asin,
  title: `Item ${asin}`,
  images: pictures(asin)[0],
  price: '$1,234.50',
  // The current API tells nothing of delivery.
  prime: false,
  super_shipping: false,
  is_blocked: false,
  ...over,
});

describe('the live retailer, against a stand-in of the product API', () => {
  // One record per case, with the row it gives in a search and the fields it gives as a product;
  // absent lists fields that must be undefined. An item is blocked when it has no listing, no
  // title or a code the operator lists, but not for a missing price or picture. The buy box wins
  // over the order of listings: 29.50 is shown although 31 comes first. A saving needs a basis
  // above the price, so 29.99 over 24.99 counts and 25 under 30 does not.
  const cases: { name: string; record: ReturnType<typeof item>; search: SearchItem; details: Partial<ProductDetails>; absent?: string[] }[] = [
    {
      name: 'a plain item',
      record: item('B0PLAIN001'),
      search: row('B0PLAIN001'),
      details: {
        asin: 'B0PLAIN001',
        title: 'Item B0PLAIN001',
        price: '$1,234.50',
        images: pictures('B0PLAIN001'),
        features: ['Keeps drinks cold for 24 hours', 'Lid <b>seals</b> & locks'],
        sold_by: ['Amazon.com'],
        description: DESCRIPTION('Item B0PLAIN001'),
        product_url: `https://www.amazon.com/dp/B0PLAIN001?tag=${CREDENTIALS.partnerTag}&linkCode=ogi&th=1&psc=1`,
        availability: 'In Stock',
        availability_type: 'IN_STOCK',
        condition: 'New',
        options: [],
        productVariations: [],
      },
      absent: ['was_price', 'saving_percent'],
    },
    {
      name: 'a family with two dimensions',
      record: item('B0FAMRED01', { parent: 'B0FAMILY00', listings: [{ price: 9 }] }),
      search: row('B0FAMRED01', { price: '$9.00' }),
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
      name: 'a price the seller may not advertise (MAP)',
      record: item('B0MAPPED01', { listings: [{ price: 80, violatesMAP: true, was: 99, percent: 19 }] }),
      search: row('B0MAPPED01', { price: '' }),
      details: { price: '', is_blocked: false, product_url: `https://www.amazon.com/dp/B0MAPPED01?tag=${CREDENTIALS.partnerTag}&linkCode=ogi&th=1&psc=1` },
      absent: ['was_price', 'saving_percent'],
    },
    {
      name: 'no listing at all',
      record: item('B0NOOFFER1', { listings: false }),
      search: row('B0NOOFFER1', { price: '', is_blocked: true }),
      details: { is_blocked: true, price: '', sold_by: [] },
      absent: ['availability', 'condition'],
    },
    {
      name: 'the buy box not first',
      record: item('B0BUYBOX01', {
        listings: [
          { price: 31, buyBox: false, seller: 'Bottle Barn', condition: 'Used', availability: { type: 'IN_STOCK_SCARCE', message: 'Only 2 left in stock.' } },
          { price: 29.5, seller: 'Amazon.com' },
        ],
      }),
      search: row('B0BUYBOX01', { price: '$29.50' }),
      details: { price: '$29.50', sold_by: ['Amazon.com', 'Bottle Barn'], condition: 'New', availability: 'In Stock' },
    },
    {
      name: 'a saving on the list price',
      record: item('B0SAVING01', { listings: [{ price: 24.99, was: 29.99, percent: 17 }] }),
      search: row('B0SAVING01', { price: '$24.99' }),
      details: { price: '$24.99', was_price: '$29.99', saving_percent: 17 },
    },
    {
      name: 'a "saving" basis below the price',
      record: item('B0NOSAVE01', { listings: [{ price: 30, was: 25, percent: 5 }] }),
      search: row('B0NOSAVE01', { price: '$30.00' }),
      details: { price: '$30.00' },
      absent: ['was_price', 'saving_percent'],
    },
    {
      name: 'a missing picture',
      record: item('B0NOPICT01', { pictures: false }),
      search: row('B0NOPICT01', { images: '' }),
      details: { images: [], is_blocked: false },
    },
    {
      name: 'a missing price in the listing',
      record: item('B0NOPRICE1', { listings: [{ price: null }] }),
      search: row('B0NOPRICE1', { price: '' }),
      details: { price: '', is_blocked: false, sold_by: ['Amazon.com'] },
    },
    {
      name: 'a missing title',
      record: item('B0NOTITLE1', { title: null }),
      search: row('B0NOTITLE1', { title: '', is_blocked: true }),
      details: { is_blocked: true, description: '<p>By Hydra &amp; Co</p><ul><li>Keeps drinks cold for 24 hours</li><li>Lid &lt;b&gt;seals&lt;/b&gt; &amp; locks</li></ul>' },
    },
    {
      name: 'an item the operator blocks',
      record: item('B0BLOCKED1'),
      search: row('B0BLOCKED1', { is_blocked: true }),
      details: { is_blocked: true },
    },
  ];

  it('maps search results and details onto our records, field by field, asking in the documented form', async (t) => {
    const { standIn, s } = await liveServer(t);
    // Gives every record to a search, to getItems those it asked for, and the shirt family to what
    // remains, which is getVariations.
    standIn.answer = (op, body) => {
      if (op === 'searchItems') return searchResult(cases.map((c) => c.record));
      if (op === 'getItems') return itemsResult(cases.filter((c) => body.itemIds.includes(c.record.asin)).map((c) => c.record));
      return SHIRTS;
    };
    // The outer spaces of the search term are dropped and the double space inside is kept, as the
    // check on the keywords below shows.
    const r = await s.request('POST', '/api/search', { body: { search_term: '  Steel  Bottle ', page: 3, category: 'PCHardware' } });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body, cases.map((c) => c.search));
    for (const c of cases) {
      // A GET has no body, so the odd content type must not get the request refused.
      const d = await s.request('GET', `/api/product/${c.record.asin}`, { headers: { accept: 'application/json', 'content-type': 'plain/text' } });
      assert.equal(d.status, 200, c.name);
      // Compares only the fields a case names, so a case can stay with what it is about.
      for (const [field, value] of Object.entries(c.details)) assert.deepEqual(d.body[field], value, `${c.name}: ${field}`);
      for (const field of c.absent ?? []) assert.equal(d.body[field], undefined, `${c.name}: no ${field}`);
    }
    assert.deepEqual(standIn.rejected, [], 'every request was well formed and authorised');
    // The search went out first and the product of the first case second: a row from a search is
    // not enough to answer for the details.
    const [first, second] = standIn.seen;
    assert.deepEqual(
      { op: first.operation, keywords: first.body.keywords, index: first.body.searchIndex, page: first.body.itemPage, count: first.body.itemCount },
      { op: 'searchItems', keywords: 'Steel  Bottle', index: 'Computers', page: 3, count: 10 },
      "the department's value becomes the API's own search index",
    );
    assert.deepEqual({ op: second.operation, ids: second.body.itemIds }, { op: 'getItems', ids: ['B0PLAIN001'] });
    assert.match(first.authorization, /^Bearer \S+, Version 2\.1$/);
    const variations = standIn.seen.filter((x) => x.operation === 'getVariations');
    // Only the case with a parent leads to this call. It asks for B0FAMILY00 and not for the
    // item's own code, B0FAMRED01.
    assert.deepEqual(variations.map((v) => v.body.asin), ['B0FAMILY00'], 'only a family member asks for its family, by the parent code');
  });

  it('asks each generation of credentials for its token in its own form, and shares one token', async (t) => {
    const standIn = await startStandIn(t);
    // Each entry holds the version, whether the login service insists on Basic, the token requests
    // expected in order, and the form of the header on product calls. Generation 2 adds the
    // version after the token, generation 3 sends the token alone.
    const versions: [CredentialVersion, boolean, string[], RegExp][] = [
      ['2.2', false, ['2.x form'], /^Bearer \S+, Version 2\.2$/],
      ['3.1', false, ['3.x json'], /^Bearer [^\s,]+$/],
      // A login service that takes only HTTP Basic: refused once, then Basic from then on.
      ['3.3', true, ['3.x json', '3.x basic'], /^Bearer [^\s,]+$/],
    ];
    for (const [version, basicOnly, asked, header] of versions) {
      standIn.tokenRequests.length = 0;
      standIn.seen.length = 0;
      standIn.rejected.length = 0;
      standIn.basicOnly = basicOnly;
      standIn.answer = () => searchResult([item('B0PLAIN001')]);
      const c = fakeClock();
      const retailer = directRetailer(standIn, c, { version, rate: 100 });
      // Three searches start while there is no token yet and must wait for the same one, not fetch
      // three. The fourth finds it already there.
      await Promise.all(['a', 'b', 'c'].map((w) => retailer.search(query(w))));
      await retailer.search(query('d'));
      assert.deepEqual(standIn.tokenRequests.map((r) => `${r.service} ${r.form}`), asked, `${version}: one token for four calls`);
      assert.equal(standIn.seen.length, 4, version);
      assert.ok(standIn.seen.every((x) => header.test(x.authorization)), `${version}: ${standIn.seen[0].authorization}`);
    }
  });

  it('keeps the token until 30 s before it ends, and on a stale-token refusal fetches another and retries once', async (t) => {
    const standIn = await startStandIn(t);
    // A token of 100 s is given up at 70 s. The clock is moved to 69 s, where it still serves, and
    // then to 71 s, where a new one is fetched.
    standIn.tokenLifetime = 100;
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    const c = fakeClock();
    const logs: object[] = [];
    const retailer = directRetailer(standIn, c, { rate: 100, logs });
    await retailer.search(query('one'));
    c.clock.t += 69_000;
    await retailer.search(query('two'));
    assert.equal(standIn.tokenRequests.length, 1, 'still good 31 s before its end');
    c.clock.t += 2_000;
    await retailer.search(query('three'));
    assert.equal(standIn.tokenRequests.length, 2, 'given up 30 s before its end');

    standIn.expireTokens();
    assert.equal((await retailer.search(query('four'))).length, 1, 'answered after one retry');
    assert.equal(standIn.tokenRequests.length, 3);
    assert.deepEqual(standIn.rejected, ['token expired']);

    // A token refused again right after a new one: retried once only, then our refusal.
    standIn.answer = () => ({ status: 401, body: { type: 'UnauthorizedException', message: 'no', reason: 'InvalidToken' } });
    // Each try is answered 401 here. One new token is fetched, the fourth in all, and the second
    // refusal ends the search with 424 and no further round.
    await assert.rejects(retailer.search(query('five')), (e: unknown) => e instanceof HttpError && e.statusCode === 424);
    assert.equal(standIn.tokenRequests.length, 4);
    assert.ok(logs.some((l) => (l as { retailerCode?: string; level?: string }).retailerCode === 'InvalidToken' && (l as { level?: string }).level === 'error'), 'the invalid token is logged as an error');
  });

  it('answers a repeated search and product from the cache without asking again', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op) => (op === 'searchItems' ? searchResult([item('B0PLAIN001')]) : itemsResult([item('B0PLAIN001')]));
    const first = await s.request('POST', '/api/search', { body: search() });
    // Differs from the first search in letter case only, which must lead to the same kept page.
    const second = await s.request('POST', '/api/search', { body: { ...search(), search_term: 'WATER bottle' } });
    assert.deepEqual(second.body, first.body);
    await s.request('GET', '/api/product/B0PLAIN001');
    await s.request('GET', '/api/product/B0PLAIN001');
    // Four requests reached the server and two the retailer. The product was asked for although a
    // search had already shown it.
    assert.deepEqual(standIn.seen.map((x) => x.operation), ['searchItems', 'getItems']);
    await s.request('POST', '/api/search', { body: search(2) });
    assert.equal(standIn.seen.length, 3, 'another page is another request');
  });

  it('answers every failure of the retailer in the endpoint shape, never with a 5xx, logging the retailer code and no secret', async (t) => {
    // Each entry holds a name, the answer given and the code the log must carry. Where the
    // retailer names no reason, the code is made from the HTTP status or from what went wrong on
    // this side, such as Timeout.
    const failures: [string, Answer, string][] = [
      ['throttled', throttled, 'ThrottleException'],
      ['its own failure', internalFailure, 'InternalServerException'],
      ['a refused request', validation('FieldValidationFailed'), 'FieldValidationFailed'],
      ['an account too small for the API', notEligible, 'AssociateNotEligible'],
      ['a page that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'HTTP502'],
      ['a malformed record', { body: { searchResult: { items: 'none' }, itemsResult: { items: 7 } } }, 'UnexpectedRecord'],
      ['a record of the wrong kind', { body: [1, 2] }, 'HTTP200'],
      ['no answer at all', 'hang', 'Timeout'],
      ['an answer slower than the time-out', { body: { searchResult: { items: [] } }, delayMs: 1000 }, 'Timeout'],
      ['an answer far too large, its size declared', { bytes: 50 * 1024 * 1024, declared: true }, 'AnswerTooLarge'],
    ];
    // With 300 ms to answer, the reply that hangs and the one delayed by 1000 ms both run into the
    // time-out without slowing the test much.
    const { standIn, s } = await liveServer(t, { RETAILER_TIMEOUT_MS: '300' });
    for (const [name, answer, code] of failures) {
      standIn.answer = () => answer;
      // A search and a product run through each failure, since both must reply in the same shape.
      // The search words carry the name of the case, so each search is a new one.
      for (const [path, init] of [
        ['/api/search', { body: search(1, `case ${name}`) }],
        ['/api/product/B0PLAIN001', {}],
      ] as const) {
        // Marks where the log stands, so a code written for an earlier case cannot satisfy this
        // one.
        const before = s.logs.length;
        const r = await s.request(path === '/api/search' ? 'POST' : 'GET', path, init);
        // The fault lies with the retailer, yet the reply has to stay between 400 and 499.
        assert.ok(r.status >= 400 && r.status < 500, `${name} ${path}: ${r.status}`);
        assert.equal(typeof r.body?.Error?.[0]?.Message, 'string', `${name} ${path}: ${r.text}`);
        assert.ok(s.logs.slice(before).some((l) => l.includes(`"retailerCode":"${code}"`)), `${name} ${path} logs ${code}`);
      }
    }
    standIn.answer = () => throttled;
    const throttledReply = await s.request('POST', '/api/search', { body: search(1, 'throttled again') });
    assert.equal(throttledReply.status, 429);
    assert.ok(Number(throttledReply.headers.get('retry-after')) >= 1, 'the refusal says when to try again');

    // Credentials the token service refuses: the operator is told at error level, without them.
    const other = await startStandIn(t);
    // Only the secret is wrong, so the token service refuses before any product call is made. Its
    // value is distinctive enough to be searched for in the logs.
    const wrong = await build(t, { env: liveEnv(other, { RETAILER_CREDENTIAL_SECRET: 'not-the-secret-but-secret-too' }), seed: false });
    const refused = await wrong.request('POST', '/api/search', { body: search() });
    assert.equal(refused.status, 424);
    assert.ok(wrong.logs.some((l) => l.includes('"retailerCode":"Token:invalid_client"') && l.includes('"level":50')), wrong.logs.join(''));
    // Joins the logs of both servers, so the search for secrets covers each failure above as well
    // as the refused token.
    const all = s.logs.join('') + wrong.logs.join('');
    assert.ok(![CREDENTIALS.secret, 'not-the-secret-but-secret-too'].some((secret) => all.includes(secret)), 'no secret is ever logged');
  });

  it('stops reading an answer past the size limit, even one that never says its size', async (t) => {
    // The long time-out makes sure that the size ends the reading and not the clock.
    const { standIn, s } = await liveServer(t, { RETAILER_TIMEOUT_MS: '20000' });
    const huge = 200 * 1024 * 1024;
    standIn.answer = () => ({ bytes: huge, declared: false });
    const r = await s.request('POST', '/api/search', { body: search() });
    assert.equal(r.status, 424);
    assert.ok(s.logs.some((l) => l.includes('"retailerCode":"AnswerTooLarge"')), 'the oversized answer is logged by its code');
    assert.ok(standIn.oversizedWritten < huge / 4, `the stand-in got to write ${standIn.oversizedWritten} bytes`);
  });

  it('tells an unknown product and an empty search from a failure, and reads per-item errors as misses', async (t) => {
    const { standIn, s } = await liveServer(t);
    standIn.answer = (op, body) => {
      // The retailer reports an empty search as an error entry. It has to become a 200 with an
      // empty list, or a search for rare words would look like an outage.
      if (op === 'searchItems') return { body: { errors: [{ code: 'NoResults', message: 'No results found for your request.' }] } };
      // Codes starting with B0CART exist; for others the answer holds an error beside the items
      // found.
      const known = body.itemIds.filter((id: string) => id.startsWith('B0CART'));
      return itemsResult(known.map((id: string) => item(id)), body.itemIds.filter((id: string) => !known.includes(id)));
    };
    const r = await s.request('POST', '/api/search', { body: search() });
    assert.deepEqual([r.status, r.body], [200, []]);
    const p = await s.request('GET', '/api/product/B0GONE0001');
    assert.equal(p.status, 404);
    assert.ok(p.body.Error, 'the reply is the error shape');
    // The missing code is left out of the map, and the two others are still answered.
    const cart = await s.app.retailer.products(['B0CART0001', 'B0GONE0001', 'B0CART0002']);
    assert.deepEqual([...cart.keys()].sort(), ['B0CART0001', 'B0CART0002'], 'one unknown code is not a failure of the batch');
    assert.ok(!s.logs.some((l) => l.includes('retailer request failed')), 'no retailer failure is logged');
    // Words are needed, and the retailer serves ten pages: neither asks it anything.
    const asked = standIn.seen.length;
    // Blank words and page 11 get an empty list from the server itself. The count of requests
    // seen, taken just before, must not move.
    assert.deepEqual((await s.request('POST', '/api/search', { body: { search_term: '  ', page: 1, category: '' } })).body, []);
    assert.deepEqual((await s.request('POST', '/api/search', { body: search(11) })).body, []);
    assert.equal(standIn.seen.length, asked);
  });

  it('says once, at error level, that the account is not eligible, and shows it on the health endpoint until a call succeeds', async (t) => {
    const { standIn, s } = await liveServer(t);
    // Nothing has called the retailer yet, and the health page does not do so by itself.
    assert.deepEqual((await s.request('GET', '/health')).body, { status: 'ok', database: 'ok', redis: 'not used', retailer: 'not asked yet' });
    standIn.answer = () => notEligible;
    // Each search gets its own 424, while the error line is held to the first. Different words
    // make each of them a search of its own.
    for (const term of ['one', 'two', 'three']) assert.equal((await s.request('POST', '/api/search', { body: search(1, term) })).status, 424);
    const said = s.logs.filter((l) => l.includes('"level":50') && l.includes('not eligible'));
    assert.equal(said.length, 1, 'one error line, not one per request');
    assert.match(said[0], /10 qualifying sales in the last 30 days/);
    const health = await s.request('GET', '/health');
    // The health status stays 200, as the server itself works; only the retailer field tells of
    // the account.
    assert.deepEqual([health.status, health.body.retailer], [200, 'not eligible']);
    assert.ok(!health.text.includes(CREDENTIALS.id) && !health.text.includes(CREDENTIALS.secret), 'the health page shows no credential');
    // One successful call is enough to clear the state, with no restart.
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    assert.equal((await s.request('POST', '/api/search', { body: search(1, 'four') })).status, 200);
    assert.equal((await s.request('GET', '/health')).body.retailer, 'ok');
  });

  it('keeps to the daily request budget, answering only from the cache past it', async (t) => {
    const { standIn, s } = await liveServer(t, { RETAILER_DAILY_REQUESTS: '2' });
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    // Two different searches spend the budget of 2. The third has no kept page to fall back on and
    // is refused, while repeating 'one' still works.
    for (const term of ['one', 'two']) assert.equal((await s.request('POST', '/api/search', { body: search(1, term) })).status, 200);
    const past = await s.request('POST', '/api/search', { body: search(1, 'three') });
    assert.equal(past.status, 429);
    assert.ok(Number(past.headers.get('retry-after')) > 3600, 'the budget frees up with the day, not the second');
    assert.equal((await s.request('POST', '/api/search', { body: search(1, 'one') })).status, 200, 'a kept page still answers');
    assert.equal(standIn.seen.length, 2);
    assert.equal((await s.request('GET', '/health')).body.retailer, 'daily budget spent');
    // Says at error level, once, that the budget is spent. The repeat answered from the cache adds
    // no second line.
    assert.equal(s.logs.filter((l) => l.includes('"retailerCode":"DailyBudget"') && l.includes('"level":50')).length, 1);
  });

  it('keeps to the request rate, and refuses what would wait too long, counting requests on a clock it moves', async (t) => {
    for (const rate of [1, 4]) {
      const c = fakeClock();
      const standIn = await startStandIn(t);
      standIn.answer = () => searchResult([item('B0PLAIN001')]);
      // Each rate gets a new clock and retailer, so the slots and kept pages of the first round do
      // not affect the second.
      const retailer = directRetailer(standIn, c, { rate });
      // Fetches the token before the burst, so the first search can leave at the starting moment.
      await retailer.warm();
      const start = c.clock.t;
      // More searches than the queue takes: at 1 a second 6 of 8 are sent and 2 refused, at 4 a
      // second 21 of 25 are sent and 4 refused.
      const wanted = rate === 1 ? 8 : 25;
      const results = await Promise.allSettled(Array.from({ length: wanted }, (_, i) => retailer.search(query(`term ${i}`))));
      const interval = 1000 / rate;
      // The queue holds five seconds of requests: slots at 0, 1 ... 5 s.
      const slots = Math.floor(5000 / interval) + 1;
      // The times must match exactly: 0, 1000 up to 5000 ms at rate 1, and steps of 250 ms at rate
      // 4. Only the fake clock makes such a check possible.
      assert.deepEqual(c.sent.map((at) => at - start), Array.from({ length: slots }, (_, i) => i * interval), `rate ${rate}`);
      const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
      assert.equal(refused.length, wanted - slots);
      assert.ok(refused.every((e) => e instanceof HttpError && e.statusCode === 429), 'every request past the rate is refused with 429');
    }
  });

  it('serves signed-in searches first under a load of unsigned ones, which get only their share and their per-address limit', async (t) => {
    const c = fakeClock();
    const standIn = await startStandIn(t);
    // Puts the search words into the title of the item, so each answer can be told apart.
    standIn.answer = (_op, body) => searchResult([item('B0PLAIN001', { title: body.keywords })]);
    const paced = new Map<string, number>();
    // Replaces the usual limits with ones the test can count. Both functions answer the seconds to
    // wait, and 0 lets the request through.
    const allowance: RetailerAllowance = {
      daily: async () => 0,
      // Five unsigned requests per address, then none.
      unsigned: async (address) => {
        paced.set(address, (paced.get(address) ?? 0) + 1);
        return paced.get(address)! > 5 ? 60 : 0;
      },
    };
    const retailer = directRetailer(standIn, c, { allowance });
    await retailer.warm();
    // Spreads 24 unsigned searches over four addresses, six each. With five allowed, one per
    // address is turned away and 20 go on to the queue.
    const stranger = (n: number): CallerContext => ({ signed: false, address: `198.51.100.${n % 4}` });
    const member: CallerContext = { signed: true, address: '203.0.113.9' };
    const unsigned = Promise.allSettled(Array.from({ length: 24 }, (_, i) => retailer.search(query(`unsigned ${i}`), stranger(i))));
    // Lets the unsigned searches queue up and the first one leave before the signed ones arrive.
    // Started together, they would not show that a later signed search overtakes those waiting.
    await new Promise((r) => setImmediate(r));
    const signed = Promise.allSettled(Array.from({ length: 4 }, (_, i) => retailer.search(query(`signed ${i}`), member)));
    const [u, sg] = await Promise.all([unsigned, signed]);
    assert.ok(sg.every((r) => r.status === 'fulfilled'), 'every signed-in search was served');
    const order = standIn.seen.map((x) => String(x.body.keywords));
    const lastSigned = Math.max(...order.map((k, i) => (k.startsWith('signed') ? i : -1)));
    assert.equal(order.slice(0, lastSigned + 1).filter((k) => k.startsWith('unsigned')).length, 1, 'only the unsigned search already under way went before them');
    // Unsigned searches fill at most half the queue's five seconds: three slots, one of them given up to a signed search.
    const served = u.filter((r) => r.status === 'fulfilled').length;
    assert.ok(served <= 3, `${served} unsigned served`);
    assert.ok(u.every((r) => r.status === 'fulfilled' || (r.reason instanceof HttpError && r.reason.statusCode === 429)), 'each request is answered or refused for the rate, nothing else');
    assert.equal(order.filter((k) => k.startsWith('unsigned')).length, served);
    // Four addresses, five each: the last four searches never reached the queue.
    assert.equal([...paced.values()].reduce((a, b) => a + b), 24);
  });

  it('answers with the kept page when the quota is spent or the retailer throttles, and holds off after throttling', async (t) => {
    const c = fakeClock();
    const standIn = await startStandIn(t);
    const logs: object[] = [];
    const retailer = directRetailer(standIn, c, { logs });
    await retailer.warm();
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    const q = { text: 'kettle', department: 'Appliances', page: 1 };
    // The page that later steps must bring back. It is kept now, while the retailer still answers.
    const page = await retailer.search(q);
    c.clock.t += 11 * 60_000; // past the refresh, within the price lifetime
    // Six other searches take every slot the queue may promise; the seventh is not sent.
    const busy = Array.from({ length: 6 }, (_, i) => retailer.search({ ...q, text: `busy ${i}` }));
    // Page 'kettle' is due for a refresh, but all six slots are promised, so the queue refuses it.
    // The caller gets the kept page and not the 429.
    assert.deepEqual(await retailer.search(q), page, 'the kept page answers when the quota is spent');
    await Promise.all(busy);
    assert.equal(standIn.seen.length, 7);
    // Cuts both records back to the first request, so the throttled call becomes index 1 and the
    // one after it index 2.
    standIn.seen.length = 1;
    c.sent.length = 1;
    // Moves past the queue's five seconds, so the next search gets a slot and it is the retailer
    // that refuses it.
    c.clock.t += 10_000;
    standIn.answer = () => throttled;
    assert.deepEqual(await retailer.search(q), page, 'the kept page answers');
    assert.equal(standIn.seen.length, 2);
    const before = c.clock.t;
    // Nothing is kept for these words, so the throttling reaches the caller as a 429.
    await assert.rejects(retailer.search({ ...q, text: 'never asked before' }), (e: unknown) => e instanceof HttpError && e.statusCode === 429);
    assert.ok(c.sent[2] - before >= 1000, 'held off for a second');
    c.clock.t += 3600_000; // the page's price has now outlived what may be kept
    // Same search as before, but its price is over an hour old. The page may no longer stand in,
    // so the refusal goes through.
    await assert.rejects(retailer.search(q), (e: unknown) => e instanceof HttpError && e.statusCode === 429);
    assert.ok(logs.some((l) => (l as { retailerCode?: string; quotaCode?: string }).retailerCode === 'ThrottleException' && (l as { quotaCode?: string }).quotaCode === 'TPS'), "the retailer's throttling and its quota are logged");
  });

  it('asks again for an expired price but keeps the title and pictures, shares one request between callers, and asks ten codes at a time', async (t) => {
    const c = fakeClock();
    const standIn = await startStandIn(t);
    const retailer = directRetailer(standIn, c);
    let price = 10;
    standIn.answer = (_op, body) => itemsResult(body.itemIds.map((a: string) => item(a, { listings: [{ price }] })));
    // Both calls start before an answer is there, so the second has to join the request of the
    // first.
    const [a, b] = await Promise.all([retailer.product('B0PLAIN001'), retailer.product('B0PLAIN001')]);
    assert.deepEqual(a, b);
    assert.equal(standIn.seen.length, 1, 'two callers, one request');
    price = 12;
    // Eleven minutes is past the 10 after which the offer is asked for again, and well within the
    // day that titles and pictures are kept.
    c.clock.t += 11 * 60_000;
    const later = await retailer.product('B0PLAIN001');
    assert.equal(later?.price, '$12.00');
    assert.equal(later?.title, a?.title);
    assert.deepEqual(standIn.seen[1].body.resources.filter((r: string) => !r.startsWith('offersV2.')), [], 'only the offer is asked for again');
    const codes = Array.from({ length: 12 }, (_, i) => `B0CART${String(i).padStart(4, '0')}`);
    const cart = await retailer.products(codes);
    assert.equal(cart.size, 12);
    // 12 codes make one call of ten and one of two. The slice skips the two product requests made
    // before.
    assert.deepEqual(standIn.seen.slice(2).map((x) => x.body.itemIds.length), [10, 2]);
  });

  it('passes a signed-in search through the route as signed, and limits unsigned callers per address', async (t) => {
    // Two unsigned requests a minute, in place of the high limit liveEnv sets to keep it out of
    // the way.
    const { standIn, s } = await liveServer(t, { RETAILER_UNSIGNED_PER_MINUTE: '2' });
    standIn.answer = (op) => (op === 'searchItems' ? searchResult([item('B0PLAIN001')]) : itemsResult([item('B0PLAIN001')]));
    for (const term of ['u1', 'u2']) assert.equal((await s.request('POST', '/api/search', { body: search(1, term) })).status, 200);
    const third = await s.request('POST', '/api/search', { body: search(1, 'u3') });
    assert.equal(third.status, 429);
    assert.ok(Number(third.headers.get('retry-after')) >= 1, 'the refusal says when to try again');
    // The limit for this address is already spent, so a token that does not hold gets the same 429
    // as no token. It is not answered with a refusal of the token itself.
    const stale = await s.request('POST', '/api/search', { body: search(1, 'u4'), headers: { authorization: 'JWT not-a-token' } });
    assert.equal(stale.status, 429, 'a token that does not hold counts as none');
    const { token } = await signUp(s);
    // Comes from the same client as the refused searches, yet goes through because its token
    // holds.
    assert.equal((await s.request('POST', '/api/search', { body: search(1, 's1'), token })).status, 200);
    assert.equal((await s.request('GET', '/api/product/B0PLAIN001', { token })).status, 200);
    // Two unsigned searches, one signed search and one product. The two that were refused never
    // reached the retailer.
    assert.equal(standIn.seen.length, 4);
  });
});

it('switches the live retailer on only with complete, valid settings, refusing the retired ones and naming no secret', () => {
  assert.equal(loadConfig({}).retailerApi, undefined, 'the offline catalogue is the default');
  // A complete set of valid settings, which the cases below spoil one at a time. Its id and secret
  // are easy to find in an error message.
  const base = { RETAILER_CREDENTIAL_ID: 'id-looking-secret', RETAILER_CREDENTIAL_SECRET: 'very-secret-value', RETAILER_PARTNER_TAG: 'tag-20', RETAILER_CREDENTIAL_VERSION: '3.2' };
  const on = loadConfig({ ...base, RETAILER_REQUESTS_PER_SECOND: '2.5' }).retailerApi!;
  assert.deepEqual(
    { api: on.apiUrl, token: on.tokenUrl, rate: on.requestsPerSecond, price: on.priceTtlSeconds, content: on.contentTtlSeconds, day: on.dailyRequests },
    { api: 'https://creatorsapi.amazon', token: 'https://api.amazon.co.uk/auth/o2/token', rate: 2.5, price: 3600, content: 86400, day: 8640 },
  );
  // With no token address set, it follows from the credential version: 2.3 leads to another
  // service than 3.2 above.
  assert.equal(loadConfig({ ...base, RETAILER_CREDENTIAL_VERSION: '2.3' }).retailerApi!.tokenUrl, 'https://creatorsapi.auth.us-west-2.amazoncognito.com/oauth2/token');
  assert.equal(loadConfig({ ...base, RETAILER_API_URL: 'http://127.0.0.1:3199' }).retailerApi!.apiUrl, 'http://127.0.0.1:3199');
  // Each set of settings comes with the words its error must contain. They name the setting at
  // fault, and for the retired ones also the setting to use instead.
  const cases: [Record<string, string>, RegExp][] = [
    [{ RETAILER_CREDENTIAL_ID: 'AK' }, /set together/],
    [{ RETAILER_CREDENTIAL_SECRET: 'very-secret-value' }, /set together/],
    [{ ...base, RETAILER_PARTNER_TAG: '' }, /RETAILER_PARTNER_TAG/],
    [{ ...base, RETAILER_CREDENTIAL_VERSION: '' }, /RETAILER_CREDENTIAL_VERSION must be set/],
    [{ ...base, RETAILER_CREDENTIAL_VERSION: '4.1' }, /RETAILER_CREDENTIAL_VERSION must be one of 2\.1, 2\.2/],
    [{ ...base, RETAILER_REQUESTS_PER_SECOND: '0' }, /RETAILER_REQUESTS_PER_SECOND/],
    [{ ...base, RETAILER_PRICE_TTL_SECONDS: '7200' }, /RETAILER_PRICE_TTL_SECONDS/],
    [{ ...base, RETAILER_DAILY_REQUESTS: '0' }, /RETAILER_DAILY_REQUESTS/],
    [{ ...base, RETAILER_API_URL: 'web services' }, /RETAILER_API_URL/],
    [{ ...base, RETAILER_API_URL: 'http://creatorsapi.amazon' }, /RETAILER_API_URL may be plain http:\/\/ only on this machine/],
    [{ ...base, RETAILER_TOKEN_URL: 'http://10.0.0.8/oauth2/token' }, /RETAILER_TOKEN_URL may be plain http/],
    [{ ...base, RETAILER_BLOCKED_ASINS: 'B0PLAIN001, nope' }, /RETAILER_BLOCKED_ASINS/],
    [{ PAAPI_ACCESS_KEY: 'AKIDSECRETLOOKING', PAAPI_SECRET_KEY: 'very-secret-value' }, /PAAPI_ACCESS_KEY belongs to the retired product API; set RETAILER_CREDENTIAL_ID instead/],
    [{ ...base, PAAPI_HOST: 'webservices.amazon.com' }, /PAAPI_HOST .*RETAILER_API_URL/],
  ];
  for (const [env, re] of cases) {
    // Checks two things in one error: that it points to the right setting, and that it repeats
    // none of the credential values given.
    assert.throws(
      () => loadConfig(env),
      (e: unknown) => e instanceof ConfigError && re.test(e.message) && !/very-secret-value|AKIDSECRETLOOKING|id-looking-secret/.test(e.message),
      JSON.stringify(env),
    );
  }
});

redisSuite('the live retailer on a shared Redis', () => {
  it('shares its cache, its request rate and its token between processes, the token kept sealed', async (t) => {
    const redis = new Redis(TEST_REDIS_URL!);
    t.after(() => redis.quit());
    // A random prefix keeps the cache, slots and token of this run apart from others on the same
    // Redis.
    const prefix = `test-${crypto.randomBytes(6).toString('hex')}:retailer:`;
    const c = fakeClock();
    const standIn = await startStandIn(t);
    standIn.answer = () => searchResult([item('B0PLAIN001')]);
    // Builds one process: a retailer with its own objects whose cache, slots and token lie under
    // the same Redis keys as the other's. Both use one clock, so their requests can be compared.
    const one = () =>
      directRetailer(standIn, c, {
        cache: new RedisProductCache(redis, `${prefix}cache:`),
        slots: new RedisSlotStore(redis, `${prefix}slot`),
        redis,
        tokenKey: `${prefix}token`,
      });
    const [a, b] = [one(), one()];
    // One after the other on purpose: the second must find the token the first has stored, which
    // the single token request counted below confirms.
    await a.warm();
    await b.warm();
    const q = query('shared');
    assert.deepEqual(await b.search(q), await a.search(q));
    assert.equal(standIn.seen.length, 1, 'the second process found the page in the shared cache');
    const start = c.clock.t;
    // New words for both, so neither can answer from the cache and each needs a slot.
    await Promise.all([a.search(query('x')), b.search(query('y'))]);
    // Leaves out the first stamp, that of the shared page, and sorts the other two, as either
    // process may go first.
    const gaps = c.sent.slice(1).map((at) => at - start).sort((m, n) => m - n);
    assert.equal(gaps[1] - gaps[0], 1000, 'one rate for both processes');
    assert.equal(standIn.tokenRequests.length, 1, 'one token for both processes');
    // Reads the raw bytes, since a sealed value need not be valid text.
    const kept = await redis.getBuffer(`${prefix}token`);
    // Takes the token out of 'Bearer token, Version 2.1': the second word, without its comma.
    const issued = standIn.seen[0].authorization.split(' ')[1].replace(',', '');
    assert.ok(kept && !kept.includes(issued), 'the shared token is not readable in Redis');
  });
});

it('still answers from the retailer while its Redis does not answer: each process then keeps its own token, rate and cache', async (t) => {
  // Nothing listens there; commands fail at once, as they do on a server while Redis is away.
  const redis = new Redis({ ...REDIS_OPTIONS, port: await freePort(), retryStrategy: () => null });
  // ioredis also reports a failed connection as an event. The listener takes it, so it is not
  // reported as unhandled.
  redis.on('error', () => undefined);
  // Uses disconnect and not quit, which is itself a command and would need a connection.
  t.after(() => redis.disconnect());
  const c = fakeClock();
  const standIn = await startStandIn(t);
  standIn.answer = () => searchResult([item('B0PLAIN001')]);
  const retailer = directRetailer(standIn, c, {
    cache: new RedisProductCache(redis, 'down:cache:'),
    slots: new RedisSlotStore(redis, 'down:slot'),
    redis,
    tokenKey: 'down:token',
  });
  await retailer.warm();
  const start = c.clock.t;
  // Reading the cache, taking a slot and looking for a token all fail on Redis here, and the
  // search must still be answered.
  assert.equal((await retailer.search(query('desk'))).length, 1);
  await Promise.all([retailer.search(query('lamp')), retailer.search(query('chair'))]);
  assert.equal(standIn.tokenRequests.length, 1, 'one token, kept in the process');
  // Takes the stamps of the last two searches, which started together. With slots on Redis out of
  // reach, the queue in the process has to keep them 1000 ms apart.
  const gaps = c.sent.slice(-2).map((at) => at - start).sort((m, n) => m - n);
  assert.equal(gaps[1] - gaps[0], 1000, 'the rate still holds within the process');
});
