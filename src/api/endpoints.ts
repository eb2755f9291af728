import { config } from '../config';
import type { Token } from '../core/actions';
import type {
  Cart,
  CartAddition,
  CartChange,
  Collection,
  CollectionEventData,
  CollectionGone,
  CollectionLists,
  CollectionMute,
  GuestSessionReply,
  PreregisterReply,
  ProductDetails,
  SearchItem,
  SessionReply,
  SignUpFields,
  User,
  UserFields,
} from '../core/records';
import type { WebPushSubscriptionRecord } from '../platform/webPush';
import { request, type RequestOptions } from './request';
import { errorMessage, hasError, hasErrorList, hasErrors, isListFailure, lacksToken } from './shapes';

/**
 * How the server refused, by the error shape that matched: `errors`, `error` or `Error`
 * fields, a list with a first element, a reply without a token, or a body that is not
 * the kind of value the call yields at all.
 */
type RefusalShape = 'errors' | 'error' | 'Error' | 'list' | 'noToken' | 'unexpected';

export interface Refused {
  kind: 'refused';
  shape: RefusalShape;
  /** The server's own text, where its shape carries one; shown only where a screen says so. */
  message?: string;
  /** The entries of an `errors` refusal (a single value counts as one entry). */
  errors?: unknown[];
  /** Why a confirmation code was refused, where the server says: "format", "wrong", "expired" or "none". */
  reason?: string;
}

/**
 * What came of one call: the server's value, its refusal, or no answer (no connection, or
 * a body that could not be read). Each endpoint decides refusal by its own error shape
 * alone; the HTTP status is never read.
 */
export type Outcome<T> = { kind: 'ok'; value: T } | Refused | { kind: 'noAnswer' };

/** The sign-in token as the caller holds it (the `authToken` slice, or a stored text). */
export type { Token };

type Judge = (body: unknown) => Refused | undefined;

const isRecord = (body: unknown): body is Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body);

const field = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined);

const errorsField: Judge = (body) => {
  if (!hasErrors(body)) return undefined;
  const errors = field(body, 'errors');
  return { kind: 'refused', shape: 'errors', errors: Array.isArray(errors) ? errors : [errors] };
};
const errorField: Judge = (body) => (hasError(body) ? { kind: 'refused', shape: 'error' } : undefined);
const errorList: Judge = (body) => (hasErrorList(body) ? { kind: 'refused', shape: 'Error', message: errorMessage(body) } : undefined);
const listFailure: Judge = (body) => (isListFailure(body) ? { kind: 'refused', shape: 'list', message: errorMessage(body) } : undefined);
// A further page may carry its refusal as its first element.
const errorInList: Judge = (body) =>
  Array.isArray(body) && hasErrorList(body[0]) ? { kind: 'refused', shape: 'list', message: errorMessage(body) } : undefined;
const noToken: Judge = (body) => {
  if (!lacksToken(body)) return undefined;
  const message = field(body, 'message');
  return typeof message === 'string' && message.trim() !== '' ? { kind: 'refused', shape: 'noToken', message } : { kind: 'refused', shape: 'noToken' };
};
// What is read by field name afterwards must be a record: null, a text or a number is none.
const notRecord: Judge = (body) => (isRecord(body) ? undefined : { kind: 'refused', shape: 'unexpected' });
const notObject: Judge = (body) => (body !== null && typeof body === 'object' ? undefined : { kind: 'refused', shape: 'unexpected' });
const lacksLists: Judge = (body) =>
  Array.isArray(field(body, 'myCollections')) && Array.isArray(field(body, 'sharedCollections'))
    ? undefined
    : { kind: 'refused', shape: 'unexpected' };

const firstOf =
  (...judges: Judge[]): Judge =>
  (body) => {
    for (const judge of judges) {
      const refusal = judge(body);
      if (refusal) return refusal;
    }
    return undefined;
  };

/**
 * Statuses of a keyed write that the server did not settle: busy, pacing, or still handling the
 * first try. The key is free again or still pending, so the write is as unanswered.
 */
const settlesNothing = (status: number | undefined) => status !== undefined && (status === 409 || status === 429 || status >= 500);

async function call<T>(path: string, options: RequestOptions, judge: Judge, valueOf?: (body: unknown) => T): Promise<Outcome<T>> {
  const reply = await request(path, options);
  if (reply.kind === 'noAnswer') return reply;
  const refusal = judge(reply.body);
  if (refusal && settlesNothing(reply.status)) return { kind: 'noAnswer' };
  if (refusal) return refusal;
  return { kind: 'ok', value: valueOf ? valueOf(reply.body) : (reply.body as T) };
}

