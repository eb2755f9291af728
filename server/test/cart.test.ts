/*
 * Checks the cart API end to end on each backend, together with the two money functions that the
 * subtotals are compared with. Each cart test builds its own server, signs up accounts and takes
 * products from the catalogue, so expected sellers and prices come from product details rather
 * than from constants. Successful cart calls answer with the whole cart, and the tests lean on
 * that: line ids for update and remove are read from an earlier reply, and closing steps compare a
 * fresh read with a reply already held.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build, eachBackend, signUp, type TestServer } from './helper.ts';
import { someAsins } from './collection-helper.ts';
import { formatCents, parseCents } from '../src/lib/money.ts';

/** The catalogue's own price text, read digit by digit: "$1,234.56" -> 123456. */
const centsOf = (price: string) => Number(price.replace(/[^0-9]/g, ''));

async function details(s: TestServer, asin: string) {
  return (await s.request('GET', `/api/product/${asin}`)).body as { asin: string; title: string; price: string; sold_by: string[]; images: string[] };
}

describe('money in whole cents', () => {
  it('reads and writes price texts', () => {
    // parseCents gives undefined for text it can't read rather than throwing. A missing decimal
    // counts as zero, so $5.5 is 550, while $1,00.00 is refused for its misplaced comma.
    const cases: [string, number | undefined][] = [
      ['$0.10', 10], ['$1,000.07', 100007], ['$12', 1200], ['$5.5', 550], ['19.99', 1999],
      ['$1,00.00', undefined], ['free', undefined], ['$-3.00', undefined], ['', undefined],
    ];
    for (const [text, cents] of cases) assert.equal(parseCents(text), cents, text);
    const written: [number, string][] = [[0, '$0.00'], [7, '$0.07'], [30, '$0.30'], [123456789, '$1,234,567.89'], [100000, '$1,000.00']];
    for (const [cents, text] of written) assert.equal(formatCents(cents), text, String(cents));
  });
});

