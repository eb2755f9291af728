import { sql, type Kysely, type Selectable } from 'kysely';
import type { Dialect } from '../db/migrations.ts';
import type { CollectionEventsTable, Database } from '../db/schema.ts';
import { absolutePicture } from '../lib/pictures.ts';
import { EVENT_CHAT, type CollectionRow, type PostedMessage, type VisibleCollection, type VoteOutcome } from '../repos/collections.ts';
import { CompiledOnce } from '../db/compiled.ts';
import { isPendingFrom, registeredGuest, typedGuestView, type GuestRepository, type GuestView, type ResolvedGuests } from '../repos/guests.ts';
import { accountsVersionOf } from '../repos/users.ts';

export interface CollectionProductView {
  id: number;
  asin: string;
  name: string;
  thumbPhoto: string;
  detailPhoto: string;
  /** Who added it: they, and the owner, may take it out again. */
  addedBy: number;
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

/** The full form of a collection: the reply of most collection calls, and the socket message members receive. */
export interface CollectionView {
  id: number;
  title: string;
  /** The owner's user id: the one member who may rename or delete it, and remove guests. */
  ownerId: number;
  publicCollectionId: string;
  createdAt: string;
  /** Who made it, as a registered guest shows: their photo goes beside their messages. */
  owner: GuestView;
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
  c: Pick<CollectionView, 'id' | 'ownerId' | 'title' | 'publicCollectionId' | 'createdAt' | 'owner'>,
  guests: GuestView[],
  collectionProducts: CollectionProductView[],
  collectionEvents: CollectionEventView[],
): CollectionView {
  return { id: c.id, ownerId: c.ownerId, title: c.title, publicCollectionId: c.publicCollectionId, createdAt: c.createdAt, owner: c.owner, guests, collectionProducts, collectionEvents };
}

type ProductFields = Pick<CollectionProductView, 'id' | 'asin' | 'name' | 'addedBy'>;

function productView(p: ProductFields, thumbPhoto: string, detailPhoto: string, votes: CollectionProductView['collectionProductVotes'], up?: number, down?: number): CollectionProductView {
  let voteUp = up ?? 0;
  let voteDown = down ?? 0;
  if (up === undefined) {
    for (const v of votes) {
      if (v.vote === 1) voteUp++;
      else if (v.vote === -1) voteDown++;
    }
  }
  return { id: p.id, asin: p.asin, name: p.name, thumbPhoto, detailPhoto, addedBy: p.addedBy, voteUp, voteDown, collectionProductVotes: votes };
}

/** The owner and every guest that has an account: who receives the collection's changes. */
export function membersOf(c: CollectionRow, view: CollectionView): number[] {
  // Registered guests carry their user id; invitations without an account carry negative ids.
  const ids = [c.owner_id];
  for (const g of view.guests) if (g.id > 0) ids.push(g.id);
  return ids;
}

/** Collections one process holds a cached copy of, at most. */
const CACHED = 1000;
/** Reply bytes one process holds at most: a long conversation makes a record of a megabyte. */
const BYTES_CACHED = 64 * 1024 * 1024;

/** One version of a collection as it reads, and what it was read under. */
export interface CollectionState {
  /** The collection's version and the accounts' version that this copy was read under. */
  version: number;
  accounts: number;
  /** The collection's message raises read with `version` (-1: not known). */
  messages: number;
  view: CollectionView;
  guests: ResolvedGuests;
  /** The newest event in the view (0 for none): what an opener has then seen. */
  lastEventId: number;
}

/**
 * A vote as the other processes need it to take their cached copy of the version it was cast
 * on to the version it made, without a read: only that product's votes differ between the two.
 */
export interface VoteStep {
  collectionId: number;
  /** The version the vote's transaction read, and the one it raised it to (one more). */
  from: number;
  to: number;
  /** The accounts' version it read. */
  accounts: number;
  productId: number;
  votes: { userId: number; vote: number }[];
}

const isVoteStep = (s: Partial<VoteStep> | null | undefined): s is VoteStep =>
  !!s && [s.collectionId, s.from, s.to, s.accounts, s.productId].every(Number.isInteger) && s.to === s.from! + 1 && Array.isArray(s.votes);

interface Cached {
  state: CollectionState;
  /** The reply's bytes per picture base (one or two: the configured address, and the one requests use), and per inviter of a pending guest and base. */
  bytes: Map<string, Buffer>;
}

/**
 * Builds the full form, and caches it per collection: the contents and the reply's bytes of the
 * latest version read, under that version and the accounts' version. Every write of what the
 * record shows raises one of the two in its own transaction (`raiseVersion`, and the accounts'
 * trigger), so a copy whose versions are still the stored ones is the stored record, whichever
 * process made the change.
 */
export class CollectionViews {
  private readonly cached = new Map<number, Cached>();
  private bytesTotal = 0;
  private readonly versionOf;
  private readonly productRows;
  private readonly voteRows;
  private readonly eventRows;
  private readonly eventRowsAfter;
  private readonly eventIdsUpTo;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly guests: GuestRepository,
    dialect: Dialect = 'sqlite',
  ) {
    this.versionOf = CompiledOnce.of(1, (id: number) => db.selectFrom('collections').selectAll().select(accountsVersionOf()).where('id', '=', id));
    this.productRows = CompiledOnce.of(1, (id: number) => db.selectFrom('collection_products').selectAll().where('collection_id', '=', id).orderBy('id'));
    this.voteRows = CompiledOnce.of(1, (id: number) =>
      db
        .selectFrom('collection_votes')
        .innerJoin('collection_products', 'collection_products.id', 'collection_votes.collection_product_id')
        .select(['collection_votes.collection_product_id as pid', 'collection_votes.user_id', 'collection_votes.vote'])
        .where('collection_products.collection_id', '=', id)
        .orderBy('collection_votes.id'),
    );
    this.eventRows = CompiledOnce.of(1, (id: number) => db.selectFrom('collection_events').selectAll().where('collection_id', '=', id).orderBy('id'));
    this.eventRowsAfter = CompiledOnce.of(2, (id: number, after: number) =>
      db.selectFrom('collection_events').selectAll().where('collection_id', '=', id).where('id', '>', after).orderBy('id'),
    );
    // The stored ids as one text ("3,5,8"): one row instead of one per event, and compared as it
    // comes. The index hands them over in order, and the aggregate keeps the order it reads in
    // (a text out of order only sends the comparison the long way, which sorts them).
    const idsText = dialect === 'postgres' ? sql<string | null>`string_agg(cast(id as text), ',')` : sql<string | null>`group_concat(id)`;
    this.eventIdsUpTo = CompiledOnce.of(2, (id: number, upTo: number) =>
      db
        .selectFrom((q) => q.selectFrom('collection_events').select('id').where('collection_id', '=', id).where('id', '<=', upTo).orderBy('id').as('e'))
        .select(idsText.as('ids')),
    );
  }

