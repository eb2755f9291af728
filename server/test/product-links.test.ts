/*
 * Covers the way from a pasted address to a product code. The shared rule sorts text into product,
 * short link, other address or plain search without any network call. The server's endpoint then
 * answers with the code or refuses with a status and a message, and the short link resolver
 * follows redirects hop by hop until an address names a product. That resolver runs on a fake
 * fetch which records each address asked for, so the tests can also prove which hosts were left
 * alone.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { readProductLink, type ProductLink } from '@oplino/rules';
import { ShortLinks } from '../src/catalogue/shortLinks.ts';
import { build } from './helper.ts';

const product = (asin: string): ProductLink => ({ kind: 'product', asin });
const NOT_PRODUCT: ProductLink = { kind: 'notProduct' };
const TEXT: ProductLink = { kind: 'text' };

it('reads pasted retailer addresses as products, short links, other addresses or plain text', () => {
  // A code has ten characters, so B0STEEL0 with eight and B0STEEL0011 with eleven are refused
  // rather than padded or cut. Lower case comes back as upper case, and spaces around the address
  // are ignored. The host has to match as a whole: a longer name that merely starts or ends with
  // the retailer's is another site, and a user name or port in the address rules it out as well.
  // Without a scheme, a host counts as an address only with a path behind it, so a bare
  // "amazon.com" stays a search.
  const cases: [string, ProductLink][] = [
    ['https://www.amazon.com/dp/B0STEEL001', product('B0STEEL001')],
    ['https://www.amazon.com/Steel-Water-Bottle/dp/B0STEEL001/ref=sr_1_1?keywords=bottle&th=1', product('B0STEEL001')],
    ['https://www.amazon.com/gp/product/B0STEEL001?psc=1', product('B0STEEL001')],
    ['https://www.amazon.com/gp/aw/d/B0STEEL001', product('B0STEEL001')],
    ['  http://amazon.com/dp/b0steel001#reviews ', product('B0STEEL001')],
    ['https://smile.amazon.com/dp/B0STEEL001', product('B0STEEL001')],
    ['www.amazon.com/dp/B0STEEL001', product('B0STEEL001')],
    ['amazon.com/gp/product/B0STEEL001', product('B0STEEL001')],
    ['https://amzn.to/3xYz12', { kind: 'short', url: 'https://amzn.to/3xYz12' }],
    ['a.co/d/abc123', { kind: 'short', url: 'https://a.co/d/abc123' }],
    // Not product pages, or not the retailer's.
    ['https://amzn.to/', NOT_PRODUCT],
    ['https://www.amazon.com/s?k=steel+bottle', NOT_PRODUCT],
    ['https://www.amazon.com/dp/B0STEEL0', NOT_PRODUCT],
    ['https://www.amazon.com/dp/B0STEEL0011', NOT_PRODUCT],
    ['https://www.amazon.co.uk/dp/B0STEEL001', NOT_PRODUCT],
    ['https://amazon.com.evil.example/dp/B0STEEL001', NOT_PRODUCT],
    ['https://evilamazon.com/dp/B0STEEL001', NOT_PRODUCT],
    ['https://user:pw@www.amazon.com/dp/B0STEEL001', NOT_PRODUCT],
    ['https://www.amazon.com:8443/dp/B0STEEL001', NOT_PRODUCT],
    ['https://example.com/dp/B0STEEL001', NOT_PRODUCT],
    ['http://', NOT_PRODUCT],
    // Searches.
    ['steel bottle', TEXT],
    ['amazon.com', TEXT],
    ['B0STEEL001', TEXT],
    ['javascript:alert(1)', TEXT],
    ['', TEXT],
  ];
  for (const [text, want] of cases) assert.deepEqual(readProductLink(text, 'www.amazon.com'), want, text);
});

it('answers a product link with its code on the offline catalogue, and refuses short links and other addresses in words', async (t) => {
  const s = await build(t);
  const ask = (url: string) => s.request('POST', '/api/product/link', { body: { url } });
  // A code taken from the offline catalogue itself, so that the link names a product this server
  // can open.
  const code = (await s.app.offline.search({ text: 'a', department: undefined, page: 1 }))[0].asin;
  const found = await ask(`https://www.amazon.com/Some-Title/dp/${code}?th=1`);
  assert.deepEqual([found.status, found.body], [200, { asin: code }]);
  assert.equal((await s.request('GET', `/api/product/${found.body.asin}`)).status, 200, 'the code opens its product');
  const short = await ask('https://amzn.to/3xYz12');
  // The two refusals have their own statuses: 422 for a short link, which might lead to a product
  // but cannot be followed here, and 400 for an address that is no product page.
  assert.equal(short.status, 422);
  assert.match(short.body.Error[0].Message, /short link cannot be opened here/);
  const other = await ask('https://www.amazon.com/s?k=bottle');
  assert.equal(other.status, 400);
  assert.match(other.body.Error[0].Message, /not a product page/);
});

it("follows a short link through the retailer's own redirects only, reading no page", async () => {
  const hops: string[] = [];
  // Each key redirects to its value; an address not listed here is answered as an ordinary page.
  const redirects: Record<string, string> = {
    'https://amzn.to/abc': 'https://a.co/d/xyz',
    'https://a.co/d/xyz': 'https://www.amazon.com/Some-Title/dp/B0STEEL001?ref=x',
    'https://amzn.to/away': 'https://evil.example/dp/B0STEEL001',
    'https://amzn.to/loop': 'https://amzn.to/loop',
  };
  const fake: typeof fetch = async (input, init) => {
    const url = String(input);
    hops.push(url);
    // With any other mode fetch would follow redirects by itself, and the resolver could not check
    // a host before it is contacted.
    assert.equal(init?.redirect, 'manual');
    const to = redirects[url];
    return new Response(to ? null : 'a page', { status: to ? 301 : 200, headers: to ? { location: to } : {} });
  };
  const links = new ShortLinks({ retailerDomain: 'www.amazon.com', timeoutMs: 1000, fetch: fake });
  assert.equal(await links.resolve('https://amzn.to/abc'), 'B0STEEL001');
  // Two requests for three addresses: the second redirect already holds the code in its Location,
  // so the chain ends there.
  assert.deepEqual(hops, ['https://amzn.to/abc', 'https://a.co/d/xyz'], 'the product address itself is not asked for');
  assert.equal(await links.resolve('https://amzn.to/away'), undefined, 'a redirect off the retailer is not followed');
  assert.ok(!hops.some((h) => h.includes('evil.example')), 'no hop leads to another host');
  // This address redirects to itself, so the call returns only if the resolver limits its hops or
  // notices the repeat.
  assert.equal(await links.resolve('https://amzn.to/loop'), undefined);
  assert.equal(await links.resolve('https://amzn.to/page'), undefined, 'an answer that is no redirect names no product');
});
