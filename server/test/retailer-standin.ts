/*
 * Serves HTTP on the loopback address: two token paths issue bearer tokens, and four catalogue
 * paths accept them. An issued token goes into a map held by `startStandIn`, and a catalogue call
 * must present one from there before its body is looked at. A call that passes the checks is noted
 * in `seen` and handed to `answer`, whose return value decides what is written back. The object
 * given to the test is the same one the handlers read on each request, so settings changed
 * mid-test apply from the next request on. The builders above the server produce the bodies, for
 * tests and for the built-in catalogue alike.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';

/**
 * A local stand-in of the retailer's product API and its two token services, checking each
 * request's form as the API documents it. Tests set `answer`; run as a program it serves a
 * small catalogue of its own (see the server README).
 */

export const CREDENTIALS = { id: 'standin-credential-id', secret: 'standin/secret+NEVER+logged', partnerTag: 'oplinotest-20' };
export const MARKETPLACE = 'www.amazon.com';

/**
 * One catalogue call that passed the header, token, form and rate checks. Refused and throttled
 * calls leave no entry, so the length of `seen` counts the calls that reached `answer`.
 */
export interface Seen {
  operation: string;
  body: Record<string, any>;
  authorization: string;
}

/**
 * A reply: a record with its status (after `delayMs`), raw text, no reply at all, or an
 * answer larger than any page (`bytes`, with its length declared or not).
 */
export type Answer =
  | { status?: number; body: unknown; delayMs?: number }
  | { status?: number; raw: string }
  | 'hang'
  | { bytes: number; declared: boolean };

/**
 * Noted before the request is judged, so refused token requests appear here too.
 */
export interface TokenRequest {
  /** Which service: the regional one (2.x) or the login service (3.x). */
  service: '2.x' | '3.x';
  /**
   * How the client identified itself. A Basic header wins over the content type, and a content
   * type other than JSON counts as 'form'.
   */
  form: 'form' | 'json' | 'basic';
}

/**
 * Both the controls and the records of a running server. The lists and the byte counter grow for
 * as long as it runs; nothing here resets them between steps of a test.
 */
export interface StandIn {
  url: string;
  tokenUrl: { '2.x': string; '3.x': string };
  seen: Seen[];
  tokenRequests: TokenRequest[];
  /** Problems with a request's form; each such request was refused. */
  rejected: string[];
  /** Seconds each new token lasts. */
  tokenLifetime: number;
  /** The login service refuses JSON bodies, so only HTTP Basic client authentication works. */
  basicOnly: boolean;
  /** More than this many catalogue calls in one second are throttled (none: no limit). */
  perSecond: number | undefined;
  /** Bytes written of oversized answers before the client stopped reading. */
  oversizedWritten: number;
  /** Every token issued so far ends now. */
  expireTokens(): void;
  /**
   * Called once per accepted call, with its result used directly, so it must return the answer
   * itself and not a promise. Replacing it takes effect at the next call.
   */
  answer: (operation: string, body: Record<string, any>) => Answer;
  close(): Promise<void>;
}

// ---- Records in the documented shapes (lowerCamelCase, offersV2).

export const money = (amount: number) => ({ amount, currency: 'USD', displayAmount: `$${amount.toFixed(2)}` });
/**
 * Height comes before width: `image(url, 160, 120)` is a picture 160 high and 120 wide.
 */
const image = (url: string, h: number, w: number) => ({ url, height: h, width: w });
const pictureSet = (name: string) => ({
  small: image(`https://m.media-amazon.com/images/I/${name}._SL75_.jpg`, 75, 75),
  medium: image(`https://m.media-amazon.com/images/I/${name}._SL160_.jpg`, 160, 160),
  large: image(`https://m.media-amazon.com/images/I/${name}.jpg`, 500, 500),
});

