import { ownVoteOf, type OutboxEntry, type Vote } from './outboxRecords';
import type { Cart, CartItem, CartItemSet, CollectionEvent, CollectionProduct } from './records';
import type { CollectionState } from './slices';

/** A part of a record that the server has not had yet: drawn with the mark. */
export type Waiting<T> = T & { waiting?: boolean };

export type ShownCollection = Omit<CollectionState, 'collectionProducts' | 'collectionEvents'> & {
  collectionProducts: Waiting<CollectionProduct>[];
  collectionEvents: Waiting<CollectionEvent>[];
};

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const up = (v: Vote | null) => (v === 1 ? 1 : 0);
const down = (v: Vote | null) => (v === -1 ? 1 : 0);

function withOwnVote(product: CollectionProduct, userId: number, to: Vote | null): Waiting<CollectionProduct> {
  const own = ownVoteOf(product, userId);
  const others = (Array.isArray(product.collectionProductVotes) ? product.collectionProductVotes : []).filter((v) => v?.userId !== userId);
  return {
    ...product,
    voteUp: count(product.voteUp) - up(own) + up(to),
    voteDown: count(product.voteDown) - down(own) + down(to),
    collectionProductVotes: to === null ? others : [...others, { userId, vote: to }],
    waiting: true,
  };
}

/**
 * The open collection as the person should see it: the server's record with what waits for it
 * laid over (own votes, messages at the top, added products at the end), each marked. The
 * record itself is returned when nothing waits for it, so screens redraw as before.
 */
export function shownCollection(collection: CollectionState, entries: readonly OutboxEntry[], userId: unknown): ShownCollection {
  const mine = entries.filter((e) => 'collectionId' in e.write && e.write.collectionId === collection.id);
  if (mine.length === 0 || typeof userId !== 'number') return collection;
  let products: Waiting<CollectionProduct>[] = collection.collectionProducts;
  const events: Waiting<CollectionEvent>[] = [...collection.collectionEvents];
  const highest = events.reduce((top, e) => Math.max(top, count(e.id)), 0);
  mine.forEach((entry, i) => {
    const w = entry.write;
    if (w.kind === 'vote') {
      products = products.map((p) => (p.id === w.collectionProductId ? withOwnVote(p, userId, w.to) : p));
    } else if (w.kind === 'message') {
      // Above everything the server has, in the order written.
      events.push({ id: highest + 1 + i, typeId: 1, createdAt: w.at, data: w.data, waiting: true });
    } else if (w.kind === 'product') {
      // Not yet a line of the collection: no id the server knows, so nothing can be voted on it.
      const picture = w.product.images?.[0] ?? '';
      products = [...products, { id: -1 - i, asin: w.product.asin, name: w.product.title, thumbPhoto: picture, voteUp: 0, voteDown: 0, waiting: true }];
    }
  });
  return { ...collection, collectionProducts: products, collectionEvents: events };
}

/** A cart line as the screen draws it: waiting lines carry the mark and take no changes. */
export type ShownCartItem = Waiting<CartItem> & { removing?: boolean };

export type ShownCart = Omit<Cart, 'itemSets'> & { itemSets?: (Omit<CartItemSet, 'items'> & { items: ShownCartItem[] })[] };

/** The cart with what waits for it: changed quantities, lines to go, and products to come at the end. */
export function shownCart(cart: Cart | undefined, entries: readonly OutboxEntry[]): ShownCart | undefined {
  const mine = entries.filter((e) => e.write.kind === 'cartAdd' || e.write.kind === 'cartUpdate' || e.write.kind === 'cartRemove');
  if (mine.length === 0) return cart;
  const sets = (cart?.itemSets ?? []).map((set) => ({ ...set, items: [...(Array.isArray(set.items) ? set.items : [])] as ShownCartItem[] }));
  const images: Record<string, string> = { ...(cart?.images ?? {}) };
  const added: ShownCartItem[] = [];
  const change = (cartId: unknown, to: (item: ShownCartItem) => ShownCartItem) => {
    for (const set of sets) set.items = set.items.map((item) => (String(item.cartId) === String(cartId) ? to(item) : item));
  };
  for (const entry of mine) {
    const w = entry.write;
    if (w.kind === 'cartUpdate') for (const c of w.items) change(c.CartItemId, (item) => ({ ...item, qty: c.Quantity, waiting: true }));
    else if (w.kind === 'cartRemove') change(w.cartId, (item) => ({ ...item, waiting: true, removing: true }));
    else if (w.kind === 'cartAdd') {
      for (const a of w.items) {
        added.push({ id: a.ASIN, cartId: `waiting-${entry.key}`, title: w.title ?? a.ASIN, price: w.price ?? '', qty: a.Quantity, waiting: true });
        if (w.picture && !images[a.ASIN]) images[a.ASIN] = w.picture;
      }
    }
  }
  if (added.length > 0) {
    if (sets.length === 0) sets.push({ title: 'Cart', count: added.length, subtotal: '', items: [] });
    const last = sets[sets.length - 1];
    last.items = [...last.items, ...added];
  }
  // A cart the server never had still shows the lines waiting for it.
  return { ...(cart ?? {}), id: cart?.id ?? 'waiting', images, itemSets: sets };
}