const accepted: Judge = () => undefined;
// A page that is neither a refusal nor a list holds no products.
const asPage = (body: unknown): SearchItem[] => (Array.isArray(body) ? (body as SearchItem[]) : []);

/** One record or a list of them, as a list. */
export const asList = <T>(one: T | T[]): T[] => (Array.isArray(one) ? one : [one]);

// --- Account: these speak for no user yet, so they send no token.

export const signIn = (email: string, password: string) =>
  call<SessionReply>('/api/signin', { method: 'POST', accept: true, body: { email, password } }, noToken);

export const signUp = (fields: SignUpFields) =>
  call<SessionReply>(
    '/api/signup',
    {
      method: 'POST',
      accept: true,
      body: { email: fields.email, password: fields.password, firstName: fields.firstName, lastName: fields.lastName, phone: fields.phone },
    },
    firstOf(errorsField, noToken),
  );

/** Asks for the password-reset mail; the reply is read for its refusal only. */
export const sendResetMail = (email: string) =>
  call<unknown>('/api/forgotpassword', { method: 'POST', accept: true, body: { email } }, errorsField);

// --- The signed-in user.

export const loadUser = (token: Token) => call<User>('/api/user/', { method: 'GET', token }, firstOf(errorsField, notRecord));

/** Deletes the account for good; the password proves it is the holder asking. */
export const deleteAccount = (token: Token, password: string) =>
  call<unknown>('/api/user/delete', { method: 'POST', token, body: { password } }, firstOf(errorField, notRecord));

export const saveUserFields = (token: Token, fields: UserFields) =>
  call<User>('/api/user/', { method: 'POST', token, body: fields }, firstOf(errorField, notRecord));

export const saveDeviceToken = (token: Token, notificationToken: string, deviceName: string) =>
  call<unknown>('/api/user/device/token', { method: 'POST', token, body: { notificationToken, deviceName } }, errorField);

// --- Confirming the user's own number and address.

/** Texts a six-digit code to the user's number. */
export const askForPhoneCode = (token: Token) => call<unknown>('/api/user/confirm/phone', { method: 'POST', token, body: {} }, errorField);

/** Mails a new confirmation link to the user's address. */
export const askForConfirmationMail = (token: Token) => call<unknown>('/api/user/confirm/email', { method: 'POST', token, body: {} }, errorField);

// An `error` refusal with the server's own words, which the guest screens show.
const errorText: Judge = (body) => {
  if (!hasError(body)) return undefined;
  const error = field(body, 'error');
  return { kind: 'refused', shape: 'error', ...(typeof error === 'string' && error.trim() !== '' ? { message: error } : {}) };
};

const codeRefused: Judge = (body) => {
  if (!hasError(body)) return undefined;
  const reason = field(body, 'reason');
  return { kind: 'refused', shape: 'error', ...(typeof reason === 'string' ? { reason } : {}) };
};

/** The code as typed; the reply is the user with the number confirmed. */
export const enterPhoneCode = (token: Token, code: string) =>
  call<User>('/api/user/confirm/phone/code', { method: 'POST', token, body: { code } }, firstOf(codeRefused, notRecord));

/** The key browsers subscribe to the server's pushes under. */
export const loadWebPushKey = () =>
  call<string>('/api/user/device/webpush/key', { method: 'GET' }, firstOf(errorField, notRecord), (body) => {
    const key = field(body, 'publicKey');
    return typeof key === 'string' ? key : '';
  });

/** This browser's push subscription, kept for the signed-in user beside the phones' tokens. */
export const saveWebPushSubscription = (token: Token, subscription: WebPushSubscriptionRecord) =>
  call<unknown>('/api/user/device/webpush', { method: 'POST', token, body: subscription }, errorField);

export const removeWebPushSubscription = (token: Token, endpoint: string) =>
  call<unknown>('/api/user/device/webpush/remove', { method: 'POST', token, body: { endpoint } }, errorField);

const muteOf = (body: unknown): CollectionMute => ({ collectionId: Number(field(body, 'collectionId')), muted: field(body, 'muted') === true });

export const loadCollectionMute = (token: Token, collectionId: number) =>
  call<CollectionMute>(`/api/collection/${collectionId}/mute`, { method: 'GET', token }, firstOf(listFailure, notRecord), muteOf);

