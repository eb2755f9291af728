// Reply and request schemas. Replies are serialised through these, so a field that is not
// listed here (a password hash, say) can never reach a client.

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
export const bool = { type: 'boolean' } as const;
/** Ids we handed out: positive whole numbers. */
export const id = { type: 'integer', minimum: 1 } as const;
const requestId = { requestId: str } as const;

export const errorsReply = {
  type: 'object',
  properties: { errors: { type: 'array', items: str }, ...requestId },
  required: ['errors'],
} as const;

export const errorReply = {
  type: 'object',
  properties: { error: str, ...requestId },
  required: ['error'],
} as const;

export const retailerErrorReply = {
  type: 'object',
  properties: {
    Error: { type: 'array', items: { type: 'object', properties: { Message: str }, required: ['Message'] } },
    ...requestId,
  },
  required: ['Error'],
} as const;

export const messageReply = {
  type: 'object',
  properties: { message: str, ...requestId },
  required: ['message'],
} as const;

/** The collection endpoints' failure: a non-empty list whose first element has `Error`. */
export const collectionErrorReply = {
  type: 'array',
  minItems: 1,
  items: {
    type: 'object',
    properties: {
      Error: { type: 'array', items: { type: 'object', properties: { Message: str }, required: ['Message'] } },
      ...requestId,
    },
    required: ['Error'],
  },
} as const;

export const successReply = {
  type: 'object',
  properties: { success: bool, message: str },
  required: ['success'],
} as const;
