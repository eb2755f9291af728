/*
 * Describes the cart as replies show it and the bodies that add, change and remove lines. The
 * three bodies share one list shape, so their bounds on lines per request stay equal.
 */
import { ASIN } from '../lib/ids.ts';
import { id, int, str } from './common.ts';

/**
 * Money is text here while counts and quantities are integers. The images object takes any key,
 * each with a string value.
 */
export const cartRecord = {
  type: 'object',
  properties: {
    id: int,
    itemSets: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          title: str,
          count: int,
          subtotal: str,
          items: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: str, cartId: int, title: str, price: str, qty: int },
              required: ['id', 'cartId', 'title', 'price', 'qty'],
            },
          },
        },
        required: ['title', 'count', 'subtotal', 'items'],
      },
    },
    images: { type: 'object', additionalProperties: str },
    purchaseUrl: str,
  },
  required: ['id', 'itemSets', 'images', 'purchaseUrl'],
} as const;

/**
 * Bounds the lines in one request, not the units: 50 lines of 30 make 1500.
 */
const MAX_ITEMS = 50;

/** Quantities travel as the texts "1" to "30". */
const quantityText = { type: 'string', pattern: '^([1-9]|[12][0-9]|30)$' } as const;

/**
 * The generic keeps each item's literal type for inference. An empty list is refused.
 */
const itemList = <T extends object>(item: T) => ({ type: 'array', minItems: 1, maxItems: MAX_ITEMS, items: item }) as const;

export const addBody = {
  type: 'object',
  properties: {
    items: itemList({
      type: 'object',
      properties: { ASIN: { type: 'string', pattern: ASIN.source }, Quantity: quantityText },
      required: ['ASIN', 'Quantity'],
    } as const),
  },
  required: ['items'],
} as const;

/**
 * Zero fails the quantity pattern, so this body cannot remove a line; removeBody does that.
 */
export const updateBody = {
  type: 'object',
  properties: {
    items: itemList({ type: 'object', properties: { CartItemId: id, Quantity: quantityText }, required: ['CartItemId', 'Quantity'] } as const),
  },
  required: ['items'],
} as const;

/** The app removes a line by setting its quantity to the number 0. */
export const removeBody = {
  type: 'object',
  properties: {
    items: itemList({ type: 'object', properties: { CartItemId: id, Quantity: { enum: [0, '0'] } }, required: ['CartItemId', 'Quantity'] } as const),
  },
  required: ['items'],
} as const;