  /** The full record as every member but the inviters of pending guests sees it (so a change can be encoded once for all of them). */
  async full(c: CollectionRow): Promise<CollectionView> {
    return (await this.state(c)).view;
  }

  /**
   * The record as it stands. A caller that has just read the collection with the accounts'
   * version (a member's read) names both versions; otherwise they are read here, with the row. Either way they
   * are read before the rows, so what is cached under them is never older than they say.
   */
  async state(c: CollectionRow, versions?: { version: number; accounts: number; messages: number }): Promise<CollectionState> {
    let { version, accounts, messages } = versions ?? { version: -1, accounts: 0, messages: -1 };
    if (!versions) {
      // The row comes along: its title may have changed since the caller read it.
      const now = await this.versionOf.first(this.db, c.id);
      if (now) c = now;
      version = now?.version ?? -1;
      accounts = now?.accounts_version ?? 0;
      messages = now?.message_raises ?? -1;
    }
    const held = this.cached.get(c.id)?.state;
    if (held && held.version === version && held.accounts === accounts) return held;
    // Under the same accounts' version, events are only ever added (rewriting them goes with an
    // account's change): the cached ones stand, and only the newer are read, unless a stored one
    // up to the cached newest is not cached (committed late under a lower id).
    const since = held && held.accounts === accounts ? held : undefined;
    // Every raise since the cached copy a message's alone: its products, votes, guests and title stand.
    if (since && version > since.version && since.messages >= 0 && messages - since.messages === version - since.version) {
      const [events, ids] = await Promise.all([this.eventRowsAfter.rows(this.db, c.id, since.lastEventId), this.eventIdsUpTo.rows(this.db, c.id, since.lastEventId)]);
      const collectionEvents = await this.eventsSince(c.id, since, events, ids);
      return this.store(c.id, { ...since, version, messages, lastEventId: collectionEvents.at(-1)?.id ?? 0, view: viewOf(since.view, since.view.guests, since.view.collectionProducts, collectionEvents) });
    }
    const [guests, products, votes, events, ids] = await Promise.all([
      this.guests.resolved(c),
      this.productRows.rows(this.db, c.id),
      this.voteRows.rows(this.db, c.id),
      since ? this.eventRowsAfter.rows(this.db, c.id, since.lastEventId) : this.eventRows.rows(this.db, c.id),
      since ? this.eventIdsUpTo.rows(this.db, c.id, since.lastEventId) : undefined,
    ]);
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of votes) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const collectionEvents = since && ids ? await this.eventsSince(c.id, since, events, ids) : events.map(eventView);
    // A product as cached is kept when nothing of it changed: its encoding is kept with it.
    const cachedProducts = new Map(held?.view.collectionProducts.map((p) => [p.id, p]));
    const collectionProducts = products.map((p) => {
      const line = productView({ id: p.id, asin: p.asin, name: p.name, addedBy: p.added_by }, p.thumb_photo, p.detail_photo, votesBy.get(p.id) ?? []);
      const was = cachedProducts.get(p.id);
      return was && sameProduct(was, line) ? was : line;
    });
    return this.store(c.id, { version, accounts, messages, guests, lastEventId: collectionEvents.at(-1)?.id ?? 0, view: viewOf({ ...headOf(c), owner: ownerView(c, guests) }, guests.map((g) => this.guests.view(g)), collectionProducts, collectionEvents) });
  }

  /** The events after `since`'s: its own that are still stored, then `newer`; all of them read again when that cannot be told. */
  private async eventsSince(collectionId: number, since: CollectionState, newer: Selectable<CollectionEventsTable>[], ids: { ids: string | null }[]): Promise<CollectionEventView[]> {
    const stored = ids[0]?.ids ?? '';
    const events = this.eventsAfter(since.view.collectionEvents, stored, newer);
    if (!events) return (await this.eventRows.rows(this.db, collectionId)).map(eventView);
    this.idsJoined.set(events, joinIds(stored, newer));
    return events;
  }

  /**
   * The cached events that are still stored (`stored`: the ids of those up to the cached newest,
   * joined by commas) with `newer` after them, or undefined when a stored one is not cached (then all are read). When
   * only the oldest went, the cached encoding is kept too.
   */
  private eventsAfter(cached: CollectionEventView[], stored: string, newer: Selectable<CollectionEventsTable>[]): CollectionEventView[] | undefined {
    const known = this.idsOf(cached);
    // Nothing taken out: the cached events and their encoding stand whole.
    if (stored === known) return newer.length ? this.followedBy(cached, cached, [], newer) : cached;
    // Only the oldest taken out (a conversation's front going): the stored ids end the cached ones.
    const cut = known.length - stored.length;
    if (stored && cut > 0 && known[cut - 1] === ',' && known.endsWith(stored)) {
      let dropped = 0;
      for (let i = 0; i < cut; i++) if (known.charCodeAt(i) === 44) dropped++;
      return this.followedBy(cached, cached.slice(dropped), cached.slice(0, dropped).map((e, k) => ({ id: e.id, next: cached[k + 1]?.id })), newer);
    }
    const ids = stored ? stored.split(',').map(Number).sort((a, b) => a - b) : [];
    const kept: CollectionEventView[] = [];
    const gone: EventsBefore['gone'] = [];
    let j = 0;
    for (const [k, e] of cached.entries()) {
      if (j < ids.length && ids[j] < e.id) return undefined;
      if (j < ids.length && ids[j] === e.id) {
        kept.push(e);
        j++;
      } else gone.push({ id: e.id, next: cached[k + 1]?.id });
    }
    if (j < ids.length) return undefined;
    return this.followedBy(cached, kept, gone, newer);
  }

  /** `kept` of the cached events with `newer` after them; the encoding of the cached ones is kept for the new list. */
  private followedBy(cached: CollectionEventView[], kept: CollectionEventView[], gone: EventsBefore['gone'], newer: Selectable<CollectionEventsTable>[]): CollectionEventView[] {
    const events = [...kept, ...newer.map(eventView)];
    const encoded = this.eventsJson.get(cached);
    if (encoded) this.eventsBefore.set(events, { kept: kept.length, gone, ...encoded });
    return events;
  }

  /**
   * The record after a vote this process wrote: when the vote made the version right after the
   * one it read and that one is cached, only the voted line differs, and the vote says how it
   * reads now. Otherwise the record is read.
   */
  async afterVote(productId: number, done: VoteOutcome): Promise<CollectionState> {
    const { collection: c, version, votes } = done;
    // Raised by exactly one from what the vote read: nothing else lies between the two versions.
    const step: VoteStep | undefined = version === c.version + 1 ? { collectionId: c.id, from: c.version, to: version, accounts: c.accounts_version, productId, votes } : undefined;
    const state = (step && this.follow(step)) || (await this.state(c, { version, accounts: c.accounts_version, messages: done.messages }));
    if (step) this.steps.set(state, step);
    return state;
  }

  private readonly steps = new WeakMap<CollectionState, VoteStep>();

  /** The vote that made `state`, when one made it, for the other processes (`heardVote`). */
  stepOf(state: CollectionState): VoteStep | undefined {
    return this.steps.get(state);
  }

  /** Another process's vote: the copy cached here follows it when it is the version the vote was cast on. */
  heardVote(step: unknown): void {
    if (isVoteStep(step as Partial<VoteStep>)) this.follow(step as VoteStep);
  }

  private follow(step: VoteStep): CollectionState | undefined {
    const held = this.cached.get(step.collectionId)?.state;
    if (!held || held.version !== step.from || held.accounts !== step.accounts) return undefined;
    const products = held.view.collectionProducts.map((p) => (p.id === step.productId ? productView(p, p.thumbPhoto, p.detailPhoto, step.votes) : p));
    return this.store(step.collectionId, { ...held, version: step.to, view: viewOf(held.view, held.view.guests, products, held.view.collectionEvents) });
  }

  /**
   * The record after a message this process posted: when the message made the version right
   * after the cached one, the record is the cached one with the message at the end, and its
   * events are encoded from the cached encoding with the message added. Otherwise it is read.
   */
  async afterMessage(c: VisibleCollection, posted: PostedMessage): Promise<CollectionState> {
    const { event, version, messages } = posted;
    const held = this.cached.get(c.id)?.state;
    // A copy read while the message committed may hold it already: that one is read again too.
    if (!held || held.version !== version - 1 || held.accounts !== c.accounts_version || held.lastEventId >= event.id) return this.state(c);
    const previous = held.view.collectionEvents;
    const events = [...previous, eventView(event)];
    const encoded = this.eventsJson.get(previous);
    if (encoded) this.eventsBefore.set(events, { kept: previous.length, gone: [], ...encoded });
    const known = this.idsJoined.get(previous);
    if (known !== undefined) this.idsJoined.set(events, joinIds(known, [event]));
    return this.store(c.id, { ...held, version, messages, lastEventId: event.id, view: viewOf(held.view, held.view.guests, held.view.collectionProducts, events) });
  }

  /** The ids of an events list joined by commas, as the database joins the stored ones: kept as the list grows. */
  private readonly idsJoined = new WeakMap<CollectionEventView[], string>();

  private idsOf(events: CollectionEventView[]): string {
    let text = this.idsJoined.get(events);
    if (text === undefined) this.idsJoined.set(events, (text = events.map((e) => e.id).join(',')));
    return text;
  }

  /** Caches `state` unless a newer copy is cached already (answers read at the same time may arrive out of order). */
  private store(collectionId: number, state: CollectionState): CollectionState {
    const held = this.cached.get(collectionId);
    if (held && (held.state.version > state.version || held.state.accounts > state.accounts)) return state;
    this.forget(collectionId);
    this.cached.set(collectionId, { state, bytes: new Map() });
    for (const id of this.cached.keys()) {
      if (this.cached.size <= CACHED) break;
      this.forget(id);
    }
    return state;
  }

  private forget(collectionId: number): void {
    const held = this.cached.get(collectionId);
    if (!held) return;
    for (const b of held.bytes.values()) this.bytesTotal -= b.length;
    this.cached.delete(collectionId);
  }

  /**
   * The guests as `viewerId` sees them, when that differs from what every member sees: they
   * typed an invitation nobody has joined by yet, and see it unmasked. Undefined otherwise.
   */
  guestsFor(state: CollectionState, viewerId: number): GuestView[] | undefined {
    let known = this.inviterGuests.get(state.guests);
    if (!known) this.inviterGuests.set(state.guests, (known = new Map()));
    if (known.has(viewerId)) return known.get(viewerId);
    const own = state.guests.some((g) => isPendingFrom(g, viewerId))
      ? state.guests.map((g, i) => (isPendingFrom(g, viewerId) ? typedGuestView(g) : state.view.guests[i]))
      : undefined;
    known.set(viewerId, own);
    return own;
  }

  /**
   * Each reader's guest list, per resolution of the guests: a vote keeps the resolution, so an
   * inviter's list stays the same object and its encoded head is found again.
   */
  private readonly inviterGuests = new WeakMap<ResolvedGuests, Map<number, GuestView[] | undefined>>();

  /** Members who typed an invitation nobody has joined by yet: each reads the record with it unmasked. */
  pendingInviters(state: CollectionState): Set<number> {
    const ids = new Set<number>();
    for (const g of state.guests) if (g.row.invited_by !== null && isPendingFrom(g, g.row.invited_by)) ids.add(g.row.invited_by);
    return ids;
  }

  /** The record as `viewerId` reads it. */
  viewFor(state: CollectionState, viewerId: number): CollectionView {
    const own = this.guestsFor(state, viewerId);
    return own ? viewOf(state.view, own, state.view.collectionProducts, state.view.collectionEvents) : state.view;
  }

  /**
   * The reply's bytes for a reader at `base`, the same bytes as
   * `serialize.record(withPictureBase(viewFor(state, viewerId), base))`: made once per version and
   * base for everyone who sees the guests as all members do, and once per version and base for
   * each inviter of a pending guest, who sees that invitation as typed.
   */
  replyBytes(c: CollectionRow, state: CollectionState, base: string, serializers: () => RecordSerializers, viewerId?: number): Buffer {
    const own = viewerId === undefined ? undefined : this.guestsFor(state, viewerId);
    // An inviter's reply is cached beside everyone else's, under the inviter's id.
    const key = own ? `${viewerId} ${base}` : base;
    const held = this.cached.get(c.id);
    const current = held?.state === state;
    const known = current ? held.bytes.get(key) : undefined;
    if (known) return known;
    const bytes = this.encode(own ? viewOf(state.view, own, state.view.collectionProducts, state.view.collectionEvents) : state.view, base, serializers);
    if (current) {
      held.bytes.set(key, bytes);
      this.bytesTotal += bytes.length;
      for (const id of this.cached.keys()) {
        if (this.bytesTotal <= BYTES_CACHED) break;
        if (id !== c.id) this.forget(id);
      }
    }
    return bytes;
  }

  /** The encoded head (the fields before the products), per guest list: the other fields before the products never change. */
  private readonly headJson = new WeakMap<GuestView[], { base: string; title: string; bytes: Buffer }>();
  /** Each product's encoding: a vote makes a new object of the one product it changed only. */
  private readonly productJson = new WeakMap<CollectionProductView, { base: string; bytes: Buffer }>();
  /** The events' encoding: a vote leaves them as they were. */
  private readonly eventsJson = new WeakMap<CollectionEventView[], EventsJson>();
  /**
   * For events that are earlier ones with a message added: how many came before and their
   * encoding, so that only the message is encoded. The bytes, not the earlier list, are held,
   * so versions do not hold on to each other.
   */
  private readonly eventsBefore = new WeakMap<CollectionEventView[], EventsBefore>();

  /**
   * The record encoded in parts, each part cached with the objects it encodes: after a vote only
   * the voted product is encoded again, not the whole record.
   */
  private encode(view: CollectionView, base: string, serializers: () => RecordSerializers): Buffer {
    const serialize = serializers();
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
    const list = view.collectionEvents;
    let events = this.eventsJson.get(list);
    if (events?.base !== base) {
      const encodeEvents = (e: CollectionEventView[]) => serialize.events(withPictureBase(viewOf(view, [], [], e), base).collectionEvents);
      const before = this.eventsBefore.get(list);
      let kept = before?.base === base ? keptEvents(before, list) : undefined;
      if (kept) {
        // "a,b,c" without a, and the new "d", make "b,c" and "d": the reply copies the pieces once.
        const tail = encodeEvents(list.slice(before!.kept)).slice(1, -1);
        if (tail) kept.push(Buffer.from(tail, 'utf8'));
        if (kept.length > PIECES) kept = [Buffer.concat(kept.flatMap((piece, i) => (i ? [COMMA, piece] : [piece])))];
        events = { base, pieces: kept };
      } else {
        const body = encodeEvents(list).slice(1, -1);
        events = { base, pieces: body ? [Buffer.from(body, 'utf8')] : [] };
      }
      this.eventsBefore.delete(list);
      this.eventsJson.set(list, events);
    }
    parts.push(EVENTS_NEXT);
    for (const [i, piece] of events.pieces.entries()) {
      if (i) parts.push(COMMA);
      parts.push(piece);
    }
    parts.push(EVENTS_END);
    return Buffer.concat(parts);
  }
}

