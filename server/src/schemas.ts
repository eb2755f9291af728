// Request and reply schemas. Replies are serialised through these, so a field that is not
// listed here (a password hash, say) can never reach a client.

const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
/**
 * Spread into the error and message replies but not listed as required, so a reply without it
 * still serialises.
 */
const requestId = { requestId: str } as const;

/**
 * A list even for one message: { errors: ['x'] }, where errorReply has { error: 'x' }.
 */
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

/**
 * Capitalised and nested one level deeper than the others: { Error: [{ Message: 'x' }] }.
 */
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

/**
 * A user without a photo can leave out `image` altogether; when it is present, the inner text is
 * required.
 */
export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    firstName: str,
    lastName: str,
    email: str,
    phone: str,
    image: { type: 'object', properties: { image: str }, required: ['image'] },
  },
  required: ['id', 'firstName', 'lastName', 'email', 'phone'],
} as const;

/**
 * Embeds userRecord, so a field added or removed there changes this reply too.
 */
export const sessionReply = {
  type: 'object',
  properties: { token: str, user: userRecord },
  required: ['token', 'user'],
} as const;

/**
 * { success: true } alone is a complete reply; message is optional.
 */
export const successReply = {
  type: 'object',
  properties: { success: bool, message: str },
  required: ['success'],
} as const;

/**
 * title may be absent, and `images` is one text here, while productDetails has a list.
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
 * features and sold_by may be left out; the other fields are required. A variation row needs asin
 * and may carry further keys as text, such as { asin: '...', Colour: 'Red' }; without
 * additionalProperties the serialiser would drop those keys.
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
  },
  required: ['asin', 'title', 'price', 'prime', 'super_shipping', 'is_blocked', 'images', 'description', 'product_url', 'options', 'productVariations'],
} as const;

/** Fields are checked by the handler, so a missing or mistyped one is reported by name like any other. */
export const signupBody = {
  type: 'object',
  maxProperties: 20,
} as const;

/**
 * The caps refuse over-long text before the handler runs. They do not test whether the address is
 * well formed.
 */
export const signinBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
  required: ['email', 'password'],
} as const;

export const forgotBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 } },
  required: ['email'],
} as const;

/**
 * Checks only presence and type; password and confirmPassword are both optional, and the schema
 * does not compare them.
 */
export const saveUserBody = {
  type: 'object',
  properties: { firstName: str, lastName: str, email: str, phone: str, password: str, confirmPassword: str },
  required: ['firstName', 'lastName', 'email', 'phone'],
} as const;

/**
 * An empty token is refused, and so is one of 4097 characters; deviceName may be missing.
 */
export const deviceTokenBody = {
  type: 'object',
  properties: {
    notificationToken: { type: 'string', minLength: 1, maxLength: 4096 },
    deviceName: { type: 'string', maxLength: 200 },
  },
  required: ['notificationToken'],
} as const;

export const searchBody = {
  type: 'object',
  properties: {
    search_term: { type: 'string', maxLength: 200 },
    page: { type: 'integer' },
    category: { type: 'string', maxLength: 64 },
  },
  required: ['search_term', 'page'],
} as const;

export const feedbackBody = {
  type: 'object',
  properties: {
    version: { type: 'string', minLength: 1, maxLength: 32 },
    comments: { type: 'string', minLength: 1, maxLength: 5000 },
  },
  required: ['version', 'comments'],
} as const;

/**
 * Both passwords are required and capped at 200 characters, but this schema does not test that
 * they are equal.
 */
export const resetForm = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
    confirmPassword: { type: 'string', maxLength: 200 },
  },
  required: ['token', 'password', 'confirmPassword'],
} as const;
