/*
 * Schemas for a user's account record, its saving and deletion, and for registering the devices
 * and browsers that get pushes.
 */
import { str } from './common.ts';

/**
 * `image` is the one optional field, but when present it must hold its own `image` string.
 */
export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    firstName: str,
    lastName: str,
    email: str,
    phone: str,
    emailConfirmed: { type: 'boolean' },
    phoneConfirmed: { type: 'boolean' },
    image: { type: 'object', properties: { image: str }, required: ['image'] },
  },
  required: ['id', 'firstName', 'lastName', 'email', 'phone', 'emailConfirmed', 'phoneConfirmed'],
} as const;

/**
 * The three password fields are optional, so a save without them passes. Nothing here compares
 * `password` with `confirmPassword`; the schema checks types and presence only.
 */
export const saveUserBody = {
  type: 'object',
  properties: { firstName: str, lastName: str, email: str, phone: str, password: str, confirmPassword: str, currentPassword: str },
  required: ['firstName', 'lastName', 'email', 'phone'],
} as const;

/**
 * An empty token is refused, while `deviceName` may be left out.
 */
export const deviceTokenBody = {
  type: 'object',
  properties: {
    notificationToken: { type: 'string', minLength: 1, maxLength: 4096 },
    deviceName: { type: 'string', maxLength: 200 },
  },
  required: ['notificationToken'],
} as const;

export const deleteAccountBody = {
  type: 'object',
  properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
  required: ['password'],
} as const;

/** A browser's PushSubscription as its toJSON() gives it (expirationTime is not kept). */
export const webPushSubscriptionBody = {
  type: 'object',
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      properties: {
        // An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url.
        p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{86,88}={0,2}$' },
        auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{22,24}={0,2}$' },
      },
      required: ['p256dh', 'auth'],
    },
  },
  required: ['endpoint', 'keys'],
} as const;

/**
 * The endpoint limits match those of `webPushSubscriptionBody`, so an endpoint accepted there is
 * accepted here too; change both together.
 */
export const webPushEndpointBody = {
  type: 'object',
  properties: { endpoint: { type: 'string', minLength: 1, maxLength: 2048 } },
  required: ['endpoint'],
} as const;

/**
 * Only the public half is listed, so a `privateKey` on the same object would not be serialised.
 */
export const webPushKeyReply = {
  type: 'object',
  properties: { publicKey: { type: 'string' } },
  required: ['publicKey'],
} as const;
