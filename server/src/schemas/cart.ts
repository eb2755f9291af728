import { int, str } from './common.ts';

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

export const cartChange = {
  type: 'object',
  properties: { items: { type: 'array', items: { type: 'object', maxProperties: 8 } } },
  required: ['items'],
} as const;
