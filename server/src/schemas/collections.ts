import { int, str } from './common.ts';

const image = { type: 'object', properties: { image: str }, required: ['image'] } as const;

export const guest = {
  type: 'object',
  properties: { id: int, firstName: str, phone: str, email: str, image },
  required: ['id'],
} as const;

export const collectionRecord = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    publicCollectionId: str,
    createdAt: str,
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
  required: ['id', 'title', 'publicCollectionId', 'createdAt', 'guests', 'collectionProducts', 'collectionEvents'],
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
  },
  required: ['id', 'title', 'alerts', 'guestCount', 'lastChat', 'lastChatName', 'lastChatDate', 'productCount', 'products'],
} as const;

export const collectionLists = {
  type: 'object',
  properties: { myCollections: { type: 'array', items: entry }, sharedCollections: { type: 'array', items: entry } },
  required: ['myCollections', 'sharedCollections'],
} as const;

export const preregisterReply = {
  type: 'object',
  properties: {
    registeredGuests: { type: 'array', items: guest },
    newGuests: { type: 'array', items: str },
    publicCollectionId: str,
  },
  required: ['registeredGuests', 'newGuests', 'publicCollectionId'],
} as const;

// Request bodies: only the outer shape is fixed here; handlers check each field and answer
// in the endpoint's own error shape.
export const anyObject = { type: 'object', maxProperties: 16 } as const;