export interface ListingShape {
  /**
   * Left out, the price is 1234.5. Null drops the whole price object, and `was` and `percent` then
   * have no effect.
   */
  price?: number | null;
  buyBox?: boolean;
  seller?: string;
  violatesMAP?: boolean;
  was?: number;
  /**
   * Sent as given, not worked out from the prices. With price 24.99, was 29.99 and percent 17, the
   * saving shows as $5.00 and 17 %. Without `was` the saved amount is 0.
   */
  percent?: number;
  /**
   * Replaces the default as a whole, so the order quantities are absent unless the given object
   * carries them.
   */
  availability?: { type: string; message: string };
  condition?: string;
}

export function listing(o: ListingShape = {}) {
  // Tested against undefined because null has a meaning of its own here; `??` would turn a listing
  // without a price into one at 1234.5.
  const price = o.price === undefined ? 1234.5 : o.price;
  return {
    isBuyBoxWinner: o.buyBox ?? true,
    ...(price === null
      ? {}
      : {
          price: {
            money: money(price),
            ...(o.was ? { savingBasis: { money: money(o.was), savingBasisType: 'LIST_PRICE', savingBasisTypeLabel: 'List Price' } } : {}),
            ...(o.percent ? { savings: { money: money((o.was ?? price) - price), percentage: o.percent } } : {}),
          },
        }),
    availability: o.availability ?? { type: 'IN_STOCK', message: 'In Stock', minOrderQuantity: 1, maxOrderQuantity: 30 },
    condition: { value: o.condition ?? 'New', subCondition: 'New', conditionNote: '' },
    merchantInfo: { id: 'ATVPDKIKX0DER', name: o.seller ?? 'Amazon.com' },
    ...(o.violatesMAP ? { violatesMAP: true } : {}),
  };
}

export interface ItemShape {
  /**
   * Left out, the title is made from the code; null leaves the title out of the record.
   */
  title?: string | null;
  pictures?: boolean;
  /** The listings; false: no offersV2 at all. */
  listings?: ListingShape[] | false;
  parent?: string;
  variation?: Record<string, string>;
  features?: string[];
}

/**
 * Optional parts are spread in, so an unwanted one is a missing key and not a null. With no
 * `listings` given there is one default listing, while an empty array yields offersV2 with no
 * listings in it.
 */
export function item(asin: string, o: ItemShape = {}) {
  const title = o.title === undefined ? `Item ${asin}` : o.title;
  return {
    asin,
    detailPageURL: `https://www.amazon.com/dp/${asin}?tag=${CREDENTIALS.partnerTag}&linkCode=ogi&th=1&psc=1`,
    ...(o.parent ? { parentASIN: o.parent } : {}),
    ...(o.pictures === false ? {} : { images: { primary: pictureSet(`${asin}-1`), variants: [pictureSet(`${asin}-2`), { medium: image(`https://m.media-amazon.com/images/I/${asin}-3.jpg`, 160, 120) }] } }),
    itemInfo: {
      ...(title === null ? {} : { title: { displayValue: title, label: 'Title', locale: 'en_US' } }),
      features: { displayValues: o.features ?? ['Keeps drinks cold for 24 hours', 'Lid <b>seals</b> & locks'], label: 'Features', locale: 'en_US' },
      byLineInfo: { brand: { displayValue: 'Hydra & Co', label: 'Brand', locale: 'en_US' } },
    },
    ...(o.listings === false ? {} : { offersV2: { listings: (o.listings ?? [{}]).map(listing) } }),
    ...(o.variation ? { variationAttributes: Object.entries(o.variation).map(([name, value]) => ({ name, value })) } : {}),
  };
}

/**
 * The total stays at 120 however many items are passed, so it says nothing about the length of the
 * page.
 */
export const searchResult = (items: unknown[]) => ({ body: { searchResult: { totalResultCount: 120, searchURL: 'https://www.amazon.com/s?k=x', items } } });
/**
 * Found and missing codes can share one reply, which goes out with status 200. With both lists
 * empty the body is an empty object.
 */
export const itemsResult = (items: unknown[], missing: string[] = []) => ({
  body: {
    ...(items.length ? { itemsResult: { items } } : {}),
    ...(missing.length ? { errors: missing.map((id) => ({ code: 'ItemNotFound', message: `The ItemId ${id} provided in the request is invalid.` })) } : {}),
  },
});
/**
 * `variationCount` is the number of items passed in this page, and it does not grow with
 * `pageCount`.
 */
