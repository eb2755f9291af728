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

export const SEARCH_RESOURCES = [
  'Images.Primary.Large',
  'Images.Primary.Medium',
  'Images.Primary.Small',
  'ItemInfo.Title',
  'Offers.Listings.Price',
  'Offers.Listings.DeliveryInfo.IsPrimeEligible',
  'Offers.Listings.DeliveryInfo.IsFreeShippingEligible',
];

export const OFFER_RESOURCES = [
  'Offers.Listings.Price',
  'Offers.Listings.DeliveryInfo.IsPrimeEligible',
  'Offers.Listings.DeliveryInfo.IsFreeShippingEligible',
  'Offers.Listings.MerchantInfo',
];

export const ITEM_RESOURCES = [
  'Images.Primary.Large',
  'Images.Primary.Medium',
  'Images.Primary.Small',
  'Images.Variants.Large',
  'Images.Variants.Medium',
  'Images.Variants.Small',
  'ItemInfo.Title',
  'ItemInfo.Features',
  'ItemInfo.ByLineInfo',
  'ParentASIN',
  ...OFFER_RESOURCES,
];

export const VARIATION_RESOURCES = ['VariationSummary.VariationDimension'];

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
  price: string;
  prime: boolean;
  super_shipping: boolean;
  sold_by: string[];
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
  const asin = text(at(item, 'ASIN'));
  return asin && ASIN.test(asin) ? asin : undefined;
}

/** Every picture of the item at its largest size, the primary one first. */
export function pictures(item: unknown): string[] {
  const images = at(item, 'Images');
  const largest = (set: unknown): string | undefined => {
    let best: { url: string; area: number } | undefined;
    for (const [i, size] of ['Large', 'Medium', 'Small'].entries()) {
      const img = rec(at(set, size));
      const url = text(img?.URL);
      if (!url || !/^https:\/\//.test(url)) continue;
      // Sizes without dimensions rank by their name.
      const area = Number(img?.Width) * Number(img?.Height) || (3 - i) * 1e-6;
      if (!best || area > best.area) best = { url, area };
    }
    return best?.url;
  };
  const urls = [largest(at(images, 'Primary')), ...list(at(images, 'Variants')).map(largest)].filter((u): u is string => !!u);
  return [...new Set(urls)];
}

function listing(item: unknown): Rec | undefined {
  const listings = list(at(item, 'Offers', 'Listings')).map(rec).filter((l): l is Rec => !!l);
  return listings.find((l) => l.IsBuyBoxWinner === true) ?? listings[0];
}

/** Our price text ("$1,234.56") from the amount; another currency keeps the retailer's own text. */
export function priceText(price: unknown): string {
  const amount = at(price, 'Amount');
  const currency = text(at(price, 'Currency')) ?? 'USD';
  if (currency === 'USD' && typeof amount === 'number' && Number.isFinite(amount) && amount >= 0) return formatCents(Math.round(amount * 100));
  return text(at(price, 'DisplayAmount')) ?? '';
}

export function offerOf(item: unknown): ItemOffer {
  const l = listing(item);
  const sellers = list(at(item, 'Offers', 'Listings'))
    .map((x) => text(at(x, 'MerchantInfo', 'Name')))
    .filter((s): s is string => !!s);
  return {
    offered: !!l,
    price: l ? priceText(l.Price) : '',
    prime: at(l, 'DeliveryInfo', 'IsPrimeEligible') === true,
    super_shipping: at(l, 'DeliveryInfo', 'IsFreeShippingEligible') === true,
    sold_by: [...new Set(sellers)],
  };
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
  const given = text(at(item, 'DetailPageURL'));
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
  const title = text(at(item, 'ItemInfo', 'Title', 'DisplayValue')) ?? '';
  const features = list(at(item, 'ItemInfo', 'Features', 'DisplayValues'))
    .map(text)
    .filter((f): f is string => !!f);
  const brand = text(at(item, 'ItemInfo', 'ByLineInfo', 'Brand', 'DisplayValue'));
  const parent = text(at(item, 'ParentASIN'));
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
  const title = text(at(item, 'ItemInfo', 'Title', 'DisplayValue')) ?? '';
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
  const dims = list(at(pages[0], 'VariationsResult', 'VariationSummary', 'VariationDimensions'))
    .map((d) => ({ name: text(at(d, 'Name')), label: text(at(d, 'DisplayName')) ?? text(at(d, 'Name')), values: list(at(d, 'Values')).map(text) }))
    .filter((d): d is { name: string; label: string; values: (string | undefined)[] } => !!d.name && !!d.label && d.label !== 'asin');
  const seen = new Set<string>();
  const productVariations: ProductVariation[] = [];
  for (const item of pages.flatMap((p) => list(at(p, 'VariationsResult', 'Items')))) {
    const asin = itemAsin(item);
    if (!asin || seen.has(asin)) continue;
    const attrs = new Map(list(at(item, 'VariationAttributes')).map((a) => [text(at(a, 'Name')), text(at(a, 'Value'))] as const));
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
