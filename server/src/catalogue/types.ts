export interface SearchItem {
  asin: string;
  title: string;
  images: string;
  price: string;
  prime: boolean;
  super_shipping: boolean;
  is_blocked: boolean;
}

export interface ProductOption {
  attribute: string;
  variations: string[];
}

/** `asin` first, then one member per dimension in the family's option order. */
export type ProductVariation = { asin: string } & Record<string, string>;

export interface ProductDetails {
  asin: string;
  title: string;
  price: string;
  prime: boolean;
  super_shipping: boolean;
  is_blocked: boolean;
  images: string[];
  features: string[];
  sold_by: string[];
  description: string;
  product_url: string;
  options: ProductOption[];
  productVariations: ProductVariation[];
  /** Optional extras of the live retailer: the struck-through price and the saving on it. */
  was_price?: string;
  saving_percent?: number;
  availability?: string;
  availability_type?: string;
  condition?: string;
}

/** Who a catalogue call is made for: callers without a session wait behind those with one. */
export interface CallerContext {
  signed: boolean;
  /** The client's address, for the limit on callers without a session. */
  address: string;
}

export interface SearchQuery {
  text: string;
  /** A department search value, or undefined for every department. */
  department: string | undefined;
  page: number;
}

export const PAGE_SIZE = 10;

/**
 * Where products come from. The embedded default is our own offline catalogue; a live
 * retailer's product API can stand in its place without touching the routes.
 */
export interface Retailer {
  search(query: SearchQuery, caller?: CallerContext): Promise<SearchItem[]>;
  /** Undefined when the retailer knows no product with this code. */
  product(asin: string, caller?: CallerContext): Promise<ProductDetails | undefined>;
  /** Several products in one request; codes the retailer does not know are left out. */
  products(asins: string[], caller?: CallerContext): Promise<Map<string, ProductDetails>>;
  /** What the health endpoint says of it. */
  state?(): string;
}

/** How a product's pictures are coloured; what they show is read from its title. */
export interface PictureArt {
  colour: [number, number, number];
  accent: [number, number, number];
}
