/*
 * Builds the whole product catalogue in memory from the department vocabularies and one seeded
 * random source. For each department it first makes standalone products, then, where the
 * vocabulary has a family, groups of colour and size members tied together by shared menus. The
 * closures inside generateCatalogue draw from the same generator, so the order and number of draws
 * decide the result: a draw added, removed or moved changes what comes after it, ASINs included.
 */
import { seededRandom } from '../lib/random.ts';
import { COLOURS, FAMILY_COLOURS, VOCABULARY, type DepartmentVocabulary } from './departments.ts';
import type { PictureArt, ProductOption, ProductVariation } from './types.ts';

export const CATALOGUE_SEED = 20161111;

/** A product as stored: pictures as numbered local paths, links built at reply time. */
export interface CatalogueProduct {
  asin: string;
  department: string;
  title: string;
  price: string;
  prime: boolean;
  super_shipping: boolean;
  is_blocked: boolean;
  /** Shown in search results; a family shows one member there, the rest through its variation menus. */
  listed: boolean;
  pictureCount: number;
  features: string[];
  sold_by: string[];
  description: string;
  options: ProductOption[];
  productVariations: ProductVariation[];
  art: PictureArt;
}

const SINGLES_PER_DEPARTMENT = 50;
const FAMILIES_PER_DEPARTMENT = 4;
const ASIN_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const SELLERS = ['Oplino Marketplace', 'Brightside Retail', 'Harbor Goods Co.', 'Northwind Traders', 'Maple Street Supply'];

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Fisher-Yates: walking back from the end, each slot swaps with a random one at or below it. It
 * reorders the list it is given, which is why the caller passes a copy of FAMILY_COLOURS.
 */
