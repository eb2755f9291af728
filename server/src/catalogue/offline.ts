import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { Database, ProductsTable } from '../db/schema.ts';
import type { Dialect } from '../db/migrations.ts';
import { CompiledOnce } from '../db/compiled.ts';
import { generateCatalogue, type CatalogueProduct } from './generate.ts';
import type { PictureSubject } from './pictures.ts';
import { PAGE_SIZE, type PictureArt, type ProductDetails, type Retailer, type SearchItem, type SearchQuery } from './types.ts';

export const picturePath = (asin: string, n: number) => `/images/catalogue/${asin}/${n}.png`;

interface StoredDetails {
  features: string[];
  sold_by: string[];
  description: string;
  pictureCount: number;
  options: CatalogueProduct['options'];
  productVariations: CatalogueProduct['productVariations'];
}

/** Fills an empty products table with the generated catalogue; a filled one is left alone. */
export async function seedCatalogue(db: Kysely<Database>, products: CatalogueProduct[] = generateCatalogue()): Promise<number> {
  const existing = await db.selectFrom('products').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return 0;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < products.length; i += 200) {
      await trx
        .insertInto('products')
        .values(
          products.slice(i, i + 200).map((p) => {
            const details: StoredDetails = {
              features: p.features,
              sold_by: p.sold_by,
              description: p.description,
              pictureCount: p.pictureCount,
              options: p.options,
              productVariations: p.productVariations,
            };
            return {
              asin: p.asin,
              department: p.department,
              title: p.title,
              price: p.price,
              prime: p.prime ? 1 : 0,
              super_shipping: p.super_shipping ? 1 : 0,
              is_blocked: p.is_blocked ? 1 : 0,
              listed: p.listed ? 1 : 0,
              search_text: [p.title, ...p.features].join('\n').toLowerCase(),
              first_image: picturePath(p.asin, 1),
              details_json: JSON.stringify(details),
              art_json: JSON.stringify(p.art),
            };
          }),
        )
        .execute();
    }
  });
  return products.length;
}

/** LIKE treats % and _ as wildcards; the user's text must match literally. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export interface OfflineRetailerOptions {
  retailerDomain: string;
  associateTag: string;
  /** SQLite answers a search term from its trigram index; PostgreSQL's planner picks its own. */
  dialect?: Dialect;
  /** Read every product instead of the index (what the index must agree with). */
  plainScan?: boolean;
  /** How many of the first products a page of title matches is looked for in before all matches are ranked. */
  firstProducts?: number;
}

/**
 * Title matches come first, by id: the ones among the lowest ids come first among them. A common
 * word fills its page there, from a short read, where ranking every match reads thousands.
 */
const FIRST_PRODUCTS = 2000;

/** The index holds every run of three characters: shorter terms are found by reading the products. */
const TRIGRAM = 3;

/** An FTS5 phrase: the text must occur as it stands, quotes and all. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The texts any of which stands for a word of the search, singular or plural: each found as a
 * part of the product's text, so "lamp" stands for "lamps" too, "lamps" becomes "lamp", and
 * "battery" also needs "batteries".
 */
export function wordForms(word: string): string[] {
  const forms = new Set([word]);
  const stem = (n: number) => word.slice(0, -n);
  if (word.length > 4 && word.endsWith('ies')) forms.add(stem(3) + 'y');
  else if (word.length > 4 && word.endsWith('ves')) forms.add(stem(3) + 'f').add(stem(3) + 'fe');
  else if (word.length > 3 && /(s|x|z|ch|sh)es$/.test(word)) forms.add(stem(2));
  else if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) forms.add(stem(1));
  else if (word.length > 2 && /[^aeiou]y$/.test(word)) forms.add(stem(1) + 'ies');
  else if (word.length > 2 && word.endsWith('fe')) forms.add(stem(2) + 'ves');
  else if (word.length > 2 && word.endsWith('f') && !word.endsWith('ff')) forms.add(stem(1) + 'ves');
  // A form inside another finds everything the other does.
  const all = [...forms];
  return all.filter((f) => !all.some((g) => g !== f && f.includes(g)));
}

/** The search's words, each as its forms; a product must have every word in one of its forms. */
export const searchWords = (text: string): string[][] => [...new Set(text.trim().toLowerCase().split(/\s+/).filter(Boolean))].map(wordForms);

