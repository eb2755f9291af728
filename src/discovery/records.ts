// The server's search and product records, read by field name; other fields stay open.

export interface SearchItem {
  asin: string;
  images?: string;
  price?: string;
  prime?: boolean;
  super_shipping?: boolean;
  is_blocked?: boolean;
  [field: string]: unknown;
}

export interface ProductOption {
  attribute: string;
  variations: string[];
}

/** `asin` first, then one member per dimension, in the same order in every record. */
export type ProductVariation = Record<string, string>;

export interface ProductDetails {
  asin?: string;
  title?: string;
  price?: string;
  prime?: boolean;
  super_shipping?: boolean;
  is_blocked?: boolean;
  images?: string[];
  features?: string[];
  sold_by?: string[];
  description?: string;
  product_url?: string;
  options?: ProductOption[];
  productVariations?: ProductVariation[];
  [field: string]: unknown;
}

/** What `searchedProducts` holds after a page has arrived. */
export interface SearchResult {
  searchTerm?: unknown;
  items?: unknown;
  nextPage?: unknown;
  loading?: boolean;
  category?: unknown;
}
