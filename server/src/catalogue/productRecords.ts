import { escapeHtml } from '../lib/html.ts';
import { formatCents } from '../lib/money.ts';
import { ASIN } from '../lib/ids.ts';
import type { ProductOption, ProductVariation, SearchItem } from './types.ts';

// The retailer's records, read defensively: any member may be missing or of another type.
type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
const at = (v: unknown, ...path: string[]): unknown => path.reduce<unknown>((o, k) => rec(o)?.[k], v);

// Only what we map is asked for; the names are the API's resource paths.
const PRIMARY_PICTURES = ['images.primary.large', 'images.primary.medium', 'images.primary.small'];
const LISTING = ['offersV2.listings.price', 'offersV2.listings.availability', 'offersV2.listings.condition', 'offersV2.listings.isBuyBoxWinner', 'offersV2.listings.merchantInfo'];

export const SEARCH_RESOURCES = [...PRIMARY_PICTURES, 'itemInfo.title', ...LISTING];

export const OFFER_RESOURCES = [...LISTING];

export const ITEM_RESOURCES = [
  ...PRIMARY_PICTURES,
  'images.variants.large',
  'images.variants.medium',
  'images.variants.small',
  'itemInfo.title',
  'itemInfo.features',
  'itemInfo.byLineInfo',
  'parentASIN',
  ...OFFER_RESOURCES,
];

export const VARIATION_RESOURCES = ['variationSummary.variationDimension'];

/** What changes slowly: kept as long as the retailer's terms allow for content. */
export interface ItemContent {
  asin: string;
  title: string;
  images: string[];
  features: string[];
  description: string;
  product_url: string;
  /** The family's code, when the item is one of several variations. */
  parent: string | undefined;
}

/** What carries a price: kept no longer than the terms allow for prices. */
export interface ItemOffer {
  /** False when the retailer lists no offer: nothing to buy, so the item is not shown. */
  offered: boolean;
  /** Empty when there is none, or when the seller may not have it advertised (MAP). */
  price: string;
  prime: boolean;
  super_shipping: boolean;
  sold_by: string[];
  /** The struck-through price the saving is counted from, and the saving in whole percent. */
  was_price?: string;
  saving_percent?: number;
  /** The retailer's words for it ("In Stock") and its kind (IN_STOCK, OUT_OF_STOCK...). */
  availability?: string;
  availability_type?: string;
  condition?: string;
}

export interface Family {
  options: ProductOption[];
  productVariations: ProductVariation[];
}

export interface MappingContext {
  retailerDomain: string;
  partnerTag: string;
  blocked: ReadonlySet<string>;
}

/** The item's code when it is a usable one; records without one are dropped. */
export function itemAsin(item: unknown): string | undefined {
  const asin = text(at(item, 'asin'));
  return asin && ASIN.test(asin) ? asin : undefined;
}

