import { sql, type Kysely, type Selectable } from 'kysely';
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
}

/** The index holds every run of three characters: shorter terms are found by reading the products. */
const TRIGRAM = 3;

/** The term as one FTS5 phrase: the text must occur as it stands, quotes and all. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

type SearchRow = Pick<Selectable<ProductsTable>, 'asin' | 'title' | 'price' | 'prime' | 'super_shipping' | 'is_blocked' | 'first_image'>;

/** Our own catalogue, kept in the database, answering like a retailer's product API would. */
export class OfflineRetailer implements Retailer {
  constructor(private readonly db: Kysely<Database>, private readonly opts: OfflineRetailerOptions) {}

  /** The search's few shapes (by index or by reading, with or without a text, a department), each compiled once. */
  private readonly shapes = new Map<string, CompiledOnce<[string, string, number, number], SearchRow>>();

  private shape(indexed: boolean, withText: boolean, withDepartment: boolean) {
    const key = `${indexed}/${withText}/${withDepartment}`;
    let compiled = this.shapes.get(key);
    if (!compiled) {
      // On SQLite a bare parameter as a LIKE pattern, or in a LIMIT or OFFSET that the planner hands to
      // the index's virtual table, makes the statement be prepared again at every run (parsing and
      // planning cost more than the search). Inside an expression it is bound like any other value.
      const steady = this.opts.dialect === 'sqlite';
      compiled = CompiledOnce.of(4, (match: string, department: string, limit: number, offset: number) => {
        let query = indexed
          ? // Matches come out of the index in id order, so the page stops reading once it is full.
            this.db
              .selectFrom('products_search')
              .innerJoin('products', 'products.id', 'products_search.rowid')
              .where(sql<boolean>`products_search match ${match}`)
              .orderBy('products_search.rowid')
          : this.db.selectFrom('products').orderBy('products.id');
        query = query.where('products.listed', '=', 1);
        if (withDepartment) query = query.where('products.department', '=', department);
        if (withText && !indexed) {
          const pattern = steady ? sql`(${match} || '')` : sql`${match}`;
          query = query.where(sql<boolean>`products.search_text like ${pattern} escape '\\'`);
        }
        return query
          .select(['products.asin', 'products.title', 'products.price', 'products.prime', 'products.super_shipping', 'products.is_blocked', 'products.first_image'])
          .limit(steady ? sql<number>`${limit} + 0` : limit)
          .offset(steady ? sql<number>`${offset} + 0` : offset);
      }, { unused: [withText ? -1 : 0, withDepartment ? -1 : 1] });
      this.shapes.set(key, compiled);
    }
    return compiled;
  }

  async search(q: SearchQuery): Promise<SearchItem[]> {
    const text = q.text.trim().toLowerCase();
    const indexed = this.opts.dialect === 'sqlite' && !this.opts.plainScan && [...text].length >= TRIGRAM;
    const match = indexed ? phrase(text) : text ? likePattern(text) : '';
    const rows = await this.shape(indexed, text !== '', !!q.department).rows(this.db, match, q.department ?? '', PAGE_SIZE, (q.page - 1) * PAGE_SIZE);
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
