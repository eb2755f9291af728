/*
 * Describes what the catalogue takes and returns: searches, product details, pictures and product
 * links. The two product shapes share names but not always types, so a record built for one does
 * not fit the other.
 */
import { bool, str } from './common.ts';

/**
 * The title is optional here, though productDetails requires it, and images is a single string,
 * not a list.
 */
export const searchItem = {
  type: 'object',
  properties: {
    asin: str,
    title: str,
    images: str,
    price: str,
    prime: bool,
    super_shipping: bool,
    is_blocked: bool,
  },
  required: ['asin', 'images', 'price', 'prime', 'super_shipping', 'is_blocked'],
} as const;

/**
 * Options list each attribute with its possible values, while productVariations lists the
 * combinations. A combination's dimension names are not fixed, so any extra key is allowed as long
 * as its value is text.
 */
export const productDetails = {
  type: 'object',
  properties: {
    asin: str,
    title: str,
    price: str,
    prime: bool,
    super_shipping: bool,
    is_blocked: bool,
    images: { type: 'array', items: str },
    features: { type: 'array', items: str },
    sold_by: { type: 'array', items: str },
    description: str,
    product_url: str,
    options: {
      type: 'array',
      items: {
        type: 'object',
        properties: { attribute: str, variations: { type: 'array', items: str } },
        required: ['attribute', 'variations'],
      },
    },
    // asin first, then the dimensions in the order the record holds them.
    productVariations: {
      type: 'array',
      items: { type: 'object', properties: { asin: str }, additionalProperties: str, required: ['asin'] },
    },
    // Extras of the live retailer; absent when it gives none.
    was_price: str,
    saving_percent: { type: 'integer' },
    availability: str,
    availability_type: str,
    condition: str,
  },
  required: ['asin', 'title', 'price', 'prime', 'super_shipping', 'is_blocked', 'images', 'description', 'product_url', 'options', 'productVariations'],
} as const;

/**
 * The category may be left out. The page must be an integer, but no range is set here.
 */
export const searchBody = {
  type: 'object',
  properties: {
    search_term: { type: 'string', maxLength: 200 },
    page: { type: 'integer' },
    category: { type: 'string', maxLength: 64 },
  },
  required: ['search_term', 'page'],
} as const;

/** Any text: an unknown or malformed code is refused by the handler, in the endpoint's shape. */
export const productParams = {
  type: 'object',
  properties: { asin: str },
} as const;

/**
 * Only lengths are bounded at this point, not the characters.
 */
export const pictureParams = {
  type: 'object',
  properties: { asin: { type: 'string', maxLength: 10 }, file: { type: 'string', maxLength: 8 } },
} as const;

export const productLinkBody = {
  type: 'object',
  properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
  required: ['url'],
} as const;

/**
 * Answers a submitted link with just the product's code.
 */
export const productLinkReply = {
  type: 'object',
  properties: { asin: str },
  required: ['asin'],
} as const;