/** The FTS5 query for the words whose forms the trigram index can find (three characters and more). */
function indexQuery(words: string[][]): string {
  return words
    .filter((forms) => forms.every((f) => [...f].length >= TRIGRAM))
    .map((forms) => `(${forms.map(phrase).join(' OR ')})`)
    .join(' AND ');
}

type SearchRow = Pick<Selectable<ProductsTable>, 'asin' | 'title' | 'price' | 'prime' | 'super_shipping' | 'is_blocked' | 'first_image'>;

/** Our own catalogue, kept in the database, answering like a retailer's product API would. */
export class OfflineRetailer implements Retailer {
  constructor(private readonly db: Kysely<Database>, private readonly opts: OfflineRetailerOptions) {}

  /** The search's few shapes (by index or by reading, with or without a text, a department), each compiled once. */
  private readonly shapes = new Map<string, CompiledOnce<[string, string, string, number, number, number], SearchRow>>();

  /**
   * `titled`: only products whose title has the words, up to an id (`upTo`), by id: the first
   * title matches when the page is full, since every product after them has a higher id.
   */
  private shape(indexed: boolean, withText: boolean, withDepartment: boolean, titled = false) {
    const key = `${indexed}/${withText}/${withDepartment}/${titled}`;
    let compiled = this.shapes.get(key);
    if (!compiled) {
      // On SQLite a bare parameter as a LIKE pattern, or in a LIMIT or OFFSET that the planner hands to
      // the index's virtual table, makes the statement be prepared again at every run (parsing and
      // planning cost more than the search). Inside an expression it is bound like any other value.
      const steady = this.opts.dialect === 'sqlite';
      const postgres = this.opts.dialect === 'postgres';
      compiled = CompiledOnce.of(6, (match: string, words: string, department: string, limit: number, offset: number, upTo: number) => {
        // `words` is a JSON list of each word's forms: every word, in one of its forms, is part of the text.
        const list = steady ? sql`(${words} || '')` : sql`${words}`;
        const hasWords = (text: RawBuilder<string>) =>
          postgres
            ? sql<boolean>`not exists (select 1 from jsonb_array_elements(cast(${words} as jsonb)) w where not exists (select 1 from jsonb_array_elements_text(w.value) f where strpos(${text}, f.value) > 0))`
            : sql<boolean>`not exists (select 1 from json_each(${list}) w where not exists (select 1 from json_each(w.value) f where instr(${text}, f.value) > 0))`;
        // The title is the text's first line.
        const title = postgres ? sql<string>`split_part(products.search_text, chr(10), 1)` : sql<string>`substr(products.search_text, 1, instr(products.search_text || char(10), char(10)) - 1)`;
        let query = indexed
          ? this.db
              .selectFrom('products_search')
              .innerJoin('products', 'products.id', 'products_search.rowid')
              .where(sql<boolean>`products_search match ${match}`)
          : this.db.selectFrom('products');
        query = query.where('products.listed', '=', 1);
        if (withDepartment) query = query.where('products.department', '=', department);
        if (withText) {
          // On PostgreSQL, a LIKE of one word the trigram index can serve narrows the reading first.
          if (postgres) query = query.where(sql<boolean>`products.search_text like ${match} escape '\\'`);
          if (titled) {
            // The index's own row id, so that the index reads only that far.
            const id = indexed ? sql<number>`products_search.rowid` : sql<number>`products.id`;
            query = query.where(hasWords(title)).where(sql<boolean>`${id} <= ${steady ? sql`${upTo} + 0` : upTo}`);
          } else {
            query = query
              .where(hasWords(sql<string>`products.search_text`))
              // Products whose title has the words come before those that only mention them.
              .orderBy(sql`case when ${hasWords(title)} then 0 else 1 end`);
          }
        }
        // The index hands its rows over by id: a page of title matches needs no sort, and stops once full.
        query = titled && indexed ? query.orderBy(sql`products_search.rowid`) : query.orderBy('products.id');
        return query
          .select(['products.asin', 'products.title', 'products.price', 'products.prime', 'products.super_shipping', 'products.is_blocked', 'products.first_image'])
          .limit(steady ? sql<number>`${limit} + 0` : limit)
          .offset(steady ? sql<number>`${offset} + 0` : offset);
      }, { unused: [withText && (indexed || postgres) ? -1 : 0, withText ? -1 : 1, withDepartment ? -1 : 2, titled ? -1 : 5] });
      this.shapes.set(key, compiled);
    }
    return compiled;
  }

