/*
 * Checks the product generator, the splitting of search text into word forms, and the search,
 * detail and picture endpoints on each backend. The generator gives the same catalogue at each
 * call, so tests call it again to work out what the seeded server should answer. expectedOrder is
 * a plain in-memory search that serves as the yardstick for the database one. Tests that need
 * exact contents build a server without the seed and fill it through seedCatalogue before the
 * first search.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { it } from 'node:test';
import { generateCatalogue } from '../src/catalogue/generate.ts';
import { OfflineRetailer, searchWords, seedCatalogue, wordForms } from '../src/catalogue/offline.ts';
import { PAGE_SIZE } from '../src/catalogue/types.ts';
import { DEPARTMENT_VALUES } from '../src/catalogue/departments.ts';
import { build, eachBackend, type TestServer } from './helper.ts';

const search = (s: TestServer, body: Record<string, unknown>) => s.request('POST', '/api/search', { body });

/** What a search finds, as the products' texts say: every word in a form, titles that have them first. */
function expectedOrder<P extends { asin: string; title: string; features: string[]; listed: boolean }>(products: P[], text: string): string[] {
  // Each word becomes a list of forms, and a product needs one form of every word. An empty text
  // sets no condition, so every listed product matches.
  const words = searchWords(text);
  const has = (t: string) => words.every((forms) => forms.some((f) => t.includes(f)));
  // The line break keeps a form from matching across the end of the title and the start of a
  // feature. The text is put in lower case because the forms are.
  const found = products.filter((p) => p.listed && has([p.title, ...p.features].join('\n').toLowerCase()));
  // Two passes keep catalogue order within each group. For "desk lamp", a lamp whose desk is only
  // in a feature goes to the second group, since the title must have all the words.
  return [...found.filter((p) => has(p.title.toLowerCase())), ...found.filter((p) => !has(p.title.toLowerCase()))].map((p) => p.asin);
}

it('finds each word of a search in its singular and plural forms', () => {
  // Forms are looked for as substrings, which is why "lamp" alone covers "lamps", while "battery"
  // needs "batteries" beside it. For "knives" the form "knif" is the part that "knife" contains.
  const table: [string, string[]][] = [
    ['lamp', ['lamp']],
    ['lamps', ['lamp']],
    ['boxes', ['box']],
    ['glass', ['glass']],
    ['glasses', ['glass']],
    ['battery', ['battery', 'batteries']],
    ['batteries', ['batteries', 'battery']],
    ['knives', ['knives', 'knif']],
    ['shelf', ['shelf', 'shelves']],
    ['toys', ['toy']],
    ['bus', ['bus']],
    ['%', ['%']],
  ];
  for (const [word, forms] of table) assert.deepEqual(wordForms(word), forms, word);
  // Runs of spaces vanish, case is dropped, and the second "desk" adds no entry of its own.
  assert.deepEqual(searchWords('  Desk   LAMPS desk '), [['desk'], ['lamp']]);
});

it('generates the same catalogue every time, over every department', () => {
  const a = generateCatalogue();
  const b = generateCatalogue();
  assert.deepEqual(a, b);
  assert.ok(a.length >= 2000, `${a.length} products`);
  const departments = new Set(a.map((p) => p.department));
  assert.deepEqual([...departments].sort(), DEPARTMENT_VALUES.filter((d) => d !== 'All').sort());
  assert.equal(new Set(a.map((p) => p.asin)).size, a.length, 'ASINs are unique');
  for (const p of a) {
    assert.match(p.price, /^\$\d{1,3}(,\d{3})*\.\d{2}$/);
    assert.ok(p.pictureCount >= 1 && p.pictureCount <= 5, 'a product has one to five pictures');
    if (p.productVariations.length) {
      const dims = p.options.map((o) => o.attribute);
      for (const v of p.productVariations) {
        // Key order matters here because it carries over into the JSON that product details send.
        assert.deepEqual(Object.keys(v), ['asin', ...dims], 'asin first, then the dimensions in option order');
        dims.forEach((d, i) => assert.ok(p.options[i].variations.includes(v[d]), "each variation names one of its menu's options"));
      }
      assert.ok(p.productVariations.some((v) => v.asin === p.asin), 'a product is among its own variations');
      // Only the product that leads its family's variation list is listed, so a family of four
      // yields one search result.
      assert.equal(p.listed, p.productVariations[0].asin === p.asin, 'a family is listed once in search');
    }
  }
  assert.ok(a.some((p) => p.is_blocked), 'a few are blocked');
});

