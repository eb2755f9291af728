// The server's JSON records, read by field name and held as they arrive. The types name
// the fields the app reads or sends; a field marked optional may be missing from a reply.

/** A photo as the server keeps it: Base64 JPEG text in `image`. */
export interface Photo {
  image?: string;
}

/** The signed-in user. */
export interface User {
  id?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  image?: Photo | null;
  password?: string;
  /** Whether the address and the number as they stand were confirmed by their holder. */
  emailConfirmed?: boolean;
  phoneConfirmed?: boolean;
  [field: string]: unknown;
}

/** The fields sent when the user is saved; the profile decides which go. */
export interface UserFields {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
  password?: string;
  confirmPassword?: string;
  /** Sent when the address or the password changes. */
  currentPassword?: string;
}

/** The reply of sign-in and sign-up once it carries a token. */
export interface SessionReply {
  token: string;
  /** Sign-in's reply names the user; only its `id` is read. */
  user?: { id?: number } | null;
  [field: string]: unknown;
}

/** The invited contact a guest link is bound to: a number or an address. */
export interface GuestContact {
  phone?: string;
  email?: string;
}

/** The reply of exchanging an invitation key: a short-lived token for that one collection. */
export interface GuestSessionReply {
  token: string;
  /** When the token ends, as the server writes it. */
  expiresAt: string;
  collectionId: number;
  /** Negative: the id the guest's votes and messages carry in the collection record. */
  userId: number;
  firstName: string | null;
  contact: GuestContact;
}

/** A guest session as the device keeps it: the key it came from, to renew it while the key holds. */
export interface GuestSession extends GuestSessionReply {
  key: string;
}

export interface SignUpFields {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** One product of a result page. */
export interface SearchItem {
  asin: string;
  title?: string;
  images?: string;
  price?: string;
  prime?: boolean;
  super_shipping?: boolean;
  is_blocked?: boolean;
  [field: string]: unknown;
}

export interface ProductOption {
  attribute: string;
  variations: string[];
}

/** `asin` first, then one member per dimension, in the same order in every record. */
export type ProductVariation = Record<string, string>;

export interface ProductDetails {
  asin?: string;
  title?: string;
  price?: string;
  prime?: boolean;
  super_shipping?: boolean;
  is_blocked?: boolean;
  images?: string[];
  features?: string[];
  sold_by?: string[];
  description?: string;
  product_url?: string;
  options?: ProductOption[];
  productVariations?: ProductVariation[];
  /** The live retailer's struck-through price and the saving on it, when it gives them. */
  was_price?: string;
  saving_percent?: number;
  [field: string]: unknown;
}

/** A person invited to a collection; at least one of name, phone and e-mail is there. */
export interface Guest {
  id: number;
  firstName?: string | null;
  phone?: string;
  email?: string;
  image?: Photo | null;
}

interface CollectionProductVote {
  userId: number;
  /** 1 up, -1 down. */
  vote: number;
}

export interface CollectionProduct {
  id: number;
  asin: string;
  /** The product's title as it was added. */
  name?: string;
  thumbPhoto: string;
  /** Who added it: they and the owner may take it out. */
  addedBy?: number;
  voteUp: number;
  voteDown: number;
  collectionProductVotes?: CollectionProductVote[];
}

/** What a conversation entry carries; chat messages (type 1) carry all four. */
export interface CollectionEventData {
  msg: string;
  userId?: number;
  displayName?: string;
  thumbPhoto?: string;
}

export interface CollectionEvent {
  id: number;
  /** 1 is a chat message; anything else is a notice shown by its text. */
  typeId: number;
  createdAt?: string;
  data: CollectionEventData;
}

/** A collection in full: the reply of create, load, vote and event, and what a socket message carries. */
export interface Collection {
  id: number;
  /** The owner's user id: the one who may rename or delete it and remove guests. */
  ownerId?: number;
  title: string;
  publicCollectionId?: string;
  createdAt?: string;
  /** Who made it, shown as a registered guest is (older servers send none). */
  owner?: Guest;
  guests: Guest[];
  collectionProducts: CollectionProduct[];
  collectionEvents: CollectionEvent[];
}

/** The reply when a collection is gone for the caller: deleted, or left. */
export interface CollectionGone {
  id: number;
  deleted?: boolean;
  left?: boolean;
}

/** A collection as a row of the lists. */
export interface CollectionEntry {
  id: number;
  title: string;
  alerts?: number | boolean | null;
  guestCount: number;
  thumbPhoto?: string | null;
  lastChat: string;
  lastChatName: string;
  lastChatDate: string;
  productCount: number;
  products: { asin: string }[];
  /** Set when the user turned this collection's notifications off. */
  muted?: boolean;
}

/** Whether the user hears of a collection's votes and messages. */
export interface CollectionMute {
  collectionId: number;
  muted: boolean;
}

export interface CollectionLists {
  myCollections: CollectionEntry[];
  sharedCollections: CollectionEntry[];
}

export interface PreregisterReply {
  /** People who already have an account; only the count is used. */
  registeredGuests?: unknown[];
  /** Numbers and addresses of people without one: the invitation's recipients. */
  newGuests?: string[];
  /** Each invited number's own link into the collection, `guest` as in `newGuests`. */
  invitationLinks?: { guest: string; link: string }[];
  publicCollectionId: string;
}

export interface CartItem {
  /** The product's ASIN: the key into the cart's `images`. */
  id: string;
  /** The cart line, sent back as `CartItemId`. */
  cartId: number | string;
  title: string;
  price: string;
  qty: number | string;
}

export interface CartItemSet {
  title: string;
  count: number | string;
  subtotal: string;
  items: CartItem[];
}

export interface Cart {
  /** A cart without an id counts as no cart. */
  id?: number | string;
  itemSets?: CartItemSet[];
  /** ASIN to picture address; a product may be missing. */
  images?: Record<string, string>;
  purchaseUrl?: string;
  SavedForLaterItems?: { SavedForLaterItem?: unknown[] };
}

/** A product put into the cart; the quantity is text, "1" to "30". */
export interface CartAddition {
  ASIN: string;
  Quantity: string;
}

/** A new quantity for a cart line, as text. */
export interface CartChange {
  CartItemId: number | string;
  Quantity: string;
}