export const family = (items: unknown[], dimensions: { name: string; displayName: string; values: string[] }[], pageCount = 1) => ({
  body: { variationsResult: { items, variationSummary: { pageCount, variationCount: items.length, variationDimensions: dimensions.map((d) => ({ ...d, locale: 'en_US' })) } } },
});

// ---- The API's error bodies.

export const validation = (reason: string, message = 'The request is not valid.') => ({ status: 400, body: { type: 'ValidationException', message, reason, fieldList: [] } });
export const unauthorized = (reason: string) => ({ status: 401, body: { type: 'UnauthorizedException', message: 'The request is not authorized.', reason } });
export const notEligible = { status: 403, body: { message: 'Your account does not currently meet the eligibility requirements.', reason: 'AssociateNotEligible', type: 'AccessDeniedException' } };
/**
 * Also sent by the server itself once `perSecond` is exceeded.
 */
export const throttled = { status: 429, body: { type: 'ThrottleException', message: 'Rate exceeded.', serviceCode: 'creatorsapi', quotaCode: 'TPS' } };
export const internalFailure = { status: 500, body: { type: 'InternalServerException', message: 'Internal failure.' } };
export const notFound = { status: 404, body: { type: 'ResourceNotFoundException', message: 'No results.', resourceId: 'x', resourceType: 'Item' } };

// ---- What each operation takes.

const COMMON_RESOURCES = [
  'browseNodeInfo.browseNodes',
  'browseNodeInfo.browseNodes.ancestor',
  'browseNodeInfo.browseNodes.salesRank',
  'browseNodeInfo.websiteSalesRank',
  'customerReviews.count',
  'customerReviews.starRating',
  ...['primary', 'variants'].flatMap((k) => ['small', 'medium', 'large', 'highRes'].map((s) => `images.${k}.${s}`)),
  ...['byLineInfo', 'contentInfo', 'contentRating', 'classifications', 'externalIds', 'features', 'manufactureInfo', 'productInfo', 'technicalInfo', 'title', 'tradeInInfo'].map((f) => `itemInfo.${f}`),
  ...['availability', 'condition', 'dealDetails', 'isBuyBoxWinner', 'loyaltyPoints', 'merchantInfo', 'price', 'type'].map((f) => `offersV2.listings.${f}`),
  'parentASIN',
];
/**
 * Keyed by the same four names as the server's path pattern. `formProblem` looks them up without a
 * check, so an operation added to the path needs an entry here and in `FIELDS`.
 */
const RESOURCES: Record<string, Set<string>> = {
  searchItems: new Set([...COMMON_RESOURCES, 'searchRefinements']),
  getItems: new Set(COMMON_RESOURCES),
  getVariations: new Set([...COMMON_RESOURCES, 'variationSummary.price.highestPrice', 'variationSummary.price.lowestPrice', 'variationSummary.variationDimension']),
  getBrowseNodes: new Set(['browseNodes.ancestor', 'browseNodes.children']),
};
const COMMON_FIELDS = ['partnerTag', 'condition', 'currencyOfPreference', 'languagesOfPreference', 'properties', 'resources'];
const FIELDS: Record<string, Set<string>> = {
  searchItems: new Set([
    ...COMMON_FIELDS,
    ...['keywords', 'actor', 'artist', 'author', 'brand', 'title', 'searchIndex', 'browseNodeId', 'itemCount', 'itemPage', 'sortBy', 'availability', 'deliveryFlags', 'minPrice', 'maxPrice', 'minReviewsRating', 'minSavingPercent'],
  ]),
  getItems: new Set([...COMMON_FIELDS, 'itemIds']),
  getVariations: new Set([...COMMON_FIELDS, 'asin', 'variationCount', 'variationPage']),
  getBrowseNodes: new Set(['partnerTag', 'browseNodeIds', 'languagesOfPreference', 'resources']),
};