eachBackend('search', (backend) => {
  it('pages through matches of titles and features, ten at a time, in every case of the text', async (t) => {
    const s = await build(t, { backend });
    const catalogue = generateCatalogue();
    const term = 'Steel Stainless';
    const expected = expectedOrder(catalogue, term);
    // Guards the test itself: without a second page and a match found outside the titles, the loop
    // below would prove little.
    assert.ok(expected.length > 10 && expected.some((a) => !catalogue.find((p) => p.asin === a)!.title.toLowerCase().includes('stainless')), 'the term is found in features too');
    const got: string[] = [];
    // Odd pages ask in upper case and even ones in lower case, so the pages fit together only if
    // case has no effect. The loop ends at the first empty page, which also checks that nothing
    // follows the last match.
    for (let page = 1; ; page++) {
      const r = await search(s, { search_term: page % 2 ? term.toUpperCase() : term.toLowerCase(), page, category: '' });
      assert.equal(r.status, 200);
      assert.ok(r.body.length <= 10, 'a page holds at most ten items');
      if (r.body.length === 0) break;
      got.push(...r.body.map((i: { asin: string }) => i.asin));
    }
    assert.deepEqual(got, expected);
  });

  it('finds plurals and words in any order, and puts products whose titles have the words first', async (t) => {
    const s = await build(t, { backend, seed: false });
    const [base] = generateCatalogue().filter((p) => p.listed && !p.is_blocked);
    // The app comes first in the fixture but has "tent" only in a feature, so it must come last in
    // the results. The copies share one base product and drop its variations, leaving each listed
    // by itself.
    const fixture = [
      { ...base, asin: 'B0APP00001', title: 'Trail Planner App', features: ['Plan where to pitch your tent'] },
      { ...base, asin: 'B0TENT0001', title: 'Camping Tent for Four', features: ['Sleeps four'] },
      { ...base, asin: 'B0TENT0002', title: 'Tents and Tarps Bundle', features: [] },
      { ...base, asin: 'B0LAMP0001', title: 'Desk Lamp, Brass', features: ['Warm light'] },
      { ...base, asin: 'B0LAMP0002', title: 'Reading Lamp', features: ['Fits any desk'] },
      { ...base, asin: 'B0BATT0001', title: 'AA Batteries, 8 Pack', features: [] },
    ].map((p) => ({ ...p, listed: true, productVariations: [] }));
    await seedCatalogue(s.app.db.kysely, fixture);
    const found = async (text: string) => (await search(s, { search_term: text, page: 1, category: '' })).body.map((i: { asin: string }) => i.asin);
    for (const [text, asins] of [
      ['tent', ['B0TENT0001', 'B0TENT0002', 'B0APP00001']],
      ['tents', ['B0TENT0001', 'B0TENT0002', 'B0APP00001']],
      ['lamps', ['B0LAMP0001', 'B0LAMP0002']],
      ['desk lamp', ['B0LAMP0001', 'B0LAMP0002']],
      ['LAMP DESKS', ['B0LAMP0001', 'B0LAMP0002']],
      ['battery', ['B0BATT0001']],
      ['brass lamps desk', ['B0LAMP0001']],
      ['tent lamp', []],
    ] as const) assert.deepEqual(await found(text), asins, text);
  });

  it('answers SearchItem records with a picture that the server serves as PNG', async (t) => {
    const s = await build(t, { backend });
    const r = await search(s, { search_term: '', page: 1, category: 'All' });
    assert.equal(r.body.length, 10);
    for (const item of r.body) {
      assert.deepEqual(Object.keys(item).sort(), ['asin', 'images', 'is_blocked', 'price', 'prime', 'super_shipping', 'title']);
      assert.equal(typeof item.images, 'string');
      for (const f of ['prime', 'super_shipping', 'is_blocked']) assert.equal(typeof item[f], 'boolean');
    }
    const pic = await fetch(r.body[0].images);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await pic.arrayBuffer());
    assert.equal(bytes.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
    const again = Buffer.from(await (await fetch(r.body[0].images)).arrayBuffer());
    assert.ok(bytes.equals(again), 'the same picture is drawn the same both times');
    // Decodable, not just signed: a 300x300 RGB image whose pixel rows inflate to the right size.
    assert.equal(bytes.readUInt32BE(16), 300);
    // In a PNG the width sits at byte 16, after the 8-byte signature and the first chunk's length
    // and type, and the height follows at 20.
    assert.equal(bytes.readUInt32BE(20), 300);
    const idatAt = bytes.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type, and its data starts right after
    // the type. Only the first IDAT chunk is read, so the picture must keep all its pixel data in
    // one.
    const idat = bytes.subarray(idatAt + 4, idatAt + 4 + bytes.readUInt32BE(idatAt - 4));
    // Each row is one filter byte plus 300 x 3 colour bytes, so 901 x 300 = 270,300 bytes in all.
    assert.equal(zlib.inflateSync(idat).length, (300 * 3 + 1) * 300);
  });

  it('filters by department; "All", the empty text and no category mean every department', async (t) => {
    const s = await build(t, { backend });
    const books = await search(s, { search_term: '', page: 1, category: 'Books' });
    const inBooks = new Set(generateCatalogue().filter((p) => p.department === 'Books').map((p) => p.asin));
    assert.equal(books.body.length, 10);
    assert.ok(books.body.every((i: { asin: string }) => inBooks.has(i.asin)), 'every result belongs to the chosen department');
    // Page 2 is compared, so the three ways of asking must agree on order as well as on matches.
    const all = await search(s, { search_term: 'pro', page: 2, category: 'All' });
    const empty = await search(s, { search_term: 'pro', page: 2, category: '' });
    const none = await search(s, { search_term: 'pro', page: 2 });
    assert.equal(all.body.length, 10);
    assert.deepEqual(empty.body, all.body);
    assert.deepEqual(none.body, all.body);
    for (const category of DEPARTMENT_VALUES) {
      const r = await search(s, { search_term: '', page: 1, category });
      assert.ok(r.body.length > 0, category);
    }
  });

  it('answers a page past the end and an unmatched text with an empty list', async (t) => {
    const s = await build(t, { backend });
    // The percent sign and underscore are wildcards in SQL patterns and must be matched literally
    // here. A page of 1e15 is still a whole number, so it gets an empty list, not a refusal.
    for (const body of [
      { search_term: 'shirt', page: 9999, category: '' },
      { search_term: 'zzzz-nothing', page: 1, category: 'Books' },
      { search_term: 'o%n', page: 1, category: '' },
      { search_term: '_', page: 1, category: '' },
      { search_term: 'a', page: 1e15, category: '' },
    ]) {
      const r = await search(s, body);
      assert.equal(r.status, 200, JSON.stringify(body));
      assert.deepEqual(r.body, [], JSON.stringify(body));
    }
  });

  it('finds through the index exactly what reading every product finds, page by page and in the same order', async (t) => {
    const s = await build(t, { backend, seed: false });
    // Texts where an index could part ways with a substring scan: wildcards and quotes taken
    // literally, accents, repeated letters, a line break between title and features.
    const odd = ['100% Cotton_Tee', 'Back\\slash "Quoted" Set', 'Crème Brûlée Torch', 'Aaaaa Battery', 'Zip-Ties, Pack of 2', 'Ünïcode Ümlaut Mug'];
    // Every seventh product from index 3 takes an odd title: index 3 gets the first, 10 the
    // second, up to 38 for the sixth. After that the list is used up and titles stay as generated.
    const fixture = generateCatalogue()
      .filter((p) => p.department === 'Books' || p.department === 'Electronics')
      .slice(0, 80)
      .map((p, i) => (i % 7 === 3 ? { ...p, title: odd[(i / 7) | 0] ?? p.title } : p));
    await seedCatalogue(s.app.db.kysely, fixture);
    const options = { retailerDomain: 'www.example.com', associateTag: 'x', dialect: s.app.db.dialect };
    // Both extra retailers read the same database as the server's own, so differences can come
    // only from how they search.
    const plain = new OfflineRetailer(s.app.db.kysely, { ...options, plainScan: true });
    // Title matches looked for among the first 25 products only: pages filled there, and ones that are not.
    const short = new OfflineRetailer(s.app.db.kysely, { ...options, firstProducts: 25 });
    // One fixture title has a run of five letters a, so "aaaa" must find it and "aaaaaa" must not.
    const terms = ['', 'a', 'ab', 'the', 'ANKER', '100%', '% c', 'n_t', '"quoted"', '\\sl', 'crème', 'BRÛLÉE', 'aaa', 'aaaa', 'aaaaaa', 'ümlaut', 'torch\n', ', pack', '  battery ', 'zzzz'];
    let found = 0;
    for (const text of terms) {
      for (const department of [undefined, 'Books']) {
        const all = expectedOrder(fixture.filter((p) => !department || p.department === department), text);
        // A term without matches still gets one request, whose page must be empty.
        for (let page = 1; page <= Math.max(1, Math.ceil(all.length / PAGE_SIZE)); page++) {
          const q = { text, department, page };
          const expected = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
          const label = JSON.stringify(q);
          assert.deepEqual((await s.app.offline.search(q)).map((i) => i.asin), expected, label);
          assert.deepEqual((await plain.search(q)).map((i) => i.asin), expected, `${label}, read in full`);
          assert.deepEqual((await short.search(q)).map((i) => i.asin), expected, `${label}, title matches first looked for in fewer products`);
          found += expected.length;
        }
      }
    }
    // Keeps the comparisons from passing merely because both sides are empty.
    assert.ok(found > 100, 'the terms find something');
  });

  it('refuses bad searches in the Error shape', async (t) => {
    const s = await build(t, { backend, seed: false });
    // Leaving the category out is allowed, but null is not; "books" fails because department names
    // are matched by exact case, and page "1" because it is text.
    const cases: Record<string, unknown>[] = [
      { search_term: 'x', page: 0, category: '' },
      { search_term: 'x', page: -3 },
      { search_term: 'x', page: 1, category: 'Nowhere' },
      { search_term: 'x', page: 1, category: 'books' },
      { search_term: 'x', page: '1' },
      { search_term: 'x', page: 1.5 },
      { search_term: 5, page: 1 },
      { page: 1 },
      { search_term: 'x' },
      { search_term: 'x', page: 1, category: null },
    ];
    for (const body of cases) {
      const r = await search(s, body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.Error[0].Message, 'string', JSON.stringify(body));
    }
  });
});

