/*
 * Runs a local HTTP server that plays the product API for tests and refuses requests that are not
 * formed and signed as it expects. A request passes the checks on path, headers, signature and
 * body in turn; the first failure is noted in the rejected list and answered with an error. One
 * that passes all of them is recorded as seen and then handed to the answer function, which the
 * test may replace. The builders at the end make ready replies and item records for that function
 * to return.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import type { TestContext } from 'node:test';

/**
 * The signing key is derived from secretKey, and the other two are compared with what the request
 * carries, so a client under test must be set up with exactly these values.
 */
export const KEYS = { accessKey: 'AKIDSTANDIN0000EXAMPLE', secretKey: 'standin/secret/KEY+never+logged', partnerTag: 'oplinotest-20' };
export const REGION = 'us-east-1';

/**
 * A request that passed all the checks, with its parsed body. Entries are in the order the
 * requests were accepted.
 */
export interface Seen {
  operation: string;
  body: Record<string, any>;
}

/** A reply: a record with its status, raw text, or no reply at all. */
export type Answer = { status?: number; body: unknown } | { status?: number; raw: string } | 'hang';

export interface StandIn {
  url: string;
  seen: Seen[];
  /** Problems with a request's form; each such request was answered 400 or 401. */
  rejected: string[];
  /**
   * Looked up anew for each accepted request, so a test can assign another function between calls.
   * Until one is assigned, the reply is a 500.
   */
  answer: (operation: string, body: Record<string, any>) => Answer;
}

const hmac = (key: Buffer | string, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();
const sha256 = (data: string) => crypto.createHash('sha256').update(data, 'utf8').digest('hex');

/** Signature Version 4 worked out from the request as received, independently of the client's signer. */
function expectedSignature(method: string, path: string, headers: http.IncomingHttpHeaders, signed: string[], body: string, date: string): string {
  // Headers are taken in the order the client listed them, with runs of whitespace folded to one
  // space. A listed header that did not arrive counts as empty.
  const canonicalHeaders = signed.map((h) => `${h}:${String(headers[h] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  // The empty third entry is the query string, which the accepted paths cannot have. The header
  // block ends in a newline of its own, so joining leaves the blank line the scheme requires
  // before the list of signed names.
  const canonicalRequest = [method, path, '', canonicalHeaders, signed.join(';'), sha256(body)].join('\n');
  const scope = `${date.slice(0, 8)}/${REGION}/ProductAdvertisingAPI/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256(canonicalRequest)].join('\n');
  // The key is built in a chain: the secret keys the day, and each digest then keys the next part
  // of the scope. The digests are passed on as raw bytes; hex text would give another key.
  let key = hmac('AWS4' + KEYS.secretKey, date.slice(0, 8));
  for (const part of [REGION, 'ProductAdvertisingAPI', 'aws4_request']) key = hmac(key, part);
  return crypto.createHmac('sha256', key).update(toSign).digest('hex');
}

const refuse = (code: string, message: string) => ({ __type: `com.amazon.paapi5#${code}Exception`, Errors: [{ Code: code, Message: message }] });

/** A local stand-in of the retailer's product API that checks each request's form and signature. */
export async function startStandIn(t: TestContext): Promise<StandIn> {
  // This same object is returned to the test and used by the request handler, so changes on either
  // side are seen by the other.
  const s: StandIn = { url: '', seen: [], rejected: [], answer: () => ({ status: 500, body: refuse('InternalFailure', 'no answer set') }) };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Decoding waits for the joined chunks, since a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // Callers return right after this, so a request gets one reply and one entry in the rejected
      // list, for the first thing found wrong.
      const problem = (why: string, status = 400, code = 'InvalidParameterValue') => {
        s.rejected.push(why);
        send(status, refuse(code, why));
      };
      // The pattern covers the whole address: a query string or a trailing slash makes it an
      // unknown call, answered with 404.
      const m = /^\/paapi5\/(searchitems|getitems|getvariations)$/.exec(req.url ?? '');
      const operation = { searchitems: 'SearchItems', getitems: 'GetItems', getvariations: 'GetVariations' }[m?.[1] ?? ''];
      if (req.method !== 'POST' || !operation) return problem(`unknown call ${req.method} ${req.url}`, 404, 'UnknownOperation');
      if (req.headers['x-amz-target'] !== `com.amazon.paapi5.v1.ProductAdvertisingAPIv1.${operation}`) return problem('x-amz-target does not name the operation');
      if (req.headers['content-encoding'] !== 'amz-1.0') return problem('content-encoding must be amz-1.0');
      if (req.headers['content-type'] !== 'application/json; charset=utf-8') return problem('content-type must be JSON in UTF-8');
      const date = String(req.headers['x-amz-date'] ?? '');
      if (!/^\d{8}T\d{6}Z$/.test(date)) return problem('x-amz-date is missing or malformed', 401, 'IncompleteSignature');
      const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([a-z0-9-]+)\/ProductAdvertisingAPI\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
        String(req.headers.authorization ?? ''),
      );
      if (!auth) return problem('authorization is not a Signature Version 4 header', 401, 'IncompleteSignature');
      const [, access, day, region, signedList, signature] = auth;
      const signed = signedList.split(';');
      if (access !== KEYS.accessKey) return problem('unknown access key', 401, 'UnrecognizedClient');
      if (day !== date.slice(0, 8) || region !== REGION) return problem('credential scope does not match', 401, 'IncompleteSignature');
      // The expected signature is built only from the headers the client lists, so a header left
      // off the list would go unnoticed without this check.
      for (const h of ['content-encoding', 'host', 'x-amz-date', 'x-amz-target']) if (!signed.includes(h)) return problem(`${h} is not signed`, 401, 'IncompleteSignature');
      // The signature covers a hash of the body text, so it is compared with the text as received,
      // before any parsing.
      if (expectedSignature('POST', req.url!, req.headers, signed, text, date) !== signature) return problem('signature does not match', 401, 'InvalidSignature');
      let body: Record<string, any>;
      try {
        body = JSON.parse(text);
      } catch {
        return problem('body is not JSON');
      }
      if (body.PartnerTag !== KEYS.partnerTag || body.PartnerType !== 'Associates' || body.Marketplace !== 'www.amazon.com') return problem('partner fields missing', 400, 'InvalidPartnerTag');
      if (!Array.isArray(body.Resources) || !body.Resources.length) return problem('Resources missing');
      s.seen.push({ operation, body });
      const a = s.answer(operation, body);
      // Nothing is written, so the client waits until its own timeout or until the end of the test
      // cuts the connection. The request still counts as seen.
      if (a === 'hang') return;
      // Raw text goes out unchanged as HTML, which lets a test see how a client handles a reply
      // that is not JSON.
      if ('raw' in a) {
        res.writeHead(a.status ?? 200, { 'content-type': 'text/html' });
        return res.end(a.raw);
      }
      send(a.status ?? 200, a.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // Requests left hanging keep their connections open, and close() waits for those, so they are
  // cut first; otherwise the test's cleanup might not finish.
  t.after(() => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  }));
  return s;
}

