import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { absolutePicture } from '../lib/pictures.ts';
import { EVENT_CHAT, type CollectionRow } from '../repos/collections.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Soon } from '../lib/soon.ts';
import { isPendingFrom, typedGuestView, type GuestRepository, type GuestView, type ResolvedGuest } from '../repos/guests.ts';
import type { AccountsFigures, UserRepository } from '../repos/users.ts';

export interface CollectionProductView {
  id: number;
  asin: string;
  name: string;
  thumbPhoto: string;
  detailPhoto: string;
  voteUp: number;
  voteDown: number;
  collectionProductVotes: { userId: number; vote: number }[];
}

export interface CollectionEventView {
  id: number;
  typeId: number;
  createdAt: string;
  data: { msg: string; userId?: number; displayName?: string; thumbPhoto?: string };
}

/** The full form of a collection: the reply of most collection calls, and what members are pushed. */
export interface CollectionView {
  id: number;
  title: string;
  publicCollectionId: string;
  createdAt: string;
  guests: GuestView[];
  collectionProducts: CollectionProductView[];
  collectionEvents: CollectionEventView[];
}

/**
 * Our own pictures are stored as paths ("/images/..."): the address clients reach us by is
 * the reader's, never the one a writer's request happened to name in its Host header.
 */
export function withPictureBase(v: CollectionView, base: string): CollectionView {
  const abs = (u: string) => absolutePicture(base, u);
  // Fields are listed, not spread: V8 builds spread copies slowly, and this runs for every reply built.
  return viewOf(
    v,
    v.guests,
    v.collectionProducts.map((p) => productView(p, abs(p.thumbPhoto), abs(p.detailPhoto), p.collectionProductVotes, p.voteUp, p.voteDown)),
    v.collectionEvents.map((e) => (e.data.thumbPhoto ? { id: e.id, typeId: e.typeId, createdAt: e.createdAt, data: { ...e.data, thumbPhoto: abs(e.data.thumbPhoto) } } : e)),
  );
}

function viewOf(
  c: Pick<CollectionView, 'id' | 'title' | 'publicCollectionId' | 'createdAt'>,
  guests: GuestView[],
  collectionProducts: CollectionProductView[],
  collectionEvents: CollectionEventView[],
): CollectionView {
  return { id: c.id, title: c.title, publicCollectionId: c.publicCollectionId, createdAt: c.createdAt, guests, collectionProducts, collectionEvents };
}

type ProductFields = Pick<CollectionProductView, 'id' | 'asin' | 'name'>;

function productView(p: ProductFields, thumbPhoto: string, detailPhoto: string, votes: CollectionProductView['collectionProductVotes'], up?: number, down?: number): CollectionProductView {
  let voteUp = up ?? 0;
  let voteDown = down ?? 0;
  if (up === undefined) {
    for (const v of votes) {
      if (v.vote === 1) voteUp++;
      else if (v.vote === -1) voteDown++;
    }
  }
  return { id: p.id, asin: p.asin, name: p.name, thumbPhoto, detailPhoto, voteUp, voteDown, collectionProductVotes: votes };
}

/** The owner and every guest that has an account: who receives the collection's changes. */
export function membersOf(c: CollectionRow, view: CollectionView): number[] {
  // Registered guests carry their user id; invitations without an account carry negative ids.
  const ids = [c.owner_id];
  for (const g of view.guests) if (g.id > 0) ids.push(g.id);
  return ids;
}

/** Collections whose contents, guests and reply bytes one process keeps at most. */
const KEPT = 1000;
const RECORD_END = Buffer.from('}');
const COMMA = Buffer.from(',');
const EVENTS_NEXT = Buffer.from('],"collectionEvents":');
/** Versions back that votes are remembered: simultaneous votes, not a collection's history. */
const VOTES_REMEMBERED = 64;

/** Reply bytes one process keeps at most: a long conversation makes a record of a megabyte. */
const BYTES_KEPT = 64 * 1024 * 1024;

interface Contents {
  version: number;
  products: CollectionProductView[];
  events: CollectionEventView[];
}

interface KeptGuests {
  version: number;
  accounts: string;
  guests: ResolvedGuest[];
}

/** One version of a collection as it reads, and what it was read under. */
export interface CollectionState {
  view: CollectionView;
  /** The collection's version and the accounts' stamp: together they decide whether a kept copy still holds. */
  key: string;
  guests: ResolvedGuest[];
  /** The newest event in the view (0 for none): what an opener has then seen. */
  lastEventId: number;
}