/**
 * Returns the first problem found, or undefined when the form is right. The caller has already
 * matched the partner tag, so `body` is not null here.
 */
function formProblem(operation: string, body: Record<string, any>): string | undefined {
  const unknown = Object.keys(body).filter((k) => !FIELDS[operation].has(k));
  if (unknown.length) return `unknown fields ${unknown.join(', ')}`;
  // Required for each operation, and an empty list counts as missing.
  if (!Array.isArray(body.resources) || !body.resources.length) return 'resources missing';
  const bad = body.resources.filter((r: unknown) => typeof r !== 'string' || !RESOURCES[operation].has(r));
  if (bad.length) return `unknown resources ${bad.join(', ')}`;
  if (operation === 'getItems' && !(Array.isArray(body.itemIds) && body.itemIds.length >= 1 && body.itemIds.length <= 10)) return 'itemIds must hold 1 to 10 codes';
  // May be absent, but when present it must be a whole number: the string "5" is refused like 11.
  if (operation === 'searchItems' && body.itemCount !== undefined && !(Number.isInteger(body.itemCount) && body.itemCount >= 1 && body.itemCount <= 10)) return 'itemCount must be 1 to 10';
  if (operation === 'searchItems' && body.itemPage !== undefined && !(Number.isInteger(body.itemPage) && body.itemPage >= 1 && body.itemPage <= 10)) return 'itemPage must be 1 to 10';
  if (operation === 'getVariations' && typeof body.asin !== 'string') return 'asin missing';
  return undefined;
}

// ---- A small catalogue of its own, for trying the server by hand.

const FEATURES = ['Double-walled steel', 'Dishwasher safe'];
/**
 * Built once and shared by all requests. The three shirts name B0SHIRT000 as parent, a code with
 * no entry of its own: asking for it as an item gives ItemNotFound, asking for its variations
 * gives the shirts.
 */
export const SEED = [
  item('B0STEEL001', { title: 'Steel water bottle, 750 ml', features: FEATURES, listings: [{ price: 24.99, was: 29.99, percent: 17 }] }),
  item('B0STEEL002', { title: 'Steel water bottle, 1 l', features: FEATURES, listings: [{ price: 31, seller: 'Bottle Barn', buyBox: false }, { price: 29.5 }] }),
  item('B0KETTLE01', { title: 'Electric kettle with a steel body', listings: [{ price: 49 }] }),
  item('B0KETTLE02', { title: 'Glass kettle for the stove', listings: [{ price: 35, violatesMAP: true }] }),
  item('B0HEADPH01', { title: 'Over-ear headphones', listings: [{ price: 89.99, availability: { type: 'OUT_OF_STOCK', message: 'Currently unavailable.' } }] }),
  item('B0LAMP0001', { title: 'Desk lamp', pictures: false, listings: [{ price: 18.25 }] }),
  item('B0GONE0001', { title: 'Retired bottle', listings: false }),
  item('B0SHIRTRS1', { title: 'Cotton shirt, red, small', parent: 'B0SHIRT000', variation: { color_name: 'Red', size_name: 'Small' }, listings: [{ price: 15 }] }),
  item('B0SHIRTRL1', { title: 'Cotton shirt, red, large', parent: 'B0SHIRT000', variation: { color_name: 'Red', size_name: 'Large' }, listings: [{ price: 16 }] }),
  item('B0SHIRTBS1', { title: 'Cotton shirt, blue, small', parent: 'B0SHIRT000', variation: { color_name: 'Blue', size_name: 'Small' }, listings: [{ price: 15 }] }),
  item('B0MUG00001', { title: 'Stoneware mug', listings: [{ price: 9.5, condition: 'Used', seller: 'Second Shelf' }] }),
  item('B0TOWEL001', { title: 'Cotton bath towel', listings: [{ price: 12 }] }),
];
/**
 * The names must equal the keys of the shirts' `variation`. `seedAnswer` sends these dimensions
 * for whichever family it finds, which holds while the shirts are the sole items with a parent.
 */