export const throttled = { status: 429, body: refuse('TooManyRequests', 'The request was denied due to request throttling.') };
export const internalFailure = { status: 500, body: refuse('InternalFailure', 'The request processing has failed because of an unknown error.') };
export const noResults = { status: 404, body: refuse('NoResults', 'No results found for your request.') };
/**
 * The status is 200 although the item is refused: a client has to look for Errors in the body to
 * notice.
 */
export const notAccessible = (asin: string) => ({
  status: 200,
  body: { Errors: [{ __type: 'com.amazon.paapi5#ErrorData', Code: 'ItemNotAccessible', Message: `The ItemId ${asin} is not accessible through the Product Advertising API.` }] },
});

// Records in the shapes the API documents for Images, ItemInfo, Offers and VariationAttributes.
const image = (url: string, h: number, w: number) => ({ URL: url, Height: h, Width: w });
const pictureSet = (name: string) => ({
  Small: image(`https://m.media-amazon.com/images/I/${name}._SL75_.jpg`, 75, 75),
  Medium: image(`https://m.media-amazon.com/images/I/${name}._SL160_.jpg`, 160, 160),
  Large: image(`https://m.media-amazon.com/images/I/${name}.jpg`, 500, 500),
});

/**
 * Options left out give a complete record. For title and price, null differs from undefined: a
 * null title drops the Title field, while a missing one becomes "Item" and the ASIN; a null price
 * keeps the listing without a Price, while a missing one becomes 1234.5. A price of 0 stays 0.
 * Setting offers or pictures to false removes that whole block.
 */
export function item(asin: string, over: { title?: string | null; price?: number | null; pictures?: boolean; offers?: boolean; parent?: string; variation?: Record<string, string> } = {}) {
  const title = over.title === undefined ? `Item ${asin}` : over.title;
  return {
    ASIN: asin,
    DetailPageURL: `https://www.amazon.com/dp/${asin}?tag=${KEYS.partnerTag}&linkCode=ogi&th=1&psc=1`,
    ...(over.parent ? { ParentASIN: over.parent } : {}),
    ...(over.pictures === false ? {} : { Images: { Primary: pictureSet(`${asin}-1`), Variants: [pictureSet(`${asin}-2`), { Medium: image(`https://m.media-amazon.com/images/I/${asin}-3.jpg`, 160, 120) }] } }),
    ItemInfo: {
      ...(title === null ? {} : { Title: { DisplayValue: title, Label: 'Title', Locale: 'en_US' } }),
      Features: { DisplayValues: ['Keeps drinks cold for 24 hours', 'Lid <b>seals</b> & locks'], Label: 'Features', Locale: 'en_US' },
      ByLineInfo: { Brand: { DisplayValue: 'Hydra & Co', Label: 'Brand', Locale: 'en_US' } },
    },
    ...(over.offers === false
      ? {}
      : {
          Offers: {
            Listings: [
              {
                Id: `listing-${asin}`,
                IsBuyBoxWinner: true,
                ...(over.price === null ? {} : { Price: { Amount: over.price ?? 1234.5, Currency: 'USD', DisplayAmount: `$${over.price ?? 1234.5}` } }),
                DeliveryInfo: { IsAmazonFulfilled: true, IsFreeShippingEligible: true, IsPrimeEligible: true },
                MerchantInfo: { Id: 'ATVPDKIKX0DER', Name: 'Amazon.com' },
              },
            ],
          },
        }),
    ...(over.variation ? { VariationAttributes: Object.entries(over.variation).map(([Name, Value]) => ({ Name, Value })) } : {}),
  };
}

/**
 * No status is given, so the server sends 200. The total stays 120 however many items are passed,
 * so it can be larger than the page returned.
 */
export const searchResult = (items: unknown[]) => ({ body: { SearchResult: { Items: items, TotalResultCount: 120, SearchURL: 'https://www.amazon.com/s?k=x' } } });
export const itemsResult = (items: unknown[]) => ({ body: { ItemsResult: { Items: items } } });