  async search(q: SearchQuery): Promise<SearchItem[]> {
    const words = searchWords(q.text);
    const fts = this.opts.dialect === 'sqlite' && !this.opts.plainScan ? indexQuery(words) : '';
    const indexed = fts !== '';
    // PostgreSQL: the longest word with a single form, as a LIKE its trigram index serves.
    const single = words.filter((forms) => forms.length === 1).map(([f]) => f).sort((a, b) => b.length - a.length)[0];
    const match = indexed ? fts : this.opts.dialect === 'postgres' ? (single ? likePattern(single) : '%') : '';
    const args = [match, JSON.stringify(words), q.department ?? '', PAGE_SIZE, (q.page - 1) * PAGE_SIZE] as const;
    let rows: SearchRow[] | undefined;
    // A page further on than the first products hold is not among them.
    if (words.length && !this.opts.plainScan && q.page * PAGE_SIZE <= this.firstProducts) {
      const first = await this.titledUpTo();
      const titled = await this.shape(indexed, true, !!q.department, true).rows(this.db, ...args, first);
      if (titled.length === PAGE_SIZE) rows = titled;
    }
    rows ??= await this.shape(indexed, words.length > 0, !!q.department).rows(this.db, ...args, 0);
    return rows.map((r) => ({
      asin: r.asin,
      title: r.title,
      images: r.first_image,
      price: r.price,
      prime: !!r.prime,
      super_shipping: !!r.super_shipping,
      is_blocked: !!r.is_blocked,
    }));
  }

  /** The id the first products end at, read once: the catalogue is seeded once, and a later change only moves where the short read stops. */
  private firstEnd: Promise<number> | undefined;

  private titledUpTo(): Promise<number> {
    // An empty catalogue (not seeded yet) is asked again next time.
    const known: Promise<number> = (this.firstEnd ??= this.idAt(this.firstProducts).then(
      (id) => ((this.firstEnd = id ? known : undefined), id),
      (err) => {
        this.firstEnd = undefined;
        throw err;
      },
    ));
    return known;
  }

  private get firstProducts() {
    return this.opts.firstProducts ?? FIRST_PRODUCTS;
  }

  /** The id of the `n`th product by id (the highest when there are fewer). */
  private async idAt(n: number): Promise<number> {
    const r = await this.db.selectFrom('products').select('id').orderBy('id').offset(n - 1).limit(1).executeTakeFirst();
    if (r) return r.id;
    const last = await this.db.selectFrom('products').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    return Number(last?.id ?? 0);
  }

  async product(asin: string): Promise<ProductDetails | undefined> {
    const r = await this.db.selectFrom('products').selectAll().where('asin', '=', asin).executeTakeFirst();
    return r ? this.details(r) : undefined;
  }

  async products(asins: string[]): Promise<Map<string, ProductDetails>> {
    const wanted = [...new Set(asins)];
    const rows = wanted.length ? await this.db.selectFrom('products').selectAll().where('asin', 'in', wanted).execute() : [];
    return new Map(rows.map((r) => [r.asin, this.details(r)]));
  }

  private details(r: Selectable<ProductsTable>): ProductDetails {
    const d = JSON.parse(r.details_json) as StoredDetails;
    return {
      asin: r.asin,
      title: r.title,
      price: r.price,
      prime: !!r.prime,
      super_shipping: !!r.super_shipping,
      is_blocked: !!r.is_blocked,
      images: Array.from({ length: d.pictureCount }, (_, i) => picturePath(r.asin, i + 1)),
      features: d.features,
      sold_by: d.sold_by,
      description: d.description,
      product_url: `https://${this.opts.retailerDomain}/dp/${r.asin}?tag=${encodeURIComponent(this.opts.associateTag)}`,
      options: d.options,
      productVariations: d.productVariations,
    };
  }

  /** What to draw for a product's pictures, and how many it has. */
  async art(asin: string): Promise<{ subject: PictureSubject; count: number } | undefined> {
    const r = await this.db.selectFrom('products').select(['department', 'title', 'art_json', 'details_json']).where('asin', '=', asin).executeTakeFirst();
    if (!r) return undefined;
    return {
      subject: { department: r.department, title: r.title, art: JSON.parse(r.art_json) as PictureArt },
      count: (JSON.parse(r.details_json) as StoredDetails).pictureCount,
    };
  }
}