/** The reply's serializers: the whole record, one of its products, and its events (the record's last field). */
export interface RecordSerializers {
  record(v: CollectionView): string;
  product(p: CollectionProductView): string;
  events(e: CollectionEventView[]): string;
}

/** How the record's serialization ends without products and events: theirs are put in its place. */
const EMPTY_TAIL = '"collectionProducts":[],"collectionEvents":[]}';
const EVENTS_END = Buffer.from(']}');
/** Pieces of encoded events kept apart at most, before they are joined into one. */
const PIECES = 32;
const COMMA = Buffer.from(',');
const EVENTS_NEXT = Buffer.from('],"collectionEvents":[');

/** The events encoded as pieces of whole events, joined by commas, without the brackets. */
interface EventsJson {
  base: string;
  pieces: Buffer[];
}

/** Earlier events' encoding, and how the list it is kept for came from them: `kept` of them stand, those in `gone` (each with the id after it) do not. */
interface EventsBefore extends EventsJson {
  kept: number;
  gone: { id: number; next: number | undefined }[];
}

/**
 * The pieces of encoding that `list` keeps of the earlier events; undefined if they cannot be
 * found. An event's encoding begins with its id, and `{"id":` can stand nowhere else (quotes
 * inside texts are escaped, and no other object has an id); every piece begins with an event.
 * An event gone is cut from its start to the start of the one after it (or its piece's end).
 */
