/*
 * Follows a product from its title to the pixels drawn for it: the title gives a noun, the noun a
 * kind, and the kind a 300 by 300 PNG in the product's colour. The drawing tests decode the PNG
 * back to raw RGB and compare shares of pixels or whole buffers, so no reference images are kept.
 * One generated catalogue is shared by the tests, which only read it. The last two parts check the
 * way from drawing to browser: a server that must answer with the bytes drawn here, and the cache
 * that spares repeated drawing.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { COLOURS, VOCABULARY } from '../src/catalogue/departments.ts';
import { generateCatalogue } from '../src/catalogue/generate.ts';
import { KIND_OF_NOUN, kindOf } from '../src/catalogue/kinds.ts';
import { drawPicture, PictureCache, type PictureSubject } from '../src/catalogue/pictures.ts';
import { build } from './helper.ts';

/**
 * Generated once, when the module loads, because the loop further down registers its tests while
 * the suite is being described. The server test also relies on this catalogue holding the same
 * codes and titles as the one its server is seeded with.
 */
const catalogue = generateCatalogue();

/** RGB pixels of a PNG our encoder wrote (8-bit truecolour, no row filters). */
function pixels(png: Buffer): { width: number; height: number; rgb: Buffer } {
  assert.equal(png.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
  // The first chunk is the header: 8 signature bytes, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks. Each is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so
  // the next one starts 12 + len further on. The image data may be split over several IDAT chunks,
  // which form one zlib stream and must be joined before inflating.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row has one filter byte before its pixels: a picture 300 wide has a stride of 900, rows
  // of 901 bytes, and 270,300 bytes in all.
  assert.equal(raw.length, (stride + 1) * height);
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row's bytes are the pixel values themselves. With another filter the copy
    // below would yield differences between neighbours, not colours.
    assert.equal(raw[y * (stride + 1)], 0);
    // Leaves the filter byte out. For y = 1 and width 300, bytes 902 to 1801 go to offset 900.
    raw.copy(rgb, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, rgb };
}

/** Share of pixels within `tolerance` of `colour` on every channel. */
function shareNear(rgb: Buffer, colour: readonly number[], tolerance = 24): number {
  let n = 0;
  for (let i = 0; i < rgb.length; i += 3) {
    // The bounds are inclusive and hold per channel: with the default tolerance a channel of 200
    // accepts 176 to 224, and one channel outside its range rules the pixel out.
    if (Math.abs(rgb[i] - colour[0]) <= tolerance && Math.abs(rgb[i + 1] - colour[1]) <= tolerance && Math.abs(rgb[i + 2] - colour[2]) <= tolerance) n++;
  }
  return n / (rgb.length / 3);
}

/** Share of pixels that differ clearly from the top-left corner, which is always ground. */
function drawnShare(rgb: Buffer): number {
  // Counts what is not ground, so a product part painted within 12 of the ground colour on each
  // channel is not counted as drawn.
  return 1 - shareNear(rgb, [rgb[0], rgb[1], rgb[2]], 12);
}

/**
 * The same art unless a colour is given, so that two subjects differ only in department and title.
 */
const subject = (department: string, title: string, colour: [number, number, number] = [200, 40, 45]): PictureSubject => ({
  department,
  title,
  art: { colour, accent: [240, 200, 60] },
});

describe('the kind a product is drawn as', () => {
  it('is known for every noun the catalogue sells, and read from every product title', () => {
    for (const [dept, v] of Object.entries(VOCABULARY)) {
      for (const noun of [...v.nouns, ...(v.family?.nouns ?? [])]) assert.ok(KIND_OF_NOUN[noun], `${dept}: ${noun}`);
    }
    // A noun equal to the whole title is taken as a title that could not be read, which is why the
    // two are compared.
    for (const p of catalogue) assert.notEqual(kindOf(p.department, p.title).noun, p.title, p.title);
  });

  // What a person reads in a title is what the picture shows, across the whole catalogue.
  const byWord: [RegExp, string][] = [
    [/ Lamp\b/, 'lamp'],
    [/T-Shirt/, 'tshirt'],
    [/Dress -/, 'dress'],
    [/ Mug\b/, 'mug'],
    [/Suitcase/, 'suitcase'],
    [/Headphones|Headset/, 'headphones'],
    [/Novel$|Novel,|Cookbook|Biography/, 'book'],
    [/Kindle Edition/, 'ebook'],
    [/ Wine$| Wine,/, 'wine'],
    [/Sneakers|Running Shoes/, 'sneaker'],
    [/Phone Case|Screen Protector/, 'phone'],
    [/Plush Bear/, 'bear'],
  ];
  for (const [word, kind] of byWord) {
    it(`draws every product titled with ${word} as ${kind}`, () => {
      const named = catalogue.filter((p) => word.test(p.title));
      // Without this a pattern that matches no title would pass, as the loop below would have
      // nothing to check.
      assert.ok(named.length > 0, 'some titles name a drawn kind');
      for (const p of named) assert.equal(kindOf(p.department, p.title).kind, kind, p.title);
    });
  }

  it('takes the longest noun a title holds, and draws a title it cannot read as a plain box', () => {
    // The titles hold words that could mislead: "Dress Socks" must be socks and not a dress, and a
    // "Wine Cooler" a fridge and not a bottle. The last two rows show that a known title does not
    // help when the department is unknown. "constructor" is a name plain objects inherit, so a
    // lookup that accepted inherited properties would find a function there instead of nothing.
    const cases: [string, string, string][] = [
      ['GiftCards', 'Oplino Birthday Gift Card in a Greeting Card', 'envelope'],
      ['GiftCards', 'GiftHub Holiday eGift Card', 'card'],
      ['Luggage', 'Wayfarer Classic Laptop Backpack, Pack of 2', 'backpack'],
      ['FashionMen', 'Marlow & Co Slim Fit Polo Shirt - Navy, Large', 'polo'],
      ['FashionMen', 'Ridgeback Classic Dress Socks Pack', 'socks'],
      ['Appliances', 'Kelvora Energy Star Wine Cooler', 'fridge'],
      ['Books', 'A title that names nothing', 'box'],
      ['NoSuchDepartment', 'Casa Luma Modern Table Lamp', 'box'],
      ['constructor', 'Casa Luma Modern Table Lamp', 'box'],
    ];
    for (const [dept, title, kind] of cases) assert.equal(kindOf(dept, title).kind, kind, title);
  });
});

describe('product pictures', () => {
  it("draws every kind of every department: a full picture, the product filling a good part of it, each kind its own", () => {
    const seen = new Map<string, string>();
    for (const [dept, v] of Object.entries(VOCABULARY)) {
      for (const noun of new Set([...v.nouns, ...(v.family?.nouns ?? [])])) {
        const kind = KIND_OF_NOUN[noun];
        // Several nouns can share a kind; the first one met draws for the rest.
        if (seen.has(kind)) continue;
        const { width, height, rgb } = pixels(drawPicture(subject(dept, `${v.brands[0]} Classic ${noun}`), 1));
        assert.deepEqual([width, height], [300, 300]);
        const share = drawnShare(rgb);
        // Of 90,000 pixels, more than 7,200 and fewer than 81,000 must differ from the ground,
        // which catches both an empty picture and one painted over from edge to edge.
        assert.ok(share > 0.08 && share < 0.9, `${dept} ${noun} (${kind}): ${share.toFixed(2)} drawn`);
        // Kept as text because a Set compares strings by value but buffers by identity; with
        // buffers the check after the loop could not fail.
        seen.set(kind, rgb.toString('base64'));
      }
    }
    assert.equal(new Set(seen.values()).size, seen.size, 'no two kinds look alike');
  });

  it('shows the colour of each variant of a family, and sizes of one colour alike', () => {
    const family = catalogue.find((p) => p.title.includes('Wrap Dress') && p.listed)!;
    const members = family.productVariations.map((v) => catalogue.find((p) => p.asin === v.asin)!);
    const byColour = new Map<string, Buffer[]>();
    for (const m of members) {
      // A variation list names the whole family, so the member's own colour is in the entry with
      // its own code.
      const colour = m.productVariations.find((v) => v.asin === m.asin)!.Color;
      const { rgb } = pixels(drawPicture(m, 1));
      assert.ok(shareNear(rgb, COLOURS[colour]) > 0.1, `${m.title} shows ${colour}`);
      byColour.set(colour, [...(byColour.get(colour) ?? []), rgb]);
    }
    assert.ok(byColour.size >= 2, 'products of one kind come in more than one colour');
    for (const [colour, pictures] of byColour) {
      for (const p of pictures) assert.ok(p.equals(pictures[0]), `every size in ${colour} looks the same`);
      // Comparing the first picture of each colour is enough, since the line above has shown the
      // others of that colour to be equal to it.
      for (const [other, theirs] of byColour) if (other !== colour) assert.ok(!theirs[0].equals(pictures[0]), `${colour} differs from ${other}`);
    }
  });

  it('puts the title on a book cover and gives each further picture its own view', () => {
    // Both subjects share department, art and picture number, so only the title can make the
    // pixels differ.
    const mystery = pixels(drawPicture(subject('Books', 'Harbor Press Hardcover Mystery Novel'), 1)).rgb;
    const cookbook = pixels(drawPicture(subject('Books', 'Harbor Press Hardcover Cookbook'), 1)).rgb;
    assert.ok(!mystery.equals(cookbook), 'the cover carries the title');
    const views = [1, 2, 3, 4, 5].map((n) => drawPicture(subject('HomeGarden', 'Casa Luma Modern Table Lamp'), n).toString('base64'));
    assert.equal(new Set(views).size, 5);
  });

  it('gives the same bytes for the same picture every time', () => {
    const p = catalogue.find((c) => c.pictureCount >= 3)!;
    assert.ok(drawPicture(p, 3).equals(drawPicture(p, 3)), 'the same picture is drawn the same both times');
  });

  it('serves pictures of rows seeded before kinds existed as their titles name them', async (t) => {
    const s = await build(t);
    const lamp = catalogue.find((p) => p.title.includes('Table Lamp'))!;
    // Rows seeded earlier keep an abstract shape name in their art; the title decides.
    await s.app.db.kysely
      .updateTable('products')
      .set({ art_json: JSON.stringify({ shape: 'square', colour: lamp.art.colour, accent: lamp.art.accent }) })
      .where('asin', '=', lamp.asin)
      .execute();
    // Fetched directly because the body is binary, and compared as PNG bytes rather than pixels.
    const served = Buffer.from(await (await fetch(`${s.url}/images/catalogue/${lamp.asin}/1.png`)).arrayBuffer());
    assert.ok(served.equals(drawPicture(lamp, 1)), 'the served picture is the one drawn');
  });
});

describe('the picture cache', () => {
  it('draws a picture once, remembers no miss, and lets the oldest go when full', async () => {
    const drawn: string[] = [];
    const cache = new PictureCache(2);
    // The loader notes its key before it answers, so the list records the calls that reached
    // drawing; a hit leaves no trace in it.
    const draw = (key: string, png: Buffer | undefined) => cache.get(key, async () => (drawn.push(key), png));
    const a = Buffer.from('a');
    assert.equal(await draw('a', a), a);
    // Strict equality on buffers is identity: the cache must hand back the very buffer stored
    // first, and the loader offering "other" must not run.
    assert.equal(await draw('a', Buffer.from('other')), a);
    assert.equal(await draw('missing', undefined), undefined);
    assert.equal(await draw('missing', undefined), undefined);
    await draw('b', Buffer.from('b'));
    await draw('c', Buffer.from('c'));
    // The cache holds two: "a" and "b" fill it, "c" pushes "a" out, and "a" has to be drawn again.
    // The two misses took no place, or "a" would have gone sooner.
    await draw('a', Buffer.from('a again'));
    assert.deepEqual(drawn, ['a', 'missing', 'missing', 'b', 'c', 'a']);
  });
});