eachBackend('cart', (backend) => {
  it('groups lines by seller with integer-cent subtotals and a checkout address holding every line', async (t) => {
    const s = await build(t, { backend });
    const u = await signUp(s);
    const products = await Promise.all((await someAsins(s, 12)).map((a) => details(s, a)));
    // Two products of one seller and one of another.
    const bySeller = new Map<string, typeof products>();
    // Groups by the first seller named, which is also the title expected of each cart set below.
    for (const p of products) bySeller.set(p.sold_by[0], [...(bySeller.get(p.sold_by[0]) ?? []), p]);
    const pair = [...bySeller.values()].find((g) => g.length >= 2)!;
    const single = products.find((p) => p.sold_by[0] !== pair[0].sold_by[0])!;
    assert.ok(pair && single, 'the catalogue has a seller with two products');

    const r = await s.request('POST', '/api/cart/add', {
      token: u.token,
      body: { items: [{ ASIN: pair[0].asin, Quantity: '3' }, { ASIN: single.asin, Quantity: '1' }, { ASIN: pair[1].asin, Quantity: '30' }] },
    });
    assert.equal(r.status, 200, r.text);
    const cart = r.body;
    assert.ok(Number.isInteger(cart.id), 'the cart has a numeric id');
    // Sets follow the order in which their sellers first entered the cart, so the third item sent
    // joins the first set. Its count of 33 is 3 + 30: the limit of 30 holds for a line, not for a
    // seller.
    assert.deepEqual(cart.itemSets.map((set: any) => [set.title, set.count, set.items.map((i: any) => [i.id, i.qty])]), [
      [pair[0].sold_by[0], 33, [[pair[0].asin, 3], [pair[1].asin, 30]]],
      [single.sold_by[0], 1, [[single.asin, 1]]],
    ]);
    assert.equal(cart.itemSets[0].subtotal, formatCents(centsOf(pair[0].price) * 3 + centsOf(pair[1].price) * 30));
    assert.equal(cart.itemSets[1].subtotal, single.price);
    // The line id is copied from the reply since the server assigns it; the strict comparison
    // still fixes the full set of fields.
    assert.deepEqual(cart.itemSets[0].items[0], { id: pair[0].asin, cartId: cart.itemSets[0].items[0].cartId, title: pair[0].title, price: pair[0].price, qty: 3 });
    assert.deepEqual(Object.keys(cart.images).sort(), [pair[0].asin, pair[1].asin, single.asin].sort());
    assert.equal(cart.images[single.asin], single.images[0]);

    const url = new URL(cart.purchaseUrl);
    assert.equal(url.protocol + url.host, 'https:www.amazon.com');
    assert.equal(url.searchParams.get('AssociateTag'), 'oplino-20');
    const lines = [1, 2, 3].map((n) => [url.searchParams.get(`ASIN.${n}`), url.searchParams.get(`Quantity.${n}`)]);
    // Both sides are sorted, so the numbering of lines in the address may differ from the order of
    // adding, as long as ASIN.n and Quantity.n stay paired.
    assert.deepEqual(lines.sort(), [[pair[0].asin, '3'], [single.asin, '1'], [pair[1].asin, '30']].sort());
    assert.equal(url.searchParams.get('ASIN.4'), null);

    // Adding what is there raises the quantity; update sets it; remove takes the line out.
    const line = (c: any, asin: string) => c.itemSets.flatMap((set: any) => set.items).find((i: any) => i.id === asin);
    const more = await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: single.asin, Quantity: '2' }] } });
    assert.equal(line(more.body, single.asin).qty, 3);
    // Update and remove address a line by its cart id, not its ASIN, so the id has to come from an
    // earlier reply.
    const upd = await s.request('POST', '/api/cart/update/', { token: u.token, body: { items: [{ CartItemId: line(more.body, single.asin).cartId, Quantity: '5' }] } });
    assert.equal(line(upd.body, single.asin).qty, 5);
    assert.equal(upd.body.itemSets[1].subtotal, formatCents(centsOf(single.price) * 5));
    // Removing asks for the number 0, where add and update take quantities as text. The 30 pieces
    // go, and the first set's count drops from 33 to 3.
    const rem = await s.request('POST', '/api/cart/remove/', { token: u.token, body: { items: [{ CartItemId: line(upd.body, pair[1].asin).cartId, Quantity: 0 }] } });
    assert.equal(line(rem.body, pair[1].asin), undefined);
    assert.equal(rem.body.itemSets[0].count, 3);
    assert.equal(new URL(rem.body.purchaseUrl).searchParams.get('ASIN.3'), null);
    assert.deepEqual((await s.request('GET', '/api/cart/get', { token: u.token })).body, rem.body);
  });

  it('adds at once without failing, losing an addition or passing the cap', async (t) => {
    const s = await build(t, { backend });
    const [fresh, held] = await someAsins(s, 2);
    const u = await signUp(s);
    await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: held, Quantity: '1' }] } });
    // Ten adds of 5 race for a cap of 30, so exactly 30 / 5 = 6 succeed and four are refused. The
    // line already there holds 1, and 1 + 20 = 21 stays under the cap, so all twenty must count.
    const cases = [
      { name: 'a product not yet in the cart', asin: fresh, adds: 10, qty: '5', accepted: 6, total: 30 },
      { name: 'a line already there', asin: held, adds: 20, qty: '1', accepted: 20, total: 21 },
    ];
    for (const k of cases) {
      const replies = await Promise.all(
        Array.from({ length: k.adds }, () => s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: k.asin, Quantity: k.qty }] } })),
      );
      // Compares the reply texts with an empty list, so a failure prints what the server said.
      assert.deepEqual(replies.filter((r) => r.status >= 500).map((r) => r.text), [], k.name);
      assert.equal(replies.filter((r) => !r.body.errors).length, k.accepted, k.name);
      const lines = (await s.request('GET', '/api/cart/get', { token: u.token })).body.itemSets.flatMap((g: any) => g.items);
      const mine = lines.filter((l: any) => l.id === k.asin);
      // Simultaneous first adds must end in one line, not one line per request.
      assert.equal(mine.length, 1, k.name);
      assert.equal(mine[0].qty, k.total, `${k.name}: ${JSON.stringify(mine)}`);
    }
  });

  it('refuses bad quantities, unknown products and other users’ lines, and changes nothing', async (t) => {
    const s = await build(t, { backend });
    const [a1, a2] = await someAsins(s, 2);
    const u = await signUp(s);
    const other = await signUp(s);
    // 29 leaves room for one more, so adding 2 fails on the total of 31 although 2 by itself is a
    // valid quantity.
    const mine = await s.request('POST', '/api/cart/add', { token: u.token, body: { items: [{ ASIN: a1, Quantity: '29' }] } });
    const theirs = await s.request('POST', '/api/cart/add', { token: other.token, body: { items: [{ ASIN: a2, Quantity: '1' }] } });
    const myLine = mine.body.itemSets[0].items[0].cartId;
    const theirLine = theirs.body.itemSets[0].items[0].cartId;
    // Where a list mixes a good and a bad item, the good one comes first: applying items one by
    // one before checking them all would leave a trace that the final comparison shows.
    const cases: { name: string; path: string; items: unknown }[] = [
      { name: 'quantity "0" on add', path: '/api/cart/add', items: [{ ASIN: a2, Quantity: '0' }] },
      { name: 'quantity "31"', path: '/api/cart/add', items: [{ ASIN: a2, Quantity: '31' }] },
      { name: 'quantity as a number', path: '/api/cart/add', items: [{ ASIN: a2, Quantity: 2 }] },
      { name: 'quantity "1.5"', path: '/api/cart/add', items: [{ ASIN: a2, Quantity: '1.5' }] },
      { name: 'beyond 30 in all', path: '/api/cart/add', items: [{ ASIN: a1, Quantity: '2' }] },
      { name: 'unknown ASIN after a good one', path: '/api/cart/add', items: [{ ASIN: a2, Quantity: '1' }, { ASIN: 'B000000000', Quantity: '1' }] },
      { name: 'no items', path: '/api/cart/add', items: [] },
      { name: 'update to "0"', path: '/api/cart/update/', items: [{ CartItemId: myLine, Quantity: '0' }] },
      { name: 'update someone else’s line', path: '/api/cart/update/', items: [{ CartItemId: theirLine, Quantity: '2' }] },
      { name: 'update a good and a foreign line', path: '/api/cart/update/', items: [{ CartItemId: myLine, Quantity: '1' }, { CartItemId: theirLine, Quantity: '1' }] },
      { name: 'remove someone else’s line', path: '/api/cart/remove/', items: [{ CartItemId: theirLine, Quantity: 0 }] },
      { name: 'remove with a quantity', path: '/api/cart/remove/', items: [{ CartItemId: myLine, Quantity: 1 }] },
      { name: 'remove an unknown line', path: '/api/cart/remove/', items: [{ CartItemId: 999999, Quantity: 0 }] },
    ];
    for (const c of cases) {
      const r = await s.request('POST', c.path, { token: u.token, body: { items: c.items } });
      assert.ok(Array.isArray(r.body.errors) && r.body.errors.length, `${c.name}: ${r.text}`);
    }
    assert.deepEqual((await s.request('GET', '/api/cart/get', { token: u.token })).body, mine.body);
    assert.deepEqual((await s.request('GET', '/api/cart/get', { token: other.token })).body, theirs.body);
  });
});