export const saveCollectionMute = (token: Token, collectionId: number, muted: boolean) =>
  call<CollectionMute>('/api/collection/mute', { method: 'POST', token, body: { collectionId, muted } }, firstOf(listFailure, notRecord), muteOf);

/**
 * A JPEG picture to upload: a file address on the phone, or its bytes (the web has no
 * addresses that the form can read).
 */
type PhotoFile = { uri: string } | Blob;

/** Uploads the profile photo. Any answer counts: the reply is text and is not read. */
export const uploadPhoto = (token: Token, photo: PhotoFile) => {
  const form = new FormData();
  if (photo instanceof Blob) {
    form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'profile');
  } else {
    // The phone's form reads the file itself from this description.
    form.append('image', { uri: photo.uri, name: 'profile', type: 'image/jpeg' } as unknown as Blob);
  }
  return call<string>('/api/user/photo/', { method: 'POST', token, body: form, read: 'text' }, accepted);
};

// --- Product search: the token goes along when a user is signed in, so the server serves them
// first when the retailer is busy; the calls work without one.

const withToken = (token: Token | undefined) => (typeof token === 'string' && token !== '' ? { token } : {});

export const searchProducts = (searchTerm: string, page: number, category: string, token?: Token) =>
  call<SearchItem[]>('/api/search', { method: 'POST', accept: true, body: { search_term: searchTerm, page, category }, ...withToken(token) }, errorList, asPage);

/**
 * A further page of a search, in the department the first page was asked in (a search with
 * none sends none); no `Accept`; a list may carry the refusal.
 */
export const searchMoreProducts = (searchTerm: string | undefined, page: number | undefined, category?: string, token?: Token) =>
  call<SearchItem[]>('/api/search', { method: 'POST', body: { search_term: searchTerm, page, category }, ...withToken(token) }, firstOf(errorList, errorInList), asPage);

/** A non-empty list is no product's details, whatever it holds; an empty one is details without an `asin`. */
export const loadProductDetails = (asin: string, token?: Token) =>
  call<ProductDetails>(
    `/api/product/${encodeURIComponent(asin)}`,
    { method: 'GET', accept: true, contentType: 'plain/text', ...withToken(token) },
    firstOf(errorList, listFailure, notObject),
  );

const lacksAsin: Judge = (body) => (typeof field(body, 'asin') === 'string' && field(body, 'asin') !== '' ? undefined : { kind: 'refused', shape: 'unexpected' });

/** The product a pasted retailer address names; the server follows short links. */
export const resolveProductLink = (url: string) =>
  call<{ asin: string }>('/api/product/link', { method: 'POST', accept: true, body: { url } }, firstOf(errorList, lacksAsin));

// --- Collections: a list with a first element is a refusal.

// A refusal in the `error` shape (a guest asked for their name first, or for an account) is no record.
const collectionCall = <T>(path: string, token: Token, body?: unknown, idempotencyKey?: string) =>
  call<T>(path, { method: body === undefined ? 'GET' : 'POST', token, body, ...(idempotencyKey ? { idempotencyKey } : {}) }, firstOf(listFailure, errorText, notRecord));

export const postCollection = (token: Token, title: string) => collectionCall<Collection>('/api/collection/', token, { title });

export const loadCollection = (token: Token, collectionId: number | string) =>
  collectionCall<Collection>(`/api/collection/${encodeURIComponent(String(collectionId))}`, token);

/** Both lists of collections; a reply without the two lists is refused, so it never replaces them. */
export const loadCollections = (token: Token) =>
  call<CollectionLists>('/api/collection/', { method: 'GET', token }, firstOf(listFailure, lacksLists));

/** Adds a product by its details; without pictures both picture fields stay out of the body. */
export const addCollectionProduct = (token: Token, collectionId: number, product: ProductDetails, idempotencyKey?: string) => {
  const picture = product.images?.[0];
  return collectionCall<unknown>(
    '/api/collection/product/',
    token,
    {
      asin: product.asin,
      collectionId,
      name: product.title,
      thumbPhoto: picture,
      detailPhoto: picture,
    },
    idempotencyKey,
  );
};

export const voteOnProduct = (token: Token, collectionProductId: number, vote: 1 | -1, idempotencyKey?: string) =>
  collectionCall<Collection>('/api/collection/product/vote', token, { collectionProductId, vote }, idempotencyKey);

export const postCollectionEvent = (token: Token, typeId: number, collectionId: number, data: CollectionEventData, idempotencyKey?: string) =>
  collectionCall<Collection>('/api/collection/event', token, { typeId, collectionId, data }, idempotencyKey);

