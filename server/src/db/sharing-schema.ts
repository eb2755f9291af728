import type { Generated } from 'kysely';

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
  /** The number or address as the owner's phone gave it. */
  invited_as: string;
  created_at: string;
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

export interface CollectionVotesTable {
  id: Generated<number>;
  collection_product_id: number;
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

declare module './schema.ts' {
  interface Database {
    collections: CollectionsTable;
    collection_guests: CollectionGuestsTable;
    collection_products: CollectionProductsTable;
    collection_votes: CollectionVotesTable;
    collection_events: CollectionEventsTable;
    collection_reads: CollectionReadsTable;
    carts: CartsTable;
    cart_items: CartItemsTable;
    push_outbox: PushOutboxTable;
  }
}