eachBackend('product details', (backend) => {
  it('answers ProductDetails with variations in a fixed member order', async (t) => {
    const s = await build(t, { backend });
    const family = generateCatalogue().find((p) => p.productVariations.length > 3)!;
    // A content type that is not JSON must make no difference to a GET.
    const r = await s.request('GET', `/api/product/${family.asin}`, { headers: { 'content-type': 'plain/text', accept: 'application/json' } });
    assert.equal(r.status, 200);
    const d = r.body;
    assert.equal(d.asin, family.asin);
    assert.equal(d.title, family.title);
    assert.equal(d.price, family.price);
    assert.equal(d.images.length, family.pictureCount);
    assert.ok(d.images.every((u: string) => u.startsWith(s.url + '/images/')), 'every picture is served from our own address');
    assert.deepEqual(d.features, family.features);
    assert.deepEqual(d.sold_by, family.sold_by);
    assert.match(d.description, /^<p>/);
    assert.equal(d.product_url, `https://www.amazon.com/dp/${family.asin}?tag=oplino-20`);
    assert.deepEqual(d.options.map((o: { attribute: string }) => o.attribute), ['Color', 'Size']);
    const raw = r.text.slice(r.text.indexOf('"productVariations"'));
    assert.match(raw, /^"productVariations":\[\{"asin":"[A-Z0-9]{10}","Color":"[^"]+","Size":"[^"]+"\}/, 'asin, then Color, then Size on the wire');
    for (const v of d.productVariations) assert.deepEqual(Object.keys(v), ['asin', 'Color', 'Size']);
    const other = d.productVariations.find((v: { asin: string }) => v.asin !== family.asin);
    const sibling = await s.request('GET', `/api/product/${other.asin}`);
    assert.equal(sibling.body.Color ?? sibling.body.productVariations.find((v: { asin: string }) => v.asin === other.asin).Color, other.Color);
    assert.deepEqual(sibling.body.productVariations, d.productVariations, 'a family shares one variation list');
  });

  it('refuses unknown product codes in the Error shape', async (t) => {
    const s = await build(t, { backend, seed: false });
    // An unknown code, an empty one, a malformed one, an overlong one and an escaped one are all
    // answered alike, with 404.
    for (const p of ['/api/product/B000000000', '/api/product/', '/api/product/not-an-asin', `/api/product/${'B'.repeat(300)}`, '/api/product/%3Cscript%3E']) {
      const r = await s.request('GET', p);
      assert.equal(r.status, 404, p);
      assert.equal(typeof r.body.Error[0].Message, 'string', p);
    }
    // The picture address refuses an unknown product too, instead of drawing something for it.
    const pic = await fetch(`${s.url}/images/catalogue/B000000000/1.png`);
    assert.equal(pic.status, 404);
  });
});