const SHIRT_DIMENSIONS = [
  { name: 'color_name', displayName: 'Color', values: ['Red', 'Blue'] },
  { name: 'size_name', displayName: 'Size', values: ['Small', 'Large'] },
];

/** The stand-in's own answers: searches by words of the title, items by code, the one family. */
export function seedAnswer(operation: string, body: Record<string, any>): Answer {
  if (operation === 'searchItems') {
    // With no keywords the list is empty, `every` is then true, and the whole catalogue matches.
    const words = String(body.keywords ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    const found = SEED.filter((i) => words.every((w) => i.itemInfo.title?.displayValue.toLowerCase().includes(w)));
    const count = body.itemCount ?? 10;
    // Pages count from 1. "steel" finds three items (two bottles and the electric kettle); with
    // itemCount 2, page 2 is slice(2, 4) and holds the kettle alone. A page past the end is
    // answered like a search without a match, with status 200.
    const page = found.slice(((body.itemPage ?? 1) - 1) * count, (body.itemPage ?? 1) * count);
    return page.length ? searchResult(page) : { body: { errors: [{ code: 'NoResults', message: 'No results found for your request.' }] } };
  }
  if (operation === 'getItems') {
    const ids: string[] = body.itemIds;
    // Items come back in catalogue order, not in the order asked for.
    return itemsResult(SEED.filter((i) => ids.includes(i.asin)), ids.filter((id) => !SEED.some((i) => i.asin === id)));
  }
  if (operation === 'getVariations') {
    // Accepts the parent's code or a member's: B0SHIRTRS1 leads to B0SHIRT000 and so to all three
    // shirts. The check that `i.parentASIN` is set matters, because otherwise a code without a
    // parent would compare undefined with undefined and match every item that has none.
    const members = SEED.filter((i) => i.parentASIN === body.asin || (i.parentASIN && i.parentASIN === SEED.find((s) => s.asin === body.asin)?.parentASIN));
    return members.length ? family(members, SHIRT_DIMENSIONS) : notFound;
  }
  // getBrowseNodes ends here as well: the server accepts its form, but the built-in catalogue has
  // no answer for it.
  return validation('UnknownOperation');
}

// ---- The server.

const read = (req: http.IncomingMessage) =>
  new Promise<string>((resolve) => {
    // Joined as bytes before decoding, so a character split between two chunks comes out whole.
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });

/**
 * With port 0 the system picks a free port, which lets several of these run at once. Given a test
 * context, the server closes itself after the test; otherwise the caller must call `close`.
 */
export async function startStandIn(t?: { after(fn: () => Promise<void>): void }, port = 0): Promise<StandIn> {
  // Token text to its service and its end in epoch milliseconds. Entries are kept past their end,
  // which is how an expired token gets TokenExpired while an unknown one gets InvalidToken.
  const tokens = new Map<string, { service: '2.x' | '3.x'; until: number }>();
  // The clock second being counted and the calls in it, for `perSecond`.
  const second = { at: 0, count: 0 };
  const s: StandIn = {
    url: '',
    tokenUrl: { '2.x': '', '3.x': '' },
    seen: [],
    tokenRequests: [],
    rejected: [],
    tokenLifetime: 3600,
    basicOnly: false,
    perSecond: undefined,
    oversizedWritten: 0,
    expireTokens: () => tokens.forEach((v) => (v.until = 0)),
    answer: seedAnswer,
    // A placeholder until the server listens; the real function replaces it below.
    close: async () => {},
  };
  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  // Reads the credentials from a Basic header or the body, then checks in turn the way they were
  // sent, the grant type, the scope and the credentials themselves. The first failure is the one
  // reported.
  const token = async (req: http.IncomingMessage, res: http.ServerResponse, service: '2.x' | '3.x') => {
    const text = await read(req);
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim();
    let fields: Record<string, unknown> = {};
    try {
      fields = type === 'application/json' ? JSON.parse(text) : type === 'application/x-www-form-urlencoded' ? Object.fromEntries(new URLSearchParams(text)) : {};
    } catch {
      // A body that cannot be parsed counts as having no fields, so it is refused by the checks
      // below instead of ending the handler with an exception.
      fields = {};
    }
    const basic = /^Basic (\S+)$/.exec(String(req.headers.authorization ?? ''));
    let id = fields.client_id;
    let secret = fields.client_secret;
    // Split first and decoded after, so a colon written as %3A stays inside its half. The header's
    // values replace whatever the body held.
    if (basic) [id, secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':').map(decodeURIComponent);
    const form: TokenRequest['form'] = basic ? 'basic' : type === 'application/json' ? 'json' : 'form';
    s.tokenRequests.push({ service, form });
    const refuse = (why: string, error = 'invalid_request', status = 400) => {
      s.rejected.push(why);
      send(res, status, { error, error_description: why });
    };
    // This turns away a Basic header too, since `form` is then 'basic'.
    if (service === '2.x' && form !== 'form') return refuse('the regional token service takes a form body');
    if (service === '3.x' && form === 'form' && !basic) return refuse('the login service takes a JSON body');
    if (service === '3.x' && form === 'json' && s.basicOnly) return refuse('client authentication must be HTTP Basic', 'invalid_client', 401);
    if (fields.grant_type !== 'client_credentials') return refuse('grant_type must be client_credentials', 'unsupported_grant_type');
    // The two services separate the scope's parts differently: a slash for 2.x, a double colon for
    // 3.x.
    if (fields.scope !== (service === '2.x' ? 'creatorsapi/default' : 'creatorsapi::default')) return refuse(`wrong scope ${String(fields.scope)}`, 'invalid_scope');
    if (id !== CREDENTIALS.id || secret !== CREDENTIALS.secret) return refuse('unknown client or wrong secret', 'invalid_client', 401);
    const issued = crypto.randomBytes(24).toString('base64url');
    // The lifetime is in seconds and the end in milliseconds: 3600 gives now + 3,600,000. It is
    // read at issue, so a later change leaves tokens already handed out as they were.
    tokens.set(issued, { service, until: Date.now() + s.tokenLifetime * 1000 });
    send(res, 200, { access_token: issued, expires_in: s.tokenLifetime, token_type: 'bearer' });
  };

  // Checks run from the headers to the token, then the body, then the rate, and the first failure
  // answers. A call refused for its form therefore does not count towards `perSecond`.
  const catalogue = async (req: http.IncomingMessage, res: http.ServerResponse, operation: string) => {
    const text = await read(req);
    const refuse = (why: string, answer: { status: number; body: unknown }) => {
      s.rejected.push(why);
      send(res, answer.status, answer.body);
    };
    if (String(req.headers['content-type'] ?? '').split(';')[0] !== 'application/json') return refuse('content-type must be JSON', validation('CannotParse'));
    if (req.headers['x-marketplace'] !== MARKETPLACE) return refuse(`x-marketplace must be ${MARKETPLACE}`, validation('FieldValidationFailed'));
    const auth = String(req.headers.authorization ?? '');
    if (!auth) return refuse('no Authorization', unauthorized('MissingCredential'));
    // Group 1 is the token, in the base64url alphabet used when issuing, and group 3 is the
    // version when the suffix is there.
    const m = /^Bearer ([A-Za-z0-9_-]+)(, Version (2\.[123]))?$/.exec(auth);
    const held = m ? tokens.get(m[1]) : undefined;
    if (!m || !held) return refuse('unknown token', unauthorized('InvalidToken'));
    // The two sides must agree: a 2.x token needs the suffix, a 3.x token must come without it.
    if ((held.service === '2.x') !== !!m[3]) return refuse('the Version suffix belongs to 2.x credentials only', unauthorized('InvalidToken'));
    // The end itself counts as expired, so a lifetime of 0 gives a token that is refused from the
    // start.
    if (held.until <= Date.now()) return refuse('token expired', unauthorized('TokenExpired'));
    let body: Record<string, any>;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse('body is not JSON', validation('CannotParse'));
    }
    // The `?.` covers a body that is the JSON value null, which parses without an error.
    if (body?.partnerTag !== CREDENTIALS.partnerTag) return refuse('partnerTag missing or unknown', validation('InvalidPartnerTag'));
    const problem = formProblem(operation, body);
    if (problem) return refuse(problem, validation('FieldValidationFailed', problem));
    if (s.perSecond !== undefined) {
      const now = Math.floor(Date.now() / 1000);
      if (second.at !== now) Object.assign(second, { at: now, count: 0 });
      // Counted before comparing: with a limit of 2, calls 1 and 2 pass and call 3 is throttled.
      // The count restarts with each clock second, so two full bursts can fall close together
      // across the boundary. A throttled call goes into neither `seen` nor `rejected`.
      if (++second.count > s.perSecond) return send(res, throttled.status, throttled.body);
    }
    // Noted before `answer` runs, so `answer` can find the current call in `seen`, and a call left
    // hanging is recorded too.
    s.seen.push({ operation, body, authorization: auth });
    const a = s.answer(operation, body);
    // The response stays open until the client gives up or `close` cuts the connection. This must
    // come before the `in` tests, which throw on a string.
    if (a === 'hang') return;
    if ('bytes' in a) {
      // Without a declared length Node sends the body chunked, so the client learns its size only
      // by reading.
      res.writeHead(200, { 'content-type': 'application/json', ...(a.declared ? { 'content-length': String(a.bytes) } : {}) });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let left = a.bytes;
      // Writes until the socket's buffer is full, then goes on at 'drain'. For 200,000 bytes that
      // is three chunks of 65,536 and a last one of 3,392. Without the wait the whole answer would
      // be queued at once, and `oversizedWritten` would reach the full size even if the client had
      // stopped reading.
      const more = () => {
        while (left > 0) {
          const n = Math.min(left, chunk.length);
          left -= n;
          s.oversizedWritten += n;
          if (!res.write(chunk.subarray(0, n))) return void res.once('drain', more);
        }
        res.end();
      };
      // Ends the loop when the client hangs up; after a normal end `left` is already 0.
      res.on('close', () => (left = 0));
      return more();
    }
    // Sent as HTML whatever the text is, for replies that are not the API's JSON.
    if ('raw' in a) {
      res.writeHead(a.status ?? 200, { 'content-type': 'text/html' });
      return res.end(a.raw);
    }
    const reply = () => send(res, a.status ?? 200, a.body);
    // Only this reply waits; other calls are served meanwhile.
    if (a.delayMs) setTimeout(reply, a.delayMs);
    else reply();
  };

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Not noted in `rejected`, unlike an unknown path.
    if (req.method !== 'POST') return send(res, 405, { message: 'POST only' });
    if (path === '/oauth2/token') return void token(req, res, '2.x');
    if (path === '/auth/o2/token') return void token(req, res, '3.x');
    // The captured name is the operation, and it is undefined for other paths, which fall through
    // to the refusal below.
    const op = /^\/catalog\/v1\/(searchItems|getItems|getVariations|getBrowseNodes)$/.exec(path)?.[1];
    if (op) return void catalogue(req, res, op);
    s.rejected.push(`unknown path ${path}`);
    send(res, 400, validation('UnknownOperation').body);
  });
  // The port is known once listening has begun, so the addresses are filled in after this.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  s.tokenUrl = { '2.x': `${s.url}/oauth2/token`, '3.x': `${s.url}/auth/o2/token` };
  s.close = () =>
    new Promise<void>((resolve) => {
      // Needed before `close`, whose callback waits for open connections to end: one call answered
      // with 'hang' would otherwise hold it up.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  // Registered after `s.close` has been replaced, because the function is passed by value and the
  // placeholder would close nothing.
  t?.after(s.close);
  return s;
}

// Run as a program: the stand-in on STANDIN_PORT (3199), answering from its own catalogue.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // No test context is passed, so the server runs until the process is stopped.
  const s = await startStandIn(undefined, Number(process.env.STANDIN_PORT ?? 3199));
  console.log(`retailer stand-in at ${s.url} (token services ${s.tokenUrl['2.x']}, ${s.tokenUrl['3.x']})`);
}
