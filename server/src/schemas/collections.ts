import { ASIN } from '../lib/ids.ts';
import { id, int, str } from './common.ts';

const image = { type: 'object', properties: { image: str }, required: ['image'] } as const;

/**
 * Only id is certain; names, phone, e-mail and picture may each be missing.
 */
export const guest = {
  type: 'object',
  properties: { id: int, firstName: str, phone: str, email: str, image },
  required: ['id'],
} as const;

export const collectionRecord = {
  type: 'object',
  properties: {
    id: int,
    ownerId: int,
    title: str,
    publicCollectionId: str,
    createdAt: str,
    owner: guest,
    guests: { type: 'array', items: guest },
    collectionProducts: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          asin: str,
          name: str,
          thumbPhoto: str,
          detailPhoto: str,
          addedBy: int,
          voteUp: int,
          voteDown: int,
          collectionProductVotes: {
            type: 'array',
            items: { type: 'object', properties: { userId: int, vote: int }, required: ['userId', 'vote'] },
          },
        },
        required: ['id', 'asin', 'thumbPhoto', 'voteUp', 'voteDown', 'collectionProductVotes'],
      },
    },
    collectionEvents: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          typeId: int,
          createdAt: str,
          data: {
            type: 'object',
            properties: { msg: str, userId: int, displayName: str, thumbPhoto: str },
            required: ['msg'],
          },
        },
        required: ['id', 'typeId', 'createdAt', 'data'],
      },
    },
  },
  required: ['id', 'ownerId', 'title', 'publicCollectionId', 'createdAt', 'owner', 'guests', 'collectionProducts', 'collectionEvents'],
} as const;

const entry = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    alerts: int,
    guestCount: int,
    thumbPhoto: str,
    lastChat: str,
    lastChatName: str,
    lastChatDate: str,
    productCount: int,
    products: { type: 'array', items: { type: 'object', properties: { asin: str }, required: ['asin'] } },
    /** Set only when the member turned this collection's notifications off. */
    muted: { type: 'boolean' },
  },
  required: ['id', 'title', 'alerts', 'guestCount', 'lastChat', 'lastChatName', 'lastChatDate', 'productCount', 'products'],
} as const;

/**
 * A user with no collections gets two empty lists, not missing keys.
 */
export const collectionLists = {
  type: 'object',
  properties: { myCollections: { type: 'array', items: entry }, sharedCollections: { type: 'array', items: entry } },
  required: ['myCollections', 'sharedCollections'],
} as const;

export const preregisterReply = {
  type: 'object',
  properties: {
    registeredGuests: { type: 'array', items: str },
    newGuests: { type: 'array', items: str },
    publicCollectionId: str,
    /** Each invited number's own link, to text to that number. */
    invitationLinks: {
      type: 'array',
      items: { type: 'object', properties: { guest: str, link: str }, required: ['guest', 'link'] },
    },
  },
  required: ['registeredGuests', 'newGuests', 'publicCollectionId', 'invitationLinks'],
} as const;

// Request bodies, as the app sends them. Fields the server takes from elsewhere (the poster's
// id and name, a product's name and pictures) are accepted and not used.

const MAX_TITLE = 200;
const MAX_MESSAGE = 2000;
const MAX_GUESTS_PER_CALL = 100;

/** Read by the handler, so that any text that is not one of our ids is simply absent. */
export const collectionParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 2048 } },
  required: ['id'],
} as const;

export const createBody = {
  type: 'object',
  properties: { title: { type: 'string', maxLength: MAX_TITLE } },
  required: ['title'],
} as const;

/**
 * asin and collectionId are enough; the name and the two photos are typed but optional.
 */
export const productBody = {
  type: 'object',
  properties: { asin: { type: 'string', pattern: ASIN.source }, collectionId: id, name: str, thumbPhoto: str, detailPhoto: str },
  required: ['asin', 'collectionId'],
} as const;

/**
 * 0 is refused, so a vote cannot be withdrawn through this body.
 */
export const voteBody = {
  type: 'object',
  properties: { collectionProductId: id, vote: { enum: [1, -1] } },
  required: ['collectionProductId', 'vote'],
} as const;

/** Members post chat messages only (typeId 1); the other kinds are notices the server writes. */
export const eventBody = {
  type: 'object',
  properties: {
    typeId: { const: 1 },
    collectionId: id,
    data: {
      type: 'object',
      properties: {
        msg: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE },
        thumbPhoto: { type: ['string', 'null'] },
      },
      required: ['msg'],
    },
  },
  required: ['typeId', 'collectionId', 'data'],
} as const;

/** The numbers and addresses as the phone's address book gives them. */
export const guestsBody = {
  type: 'object',
  properties: {
    collectionId: id,
    guests: { type: 'array', minItems: 1, maxItems: MAX_GUESTS_PER_CALL, items: str },
  },
  required: ['collectionId', 'guests'],
} as const;

/** The owner's new title: the rules of creation. */
export const titleBody = {
  type: 'object',
  properties: { collectionId: id, title: createBody.properties.title },
  required: ['collectionId', 'title'],
} as const;

/** Deleting or leaving names the collection only. */
export const collectionBody = {
  type: 'object',
  properties: { collectionId: id },
  required: ['collectionId'],
} as const;

export const removeProductBody = {
  type: 'object',
  properties: { collectionProductId: id },
  required: ['collectionProductId'],
} as const;

/** A guest as the record lists them: an account's id, or an invitation's negative id. */
export const removeGuestBody = {
  type: 'object',
  properties: { collectionId: id, guestId: { type: 'integer', minimum: -2147483647, maximum: 2147483647, not: { const: 0 } } },
  required: ['collectionId', 'guestId'],
} as const;

/** What is left to say of a collection that is gone for the caller. */
export const goneReply = {
  type: 'object',
  properties: { id: int, deleted: { type: 'boolean' }, left: { type: 'boolean' } },
  required: ['id'],
} as const;

export const muteBody = {
  type: 'object',
  properties: { collectionId: id, muted: { type: 'boolean' } },
  required: ['collectionId', 'muted'],
} as const;

export const muteReply = {
  type: 'object',
  properties: { collectionId: int, muted: { type: 'boolean' } },
  required: ['collectionId', 'muted'],
} as const;