/** The reply's serializers: the whole record, one of its products, and its events (the record's last field). */
export interface RecordSerializers {
  record(v: CollectionView): string;
  product(p: CollectionProductView): string;
  events(e: CollectionEventView[]): string;
}

/** How the record's serialization ends without products and events: theirs are put in its place. */
const EMPTY_TAIL = '"collectionProducts":[],"collectionEvents":[]}';

/** Keeps at most `KEPT` entries, the least recently stored leaving first. */
function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  map.delete(key);
  map.set(key, value);
  if (map.size > KEPT) map.delete(map.keys().next().value!);
  return value;
}

/**
 * Builds the full form. Products, votes and events change only together with the collection's
 * version; guests also with the accounts behind them, so they are kept per version and accounts'
 * stamp. A vote changes only votes: the products' other fields and the events are taken over.
 */
export class CollectionViews {
  private readonly contents = new Map<number, Contents>();
  private readonly guestsKept = new Map<number, KeptGuests>();
  /** The reply bytes of each collection's latest version, for one picture base. */
  private readonly bytesKept = new Map<number, { key: string; bytes: Buffer }>();
  private bytesTotal = 0;
  /** The events' JSON for a picture base: events outlive the versions that votes make. */
  private readonly eventsJson = new WeakMap<CollectionEventView[], { base: string; bytes: Buffer }>();
  /** Each product's JSON for a picture base: a vote makes a new object of the product it changed only. */
  private readonly productJson = new WeakMap<CollectionProductView, { base: string; bytes: Buffer }>();
  /** The head's JSON, kept with the guests' views: the other fields before the products never change. */
  private readonly headJson = new WeakMap<GuestView[], { base: string; title: string; bytes: Buffer }>();
  private readonly guestViews = new WeakMap<ResolvedGuest[], GuestView[]>();
  private readonly versionOf;
  private readonly productRows;
  private readonly voteRows;
  private readonly eventRows;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly guests: GuestRepository,
    private readonly users: UserRepository,
  ) {
    this.versionOf = compiledOnce(db, 1, (id: number) => db.selectFrom('collections').select('version').where('id', '=', id));
    this.productRows = compiledOnce(db, 1, (id: number) => db.selectFrom('collection_products').selectAll().where('collection_id', '=', id).orderBy('id'));
    this.voteRows = compiledOnce(db, 1, (id: number) =>
      db
        .selectFrom('collection_votes')
        .innerJoin('collection_products', 'collection_products.id', 'collection_votes.collection_product_id')
        .select(['collection_votes.collection_product_id as pid', 'collection_votes.user_id', 'collection_votes.vote'])
        .where('collection_products.collection_id', '=', id)
        .orderBy('collection_votes.id'),
    );
    this.eventRows = compiledOnce(db, 1, (id: number) => db.selectFrom('collection_events').selectAll().where('collection_id', '=', id).orderBy('id'));
  }

  /** The full record as every member but the inviters of pending guests sees it (so a change can be encoded once for all of them). */
  async full(c: CollectionRow): Promise<CollectionView> {
    return (await this.state(c)).view;
  }

  /**
   * Everything kept (contents, guests, reply bytes) is kept under `key`: whatever the record
   * shows must change the collection's version or the accounts' stamp, or join the key here.
   */
  async state(c: CollectionRow & Partial<AccountsFigures>, version?: number): Promise<CollectionState> {
    // Version and stamp are read before the rows, so what is kept under them is never older.
    // A caller that has just read the row (or written the version) names the version itself;
    // a row read with the accounts' figures brings the stamp.
    const stamp = c.accounts_last_id !== undefined ? this.users.stampOf(c as AccountsFigures) : this.users.accountsStamp();
    const [known, accounts] = await Promise.all([version ?? this.versionOf.first(c.id).then((r) => r?.version ?? -1), stamp]);
    version = this.newestFor(c.id, known);
    const [guests, contents] = await Promise.all([this.guestsOf(c, version, accounts), this.contentsOf(c.id, version)]);
    return this.stateOf(c, version, accounts, guests, contents);
  }

  /**
   * `state`, at once when the caller names the version it has just read or written, the row
   * brought the accounts' figures, and everything the record shows is kept (as after a vote).
   */
  stateSoon(c: CollectionRow & Partial<AccountsFigures>, version?: number): Soon<CollectionState> {
    if (version === undefined || c.accounts_last_id === undefined) return this.state(c, version);
    const accounts = this.users.stampOf(c as AccountsFigures);
    const newest = this.newestFor(c.id, version);
    const guests = this.keptGuests(c.id, newest, accounts);
    const contents = guests && this.keptContents(c.id, newest);
    return contents ? this.stateOf(c, newest, accounts, guests, contents) : this.state(c, version);
  }

  /** A newer version kept already, made from `known` by votes alone, serves as well: it is what a read now would find. */
  private newestFor(collectionId: number, known: number): number {
    const kept = this.contents.get(collectionId);
    return kept && kept.version > known && this.votesBetween(collectionId, known, kept.version) ? kept.version : known;
  }

  private stateOf(c: CollectionRow, version: number, accounts: string, guests: ResolvedGuest[], contents: Contents): CollectionState {
    return {
      key: `${version}:${accounts}`,
      guests,
      lastEventId: contents.events.at(-1)?.id ?? 0,
      view: viewOf({ id: c.id, title: c.title, publicCollectionId: c.public_id, createdAt: c.created_at }, this.guestViewsOf(guests), contents.products, contents.events),
    };
  }

  /**
   * The guests as `viewerId` sees them, when that differs from what every member sees: they
   * typed an invitation nobody has joined by yet, and see it unmasked. Undefined otherwise.
   */
  guestsFor(state: CollectionState, viewerId: number): GuestView[] | undefined {
    if (!state.guests.some((g) => isPendingFrom(g, viewerId))) return undefined;
    return state.guests.map((g, i) => (isPendingFrom(g, viewerId) ? typedGuestView(g) : state.view.guests[i]));
  }

  /** The record as `viewerId` reads it. */
  viewFor(state: CollectionState, viewerId: number): CollectionView {
    const own = this.guestsFor(state, viewerId);
    return own ? viewOf(state.view, own, state.view.collectionProducts, state.view.collectionEvents) : state.view;
  }

  /**
   * The reply's bytes for a reader at `base`, the same bytes the serializer gives for
   * `withPictureBase(viewFor(state, viewerId), base)`: built once per version and base for
   * everyone who sees the guests as all members do. An inviter of a pending guest gets the
   * head encoded anew, with the kept products and events.
   */
  replyBytes(c: CollectionRow, state: CollectionState, base: string, serializers: () => RecordSerializers, viewerId?: number): Buffer {
    const own = viewerId === undefined ? undefined : this.guestsFor(state, viewerId);
    const key = `${state.key}:${base}`;
    const kept = this.bytesKept.get(c.id);
    if (!own && kept?.key === key) return kept.bytes;
    const serialize = serializers();
    const view = own ? viewOf(state.view, own, state.view.collectionProducts, state.view.collectionEvents) : state.view;
    // The head (the fields before the products), each product and the events are encoded apart
    // and kept: a vote re-encodes the one product it changed. Kept as bytes: the serializer's
    // strings are ropes of many pieces, slow to join again and again.
    let head = this.headJson.get(view.guests);
    if (head?.base !== base || head.title !== view.title) {
      const text = serialize.record(viewOf(view, view.guests, [], []));
      if (!text.endsWith(EMPTY_TAIL)) throw new Error('collection record: products and events are not its last fields');
      head = { base, title: view.title, bytes: Buffer.from(`${text.slice(0, -EMPTY_TAIL.length)}"collectionProducts":[`, 'utf8') };
      this.headJson.set(view.guests, head);
    }
    const abs = (u: string) => absolutePicture(base, u);
    const parts: Buffer[] = [head.bytes];
    for (const [i, p] of view.collectionProducts.entries()) {
      let json = this.productJson.get(p);
      if (json?.base !== base) {
        json = { base, bytes: Buffer.from(serialize.product(productView(p, abs(p.thumbPhoto), abs(p.detailPhoto), p.collectionProductVotes, p.voteUp, p.voteDown)), 'utf8') };
        this.productJson.set(p, json);
      }
      if (i) parts.push(COMMA);
      parts.push(json.bytes);
    }
    let events = this.eventsJson.get(view.collectionEvents);
    if (events?.base !== base) {
      const withBase = withPictureBase(viewOf(view, [], [], view.collectionEvents), base);
      events = { base, bytes: Buffer.from(serialize.events(withBase.collectionEvents), 'utf8') };
      this.eventsJson.set(view.collectionEvents, events);
    }
    parts.push(EVENTS_NEXT, events.bytes, RECORD_END);
    const bytes = Buffer.concat(parts);
    if (own) return bytes;
    this.bytesTotal += bytes.length - (kept?.bytes.length ?? 0);
    this.bytesKept.delete(c.id);
    this.bytesKept.set(c.id, { key, bytes });
    for (const [id, old] of this.bytesKept) {
      if (this.bytesTotal <= BYTES_KEPT && this.bytesKept.size <= KEPT) break;
      this.bytesKept.delete(id);
      this.bytesTotal -= old.bytes.length;
    }
    return bytes;
  }

  /** The same guests give the same array of views: what is encoded of it is kept with it. */
  private guestViewsOf(guests: ResolvedGuest[]): GuestView[] {
    let views = this.guestViews.get(guests);
    if (!views) this.guestViews.set(guests, (views = guests.map((g) => this.guests.view(g))));
    return views;
  }

  /** The guests kept for `version` under these accounts, if they still hold. */
  private keptGuests(collectionId: number, version: number, accounts: string): ResolvedGuest[] | undefined {
    const kept = this.guestsKept.get(collectionId);
    // Votes leave the guests as they were.
    if (!kept || kept.accounts !== accounts || !this.votesBetween(collectionId, Math.min(kept.version, version), Math.max(kept.version, version))) return undefined;
    return kept.version >= version ? kept.guests : keep(this.guestsKept, collectionId, { version, accounts, guests: kept.guests }).guests;
  }

  private async guestsOf(c: CollectionRow, version: number, accounts: string): Promise<ResolvedGuest[]> {
    const held = this.keptGuests(c.id, version, accounts);
    if (held) return held;
    const guests = await this.guests.resolved(c);
    // An answer for an older version than the one kept must not push the newer one out.
    const kept = this.guestsKept.get(c.id);
    if (kept && kept.version > version) return guests;
    return keep(this.guestsKept, c.id, { version, accounts, guests }).guests;
  }

  /** The contents of `version` from what is kept, when only votes (each of which said how its line reads) lie between. */
  private keptContents(collectionId: number, version: number): Contents | undefined {
    const kept = this.contents.get(collectionId);
    if (kept && kept.version === version) return kept;
    const lines = kept && kept.version < version ? this.votesBetween(collectionId, kept.version, version) : undefined;
    if (!kept || !lines) return undefined;
    const products = kept.products.map((p) => {
      const votes = lines.get(p.id);
      return votes ? productView(p, p.thumbPhoto, p.detailPhoto, votes) : p;
    });
    return keep(this.contents, collectionId, { version, products, events: kept.events });
  }

  private async contentsOf(collectionId: number, version: number): Promise<Contents> {
    const held = this.keptContents(collectionId, version);
    if (held) return held;
    const kept = this.contents.get(collectionId);
    const [products, votes, events] = await Promise.all([this.productRows.rows(collectionId), this.voteRows.rows(collectionId), this.eventRows.rows(collectionId)]);
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of votes) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const fresh: Contents = {
      version,
      products: products.map((p) => productView(p, p.thumb_photo, p.detail_photo, votesBy.get(p.id) ?? [])),
      events: events.map(
        (e): CollectionEventView => ({
          id: e.id,
          typeId: e.type_id,
          createdAt: e.created_at,
          data:
            e.type_id === EVENT_CHAT
              ? { msg: e.msg, userId: e.user_id ?? 0, displayName: e.display_name ?? '', thumbPhoto: e.thumb_photo ?? '' }
              : { msg: e.msg },
        }),
      ),
    };
    if (kept && kept.version > version) return fresh;
    return keep(this.contents, collectionId, fresh);
  }

  /** Per collection, the versions that a vote alone made in this process, with its line's votes after it. */
  private readonly votesMade = new Map<number, Map<number, { productId: number; votes: CollectionProductView['collectionProductVotes'] }>>();

  /**
   * When every version after `from` up to `to` was made by a vote alone: each voted line's votes
   * as the last of them left it (empty when `from` is `to`). Undefined otherwise.
   */
  private votesBetween(collectionId: number, from: number, to: number): Map<number, CollectionProductView['collectionProductVotes']> | undefined {
    const lines = new Map<number, CollectionProductView['collectionProductVotes']>();
    if (to - from > VOTES_REMEMBERED) return undefined;
    const made = this.votesMade.get(collectionId);
    for (let v = from + 1; v <= to; v++) {
      const vote = made?.get(v);
      if (!vote) return undefined;
      lines.set(vote.productId, vote.votes);
    }
    return lines;
  }

  /** Told by the vote: `version` differs from the one before it by this line's votes only, which now read `votes`. */
  votedInto(collectionId: number, version: number, productId: number, votes: CollectionProductView['collectionProductVotes']): void {
    let made = this.votesMade.get(collectionId);
    if (!made) made = keep(this.votesMade, collectionId, new Map());
    made.set(version, { productId, votes });
    if (made.size > VOTES_REMEMBERED) made.delete(made.keys().next().value!);
  }
}