/** `guests`: the phone numbers and e-mail addresses chosen, as the contacts give them. */
export const preregisterGuests = (token: Token, collectionId: number, guests: string[]) =>
  collectionCall<PreregisterReply>('/api/collection/preregister/guests', token, { collectionId, guests });

/** Takes a product out (the owner, or whoever added it); the reply is the collection without it. */
export const removeCollectionProduct = (token: Token, collectionProductId: number) =>
  collectionCall<Collection>('/api/collection/product/remove', token, { collectionProductId });

/** The owner's new title, under the rules of creation (not trimmed). */
export const renameCollection = (token: Token, collectionId: number, title: string) =>
  collectionCall<Collection>('/api/collection/title', token, { collectionId, title });

export const deleteCollection = (token: Token, collectionId: number) => collectionCall<CollectionGone>('/api/collection/delete', token, { collectionId });

/** `guestId`: the guest's `id` as the collection lists them. */
export const removeCollectionGuest = (token: Token, collectionId: number, guestId: number) =>
  collectionCall<Collection>('/api/collection/guest/remove', token, { collectionId, guestId });

export const leaveCollection = (token: Token, collectionId: number) => collectionCall<CollectionGone>('/api/collection/leave', token, { collectionId });

// --- Guests: an invitation key is exchanged for a short session on its one collection.

const isGuestSession = (body: unknown) =>
  typeof field(body, 'token') === 'string' &&
  field(body, 'token') !== '' &&
  typeof field(body, 'collectionId') === 'number' &&
  typeof field(body, 'userId') === 'number';

const lacksGuestSession: Judge = (body) => (isGuestSession(body) ? undefined : { kind: 'refused', shape: 'unexpected' });

const guestSessionOf = (body: unknown): GuestSessionReply => {
  const contact = field(body, 'contact');
  const firstName = field(body, 'firstName');
  return {
    token: String(field(body, 'token')),
    expiresAt: String(field(body, 'expiresAt') ?? ''),
    collectionId: Number(field(body, 'collectionId')),
    userId: Number(field(body, 'userId')),
    firstName: typeof firstName === 'string' && firstName !== '' ? firstName : null,
    contact: {
      ...(typeof field(contact, 'phone') === 'string' ? { phone: String(field(contact, 'phone')) } : {}),
      ...(typeof field(contact, 'email') === 'string' ? { email: String(field(contact, 'email')) } : {}),
    },
  };
};

/** The invitation key from the link, for a guest token; no account speaks here. */
export const openGuestSession = (key: string) =>
  call<GuestSessionReply>('/api/guest/session', { method: 'POST', accept: true, body: { key } }, firstOf(errorText, lacksGuestSession), guestSessionOf);

/** The first name a guest gives once, shown with their votes and messages. */
export const saveGuestName = (token: Token, firstName: string) =>
  call<string>('/api/guest/name', { method: 'POST', token, body: { firstName } }, firstOf(errorText, notRecord), (body) => String(field(body, 'firstName') ?? firstName));

/** Moves what a guest did under the key to the signed-in account; the value is the collection's id. */
export const claimGuestKey = (token: Token, key: string) =>
  call<number>('/api/guest/claim', { method: 'POST', token, body: { key } }, firstOf(errorText, notRecord), (body) => Number(field(body, 'collectionId')));

// --- Cart: every reply is the whole cart.

const cartCall = (path: string, token: Token, body?: unknown, idempotencyKey?: string) =>
  call<Cart>(path, { method: body === undefined ? 'GET' : 'POST', token, body, ...(idempotencyKey ? { idempotencyKey } : {}) }, firstOf(errorsField, notRecord));

export const loadCart = (token: Token) => cartCall('/api/cart/get', token);

export const addCartItems = (token: Token, items: CartAddition | CartAddition[], idempotencyKey?: string) =>
  cartCall('/api/cart/add', token, { items: asList(items) }, idempotencyKey);

export const removeCartItem = (token: Token, cartId: CartChange['CartItemId'], idempotencyKey?: string) =>
  cartCall('/api/cart/remove/', token, { items: [{ CartItemId: cartId, Quantity: 0 }] }, idempotencyKey);

export const updateCartItems = (token: Token, items: CartChange | CartChange[], idempotencyKey?: string) =>
  cartCall('/api/cart/update/', token, { items: asList(items) }, idempotencyKey);

// --- Feedback goes without the sender's identity.

export const sendFeedback = (comments: string) =>
  call<unknown>('/api/feedback/save', { method: 'POST', body: { version: config.appVersion, comments } }, errorsField);