function keptEvents(before: EventsBefore, list: CollectionEventView[]): Buffer[] | undefined {
  if (!before.kept) return [];
  if (!before.gone.length) return [...before.pieces];
  const { pieces } = before;
  const find = (id: number) => {
    const mark = `{"id":${id},`;
    for (const [piece, bytes] of pieces.entries()) {
      const at = bytes.indexOf(mark);
      if (at >= 0) return { piece, at };
    }
    return undefined;
  };
  const cuts = pieces.map(() => [] as [number, number][]);
  for (const g of before.gone) {
    const from = find(g.id);
    if (!from) return undefined;
    const to = g.next === undefined ? undefined : find(g.next);
    if (g.next !== undefined && !to) return undefined;
    cuts[from.piece].push([from.at, to && to.piece === from.piece ? to.at : pieces[from.piece].length]);
  }
  const out: Buffer[] = [];
  for (const [i, bytes] of pieces.entries()) {
    let at = 0;
    for (const [start, end] of [...cuts[i], [bytes.length, bytes.length] as [number, number]].sort((x, y) => x[0] - y[0])) {
      if (start > at) {
        // What stands before a cut ends with the comma that joined it to the event cut.
        let part = bytes.subarray(at, start);
        if (part[part.length - 1] === COMMA[0]) part = part.subarray(0, -1);
        if (part.length) out.push(part);
      }
      at = Math.max(at, end);
    }
  }
  const first = `{"id":${list[0].id},`;
  return out.length && out[0].subarray(0, first.length).toString('utf8') === first ? out : undefined;
}

