// Reply schemas of the collection and cart endpoints: replies are serialised through them, so
// only the fields listed here reach a client.

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
/**
 * Wraps a single text in an object; a guest may lack the object, but when it is present the text
 * must be too.
 */
const image = { type: 'object', properties: { image: str }, required: ['image'] } as const;

/** The collection endpoints' failure: a non-empty list whose first element has `Error`. */
export const collectionErrorReply = {
  type: 'array',
  minItems: 1,
  items: {
    type: 'object',
    properties: {
      Error: { type: 'array', items: { type: 'object', properties: { Message: str }, required: ['Message'] } },
      requestId: str,
    },
    required: ['Error'],
  },
} as const;

/**
 * id is the one required field, so a guest can be shown without a name, phone, e-mail or picture.
 */
export const guest = {
  type: 'object',
  properties: { id: int, firstName: str, phone: str, email: str, image },
  required: ['id'],
} as const;

/**
 * One collection in full, with its guests, products and events nested inside. The lists are
 * required, so an empty collection carries [] for each. In a product, name and detailPhoto may be
 * missing; in an event, data needs msg, while userId, displayName and thumbPhoto are optional. Any
 * further key in data is dropped on the way out.
 */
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

/**
 * A row of the collection lists: counts and the latest chat in place of the full contents, with
 * products reduced to their asin. The lastChat texts are required, so a collection without chat
 * still needs a value for each.
 */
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

/**
 * Both keys are required and use the same row shape, so a client can read own and shared
 * collections alike.
 */
export const collectionLists = {
  type: 'object',
  properties: { myCollections: { type: 'array', items: entry }, sharedCollections: { type: 'array', items: entry } },
  required: ['myCollections', 'sharedCollections'],
} as const;

/**
 * The two lists differ in kind: registeredGuests holds guest records, each with an id, and
 * newGuests holds plain texts.
 */
export const preregisterReply = {
  type: 'object',
  properties: {
    registeredGuests: { type: 'array', items: guest },
    newGuests: { type: 'array', items: str },
    publicCollectionId: str,
  },
  required: ['registeredGuests', 'newGuests', 'publicCollectionId'],
} as const;

/**
 * Lines are grouped into titled sets, each with its own count and subtotal. price and subtotal are
 * texts, qty and count whole numbers; images maps free keys to texts.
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

// Request bodies: only the outer shape is fixed here; handlers check each field and answer
// in the endpoint's own error shape.
export const anyObject = { type: 'object', maxProperties: 16 } as const;

/**
 * The list may be empty and an entry may be any object of up to eight keys, so the handler has to
 * check identifiers and quantities itself.
 */
export const cartChange = {
  type: 'object',
  properties: { items: { type: 'array', items: { type: 'object', maxProperties: 8 } } },
  required: ['items'],
} as const;
