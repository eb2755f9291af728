import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: uniqueness and sign-in ignore case. */
  email_key: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  /** Raised on every password change; tokens carrying an older value stop working. */
  token_version: Generated<number>;
  /** The session that changed the password last and stays signed in across that change. */
  kept_session: string | null;
  photo: string | null;
  /** When the address as it stands was confirmed by its link; null until then and after every change. */
  email_confirmed_at: string | null;
  /** When the number as it stands was confirmed by a texted code; null until then and after every change. */
  phone_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set when the account was deleted: the row keeps no personal data, only the id its history points to. */
  deleted_at: string | null;
}

/** A confirmation sent to an address (a link) or a number (a code); only a hash of either is kept. */
export interface ContactConfirmationsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'email' | 'phone';
  /** The address (lower-cased) or number (E.164) it was sent to: it confirms that one only. */
  contact: string;
  secret_hash: string;
  expires_at: string;
  /** Wrong codes entered against it. */
  tries: Generated<number>;
  used_at: string | null;
  created_at: string;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  device_name: string;
  notification_token: string;
  updated_at: string;
}

export interface AddressRestoresTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** The address the account had before the change the link was mailed for. */
  old_email: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  version: string;
  comments: string;
  created_at: string;
}

/** SQLite's trigram index over the products' search text (an FTS5 table; its rowid is the product's id). */
export interface ProductsSearchTable {
  rowid: number;
  search_text: string;
  products_search: string;
}

export interface ProductsTable {
  id: Generated<number>;
  asin: string;
  department: string;
  title: string;
  price: string;
  prime: number;
  super_shipping: number;
  is_blocked: number;
  listed: number;
  /** Lower-cased title and features, the text that search matches. */
  search_text: string;
  first_image: string;
  details_json: string;
  /** How the server draws this product's pictures (colours, shape); never sent out. */
  art_json: string;
}

export interface CollectionsTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  /** The key of the public pages: random, never derived from the id. */
  public_id: string;
  created_at: string;
  /** Last change of anything in the collection; orders the lists. */
  updated_at: string;
  /** Raised with every change of products, votes, events or guests. */
  version: Generated<number>;
  /** How many of those raises were a message's alone (with `version`, in the same statement). */
  message_raises: Generated<number>;
}

export interface CollectionGuestsTable {
  id: Generated<number>;
  collection_id: number;
  /** Set when the invited number or address belonged to an account at invitation time. */
  user_id: number | null;
  /** E.164, or null for an invitation by e-mail. */
  phone: string | null;
  /** Lower-cased, or null for an invitation by phone. */
  email: string | null;
  /** The number or address as the inviter's phone gave it. */
  invited_as: string;
  /** Who typed it: the one member who sees it unmasked until the invitee joins. Null: nobody. */
  invited_by: number | null;
  created_at: string;
  /** SHA-256 of the invitation link's key; null for invitations of accounts, and those from before links. */
  key_hash: string | null;
  /** When that key was issued: it opens the collection for 30 days. */
  key_issued_at: string | null;
  /** The first name the link's holder gave, shown until an account takes the invitation. */
  guest_name: string | null;
}

export interface CollectionProductsTable {
  id: Generated<number>;
  collection_id: number;
  asin: string;
  name: string;
  thumb_photo: string;
  detail_photo: string;
  added_by: number;
  created_at: string;
}

/** A product taken out of a collection, with the votes it had then (JSON list of userId and vote). */
export interface RemovedCollectionProductsTable {
  id: Generated<number>;
  collection_id: number;
  asin: string;
  name: string;
  thumb_photo: string;
  added_by: number | null;
  removed_by: number | null;
  votes_json: string;
  added_at: string;
  removed_at: string;
}

export interface CollectionVotesTable {
  id: Generated<number>;
  collection_product_id: number;
  /** The voter's account, or minus the invitation's id for a guest of the link. */
  user_id: number;
  vote: number;
  created_at: string;
}

export interface CollectionEventsTable {
  id: Generated<number>;
  collection_id: number;
  type_id: number;
  /** Who posted the message, or whose action a notice reports. */
  user_id: number | null;
  msg: string;
  display_name: string | null;
  thumb_photo: string | null;
  created_at: string;
}

export interface CollectionReadsTable {
  collection_id: number;
  user_id: number;
  last_event_id: number;
}

export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
}

export interface CartItemsTable {
  id: Generated<number>;
  cart_id: number;
  asin: string;
  qty: number;
  created_at: string;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  data_json: string;
  created_at: string;
}

/** One row: raised by trigger in the same transaction as every insert, update or delete of an account. */
export interface AccountsVersionTable {
  id: number;
  version: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Hash of the method, address and body the key was first used with. */
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  updated_at: string;
}

export interface CollectionMutesTable {
  user_id: number;
  collection_id: number;
}

export interface Database {
  users: UsersTable;
  accounts_version: AccountsVersionTable;
  device_tokens: DeviceTokensTable;
  password_resets: PasswordResetsTable;
  contact_confirmations: ContactConfirmationsTable;
  address_restores: AddressRestoresTable;
  feedback: FeedbackTable;
  products: ProductsTable;
  products_search: ProductsSearchTable;
  collections: CollectionsTable;
  collection_guests: CollectionGuestsTable;
  collection_products: CollectionProductsTable;
  collection_votes: CollectionVotesTable;
  removed_collection_products: RemovedCollectionProductsTable;
  collection_events: CollectionEventsTable;
  collection_reads: CollectionReadsTable;
  carts: CartsTable;
  cart_items: CartItemsTable;
  push_outbox: PushOutboxTable;
  idempotency_keys: IdempotencyKeysTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  collection_mutes: CollectionMutesTable;
}