const joinIds = (text: string, more: { id: number }[]) => (more.length ? [...(text ? [text] : []), ...more.map((e) => e.id)].join(',') : text);

function sameProduct(a: CollectionProductView, b: CollectionProductView): boolean {
  if (a.asin !== b.asin || a.name !== b.name || a.thumbPhoto !== b.thumbPhoto || a.detailPhoto !== b.detailPhoto || a.addedBy !== b.addedBy) return false;
  const [x, y] = [a.collectionProductVotes, b.collectionProductVotes];
  return x.length === y.length && x.every((v, i) => v.userId === y[i].userId && v.vote === y[i].vote);
}

function eventView(e: Selectable<CollectionEventsTable>): CollectionEventView {
  return {
    id: e.id,
    typeId: e.type_id,
    createdAt: e.created_at,
    data: e.type_id === EVENT_CHAT ? { msg: e.msg, userId: e.user_id ?? 0, displayName: e.display_name ?? '', thumbPhoto: e.thumb_photo ?? '' } : { msg: e.msg },
  };
}

/** The owner as members see a registered guest (read with the guests, so it changes with the accounts' version). */
const ownerView = (c: CollectionRow, guests: ResolvedGuests): GuestView => (guests.owner ? registeredGuest(guests.owner) : { id: c.owner_id });

const headOf = (c: CollectionRow) => ({ id: c.id, ownerId: c.owner_id, title: c.title, publicCollectionId: c.public_id, createdAt: c.created_at });