/** Every picture of the item at its largest size, the primary one first. */
export function pictures(item: unknown): string[] {
  const images = at(item, 'images');
  const largest = (set: unknown): string | undefined => {
    let best: { url: string; area: number } | undefined;
    for (const [i, size] of ['hiRes', 'large', 'medium', 'small'].entries()) {
      const img = rec(at(set, size));
      const url = text(img?.url);
      if (!url || !/^https:\/\//.test(url)) continue;
      // Sizes without dimensions rank by their name.
      const area = Number(img?.width) * Number(img?.height) || (4 - i) * 1e-6;
      if (!best || area > best.area) best = { url, area };
    }
    return best?.url;
  };
  const urls = [largest(at(images, 'primary')), ...list(at(images, 'variants')).map(largest)].filter((u): u is string => !!u);
  return [...new Set(urls)];
}

const listingsOf = (item: unknown): Rec[] => list(at(item, 'offersV2', 'listings')).map(rec).filter((l): l is Rec => !!l);

/** The buy box's winner wherever it stands in the list; else the first listing. */
function listing(item: unknown): Rec | undefined {
  const listings = listingsOf(item);
  return listings.find((l) => l.isBuyBoxWinner === true) ?? listings[0];
}

const amountOf = (money: unknown): number | undefined => {
  const a = at(money, 'amount');
  return typeof a === 'number' && Number.isFinite(a) && a >= 0 ? a : undefined;
};

/** Our price text ("$1,234.56") from the amount; another currency keeps the retailer's own text. */
export function priceText(money: unknown): string {
  const amount = amountOf(money);
  const currency = text(at(money, 'currency')) ?? 'USD';
  if (currency === 'USD' && amount !== undefined) return formatCents(Math.round(amount * 100));
  return text(at(money, 'displayAmount')) ?? (amount !== undefined ? `${amount.toFixed(2)} ${currency}` : '');
}

export function offerOf(item: unknown): ItemOffer {
  const l = listing(item);
  const sellers = [l, ...listingsOf(item)].map((x) => text(at(x, 'merchantInfo', 'name'))).filter((s): s is string => !!s);
  const offer: ItemOffer = {
    offered: !!l,
    price: '',
    // The current API says nothing of delivery: no free-shipping claim can be made.
    prime: false,
    super_shipping: false,
    sold_by: [...new Set(sellers)],
  };
  if (!l) return offer;
  const availability = text(at(l, 'availability', 'message'));
  const availabilityType = text(at(l, 'availability', 'type'));
  const condition = text(at(l, 'condition', 'value'));
  if (availability) offer.availability = availability;
  if (availabilityType) offer.availability_type = availabilityType;
  if (condition) offer.condition = condition;
  // A price below the advertised minimum may be shown only on the retailer's own page.
  if (l.violatesMAP === true) return offer;
  const money = at(l, 'price', 'money');
  offer.price = priceText(money);
  const was = at(l, 'price', 'savingBasis', 'money');
  const now = amountOf(money);
  const before = amountOf(was);
  const percent = at(l, 'price', 'savings', 'percentage');
  // A basis no higher than the price is no saving, whatever the record says.
  if (offer.price && before !== undefined && now !== undefined && before > now && text(at(was, 'currency')) === text(at(money, 'currency'))) {
    offer.was_price = priceText(was);
    if (typeof percent === 'number' && Number.isInteger(percent) && percent > 0 && percent < 100) offer.saving_percent = percent;
  }
  return offer;
}

/** The retailer gives no description any more; ours is built from what it gives, every text escaped. */
export function describe(title: string, brand: string | undefined, features: string[]): string {
  return (
    (title ? `<p><b>${escapeHtml(title)}</b></p>` : '') +
    (brand ? `<p>${escapeHtml(`By ${brand}`)}</p>` : '') +
    (features.length ? `<ul>${features.map((f) => `<li>${escapeHtml(f)}</li>`).join('')}</ul>` : '')
  );
}

/** The retailer's detail page with our tag; our own address for the code when its link is unusable. */
export function productUrl(item: unknown, asin: string, ctx: MappingContext): string {
  const given = text(at(item, 'detailPageURL'));
  try {
    if (given) {
      const u = new URL(given);
      if (u.protocol === 'https:' && (u.hostname === ctx.retailerDomain || u.hostname.endsWith(`.${ctx.retailerDomain.replace(/^www\./, '')}`))) {
        u.searchParams.set('tag', ctx.partnerTag);
        return u.toString();
      }
    }
  } catch {
    // fall through to our own
  }
  return `https://${ctx.retailerDomain}/dp/${asin}?tag=${encodeURIComponent(ctx.partnerTag)}`;
}

export function contentOf(item: unknown, asin: string, ctx: MappingContext): ItemContent {
  const title = text(at(item, 'itemInfo', 'title', 'displayValue')) ?? '';
  const features = list(at(item, 'itemInfo', 'features', 'displayValues'))
    .map(text)
    .filter((f): f is string => !!f);
  const brandField = at(item, 'itemInfo', 'byLineInfo', 'brand');
  const brand = text(brandField) ?? text(at(brandField, 'displayValue'));
  const parent = text(at(item, 'parentASIN'));
  return {
    asin,
    title,
    images: pictures(item),
    features,
    description: describe(title, brand, features),
    product_url: productUrl(item, asin, ctx),
    parent: parent && ASIN.test(parent) ? parent : undefined,
  };
}

/** Not shown: listed by the operator, or missing the title or the offer the app needs. */
export const isBlocked = (asin: string, title: string, offer: ItemOffer, ctx: MappingContext) => ctx.blocked.has(asin) || !title || !offer.offered;

export function searchItemOf(item: unknown, ctx: MappingContext): SearchItem | undefined {
  const asin = itemAsin(item);
  if (!asin) return undefined;
  const title = text(at(item, 'itemInfo', 'title', 'displayValue')) ?? '';
  const offer = offerOf(item);
  return {
    asin,
    title,
    images: pictures(item)[0] ?? '',
    price: offer.price,
    prime: offer.prime,
    super_shipping: offer.super_shipping,
    is_blocked: isBlocked(asin, title, offer, ctx),
  };
}

/**
 * The family's menus: one option per dimension, in the retailer's order, and one record per
 * member with `asin` first and then its value in each dimension. A member lacking a value
 * in some dimension is left out, since the app compares members position by position.
 */
export function familyOf(pages: unknown[]): Family {
  const dims = list(at(pages[0], 'variationsResult', 'variationSummary', 'variationDimensions'))
    .map((d) => ({ name: text(at(d, 'name')), label: text(at(d, 'displayName')) ?? text(at(d, 'name')), values: list(at(d, 'values')).map(text) }))
    .filter((d): d is { name: string; label: string; values: (string | undefined)[] } => !!d.name && !!d.label && d.label !== 'asin');
  const seen = new Set<string>();
  const productVariations: ProductVariation[] = [];
  for (const item of pages.flatMap((p) => list(at(p, 'variationsResult', 'items')))) {
    const asin = itemAsin(item);
    if (!asin || seen.has(asin)) continue;
    const attrs = new Map(list(at(item, 'variationAttributes')).map((a) => [text(at(a, 'name')), text(at(a, 'value'))] as const));
    const values = dims.map((d) => attrs.get(d.name));
    if (values.some((v) => !v)) continue;
    seen.add(asin);
    const v: ProductVariation = { asin };
    dims.forEach((d, i) => (v[d.label] = values[i]!));
    productVariations.push(v);
  }
  const options = dims.map((d, i) => {
    const offered = d.values.filter((v): v is string => !!v);
    // Values the members hold but the summary forgot still belong in the menu.
    for (const pv of productVariations) if (!offered.includes(pv[dims[i].label])) offered.push(pv[dims[i].label]);
    return { attribute: d.label, variations: offered };
  });
  return productVariations.length ? { options, productVariations } : { options: [], productVariations: [] };
}
