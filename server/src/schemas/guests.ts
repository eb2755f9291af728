/*
 * Schemas for guests joining by an invitation link: request strings are capped at 200 characters,
 * and replies carry only the listed fields.
 */
import { errorReply, int, str } from './common.ts';

/** The key of an invitation link, as its path carries it. */
export const keyBody = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 200 } },
  required: ['key'],
} as const;

export const nameBody = {
  type: 'object',
  properties: { firstName: { type: 'string', maxLength: 200 } },
  required: ['firstName'],
} as const;

/**
 * `firstName` must be present but may be null, while `contact` may come without `phone`, `email`
 * or both.
 */
export const sessionReply = {
  type: 'object',
  properties: {
    token: str,
    expiresAt: str,
    collectionId: int,
    /** Negative: the id the guest's votes and messages carry. */
    userId: int,
    firstName: { type: ['string', 'null'] },
    contact: { type: 'object', properties: { phone: str, email: str } },
  },
  required: ['token', 'expiresAt', 'collectionId', 'userId', 'firstName', 'contact'],
} as const;

export const nameReply = {
  type: 'object',
  properties: { firstName: str },
  required: ['firstName'],
} as const;

export const claimReply = {
  type: 'object',
  properties: { collectionId: int },
  required: ['collectionId'],
} as const;

/**
 * 200 is the only success status covered; 4xx and 5xx answers share the `errorReply` shape.
 */
export const guestReplies = <T>(ok: T) => ({ 200: ok, '4xx': errorReply, '5xx': errorReply });