function shuffle<T>(list: T[], rnd: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export function formatPrice(cents: number): string {
  return '$' + (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Same seed, same catalogue: ASINs stay valid across restarts and machines. */
export function generateCatalogue(seed = CATALOGUE_SEED): CatalogueProduct[] {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const usedAsins = new Set<string>();
  // Two fixed characters and eight drawn ones. A repeat is thrown away and drawn again, since
  // family members refer to one another by ASIN.
  const newAsin = () => {
    for (;;) {
      let s = 'B0';
      for (let i = 0; i < 8; i++) s += ASIN_CHARS[Math.floor(rnd() * ASIN_CHARS.length)];
      if (!usedAsins.has(s)) {
        usedAsins.add(s);
        return s;
      }
    }
  };
  const priceIn = ([lo, hi]: [number, number]) => {
    // Squaring the draw leans prices towards the low end. For a range of 10 to 110, a draw of 0.5
    // gives 10 + 0.25 * 100 = 35 dollars, and an ending of 99 makes 3599 cents.
    const dollars = Math.floor(lo + Math.pow(rnd(), 2) * (hi - lo));
    return dollars * 100 + pick([99, 99, 95, 49, 0, 97]);
  };
  const pickFeatures = (v: DepartmentVocabulary, extra: string[]) => {
    const pool = [...v.features];
    const out: string[] = [];
    // Aims for two to five features, fewer from a short pool: six entries allow 2 to 5, three
    // allow 2 or 3. Splicing from a copy prevents repeats and leaves the vocabulary whole.
    const n = 2 + Math.floor(rnd() * Math.min(4, pool.length - 1));
    while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
    return [...extra, ...out];
  };
  const sellers = (brand: string) => {
    const out = [rnd() < 0.5 ? `${brand} Official Store` : pick(SELLERS)];
    if (rnd() < 0.4) out.push(pick(SELLERS.filter((s) => s !== out[0])));
    return out;
  };
  const describe = (title: string, features: string[], dept: string) =>
    `<p><b>${escapeHtml(title)}</b></p><p>${escapeHtml(
      `A ${dept === 'Books' || dept === 'KindleStore' ? 'reader favourite' : 'customer favourite'} chosen for quality and value.`,
    )}</p><ul>${features.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul>`;
  const colourOf = (): [number, number, number] => [40 + Math.floor(rnd() * 180), 40 + Math.floor(rnd() * 180), 40 + Math.floor(rnd() * 180)];

  const products: CatalogueProduct[] = [];
  for (const [dept, v] of Object.entries(VOCABULARY)) {
    for (let i = 0; i < SINGLES_PER_DEPARTMENT; i++) {
      const brand = pick(v.brands);
      const noun = pick(v.nouns);
      const title = `${brand} ${pick(v.adjectives)} ${noun}${rnd() < 0.3 ? `, ${pick(['Pack of 2', 'Gift Set', '2nd Generation', 'Model ' + (100 + Math.floor(rnd() * 900))])}` : ''}`;
      const features = pickFeatures(v, []);
      // Fields are evaluated top to bottom and many of them draw, so reordering them here would
      // change the catalogue for the same seed.
      products.push({
        asin: newAsin(),
        department: dept,
        title,
        price: formatPrice(priceIn(v.price)),
        prime: rnd() < 0.55,
        super_shipping: rnd() < 0.2,
        is_blocked: rnd() < 0.02,
        listed: true,
        pictureCount: 1 + Math.floor(rnd() * 5),
        features,
        sold_by: sellers(brand),
        description: describe(title, features, dept),
        options: [],
        productVariations: [],
        art: { colour: colourOf(), accent: colourOf() },
      });
    }

    if (!v.family) continue;
    for (let f = 0; f < FAMILIES_PER_DEPARTMENT; f++) {
      const brand = pick(v.brands);
      const base = `${brand} ${pick(v.adjectives)} ${v.family.nouns[f % v.family.nouns.length]}`;
      const colours = shuffle([...FAMILY_COLOURS], rnd).slice(0, 2 + Math.floor(rnd() * 3));
      const sizes = v.family.sizes.slice(0, Math.max(3, v.family.sizes.length - Math.floor(rnd() * 2)));
      // Some colour/size pairs are not made, so that a choice can lead nowhere.
      const combos: [string, string][] = [];
      // The draw is taken even for the first size, which is kept whatever it gives. Each colour
      // therefore has at least one member, and the first combination is the listed one.
      for (const c of colours) for (const s of sizes) if (rnd() > 0.2 || s === sizes[0]) combos.push([c, s]);
      const options: ProductOption[] = [
        { attribute: 'Color', variations: colours },
        { attribute: 'Size', variations: sizes },
      ];
      const members = combos.map(([c, s]) => ({ asin: newAsin(), colour: c, size: s }));
      const variations: ProductVariation[] = members.map((m) => ({ asin: m.asin, Color: m.colour, Size: m.size }));
      const basePrice = priceIn(v.price);
      const prime = rnd() < 0.7;
      const features = pickFeatures(v, []);
      const sold = sellers(brand);
      const pictureCount = 2 + Math.floor(rnd() * 4);
      for (const [index, m] of members.entries()) {
        const title = `${base} - ${m.colour}, ${m.size}`;
        // Only the last size offered in this family costs 200 cents more, so a base of 2499
        // becomes 2699, shown as $26.99.
        const sizeStep = sizes.indexOf(m.size) >= sizes.length - 1 ? 200 : 0;
        // The options, sold_by and productVariations arrays are shared by the whole family, so
        // changing one in place changes it for the other members too.
        products.push({
          asin: m.asin,
          department: dept,
          title,
          price: formatPrice(basePrice + sizeStep),
          prime,
          super_shipping: false,
          is_blocked: false,
          listed: index === 0,
          pictureCount,
          features: [`Color: ${m.colour}`, `Size: ${m.size}`, ...features],
          sold_by: sold,
          description: describe(title, features, dept),
          options,
          productVariations: variations,
          art: { colour: COLOURS[m.colour] ?? colourOf(), accent: [240, 240, 240] },
        });
      }
    }
  }
  return products;
}
