import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { absolutePicture } from '../lib/pictures.ts';
import { EVENT_CHAT, type CollectionRow } from '../repos/collections.ts';
import { compiledOnce } from '../db/compiled.ts';
import { guestView, type GuestRepository, type GuestView, type ResolvedGuest } from '../repos/guests.ts';
import type { UserRepository } from '../repos/users.ts';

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
  return {
    ...v,
    collectionProducts: v.collectionProducts.map((p) => ({ ...p, thumbPhoto: abs(p.thumbPhoto), detailPhoto: abs(p.detailPhoto) })),
    collectionEvents: v.collectionEvents.map((e) => (e.data.thumbPhoto ? { ...e, data: { ...e.data, thumbPhoto: abs(e.data.thumbPhoto) } } : e)),
  };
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

/** The reply's serializers: the whole record, and its events alone (the record's last field). */
export interface RecordSerializers {
  record(v: CollectionView): string;
  events(e: CollectionEventView[]): string;
}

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

  /** The full record, the same for every member (so a change can be encoded once for all). */
  async full(c: CollectionRow): Promise<CollectionView> {
    return (await this.state(c)).view;
  }

  /**
   * Everything kept (contents, guests, reply bytes) is kept under `key`: whatever the record
   * shows must change the collection's version or the accounts' stamp, or join the key here.
   */
  async state(c: CollectionRow, version?: number): Promise<CollectionState> {
    // Version and stamp are read before the rows, so what is kept under them is never older.
    // A caller that has just read the row (or written the version) names the version itself.
    const [known, accounts] = await Promise.all([version ?? this.versionOf.first(c.id).then((r) => r?.version ?? -1), this.users.accountsStamp()]);
    version = known;
    const [guests, contents] = await Promise.all([this.guestsOf(c, version, accounts), this.contentsOf(c.id, version)]);
    return {
      key: `${version}:${accounts}`,
      guests,
      lastEventId: contents.events.at(-1)?.id ?? 0,
      view: {
        id: c.id,
        title: c.title,
        publicCollectionId: c.public_id,
        createdAt: c.created_at,
        guests: guests.map(guestView),
        collectionProducts: contents.products,
        collectionEvents: contents.events,
      },
    };
  }

  /**
   * The reply's bytes for a reader at `base`, the same bytes the serializer gives for
   * `withPictureBase(state.view, base)`: built once per version and base.
   */
  replyBytes(c: CollectionRow, state: CollectionState, base: string, serialize: RecordSerializers): Buffer {
    const key = `${state.key}:${base}`;
    const kept = this.bytesKept.get(c.id);
    if (kept?.key === key) return kept.bytes;
    // The head carries the products only: the events' bytes are kept apart, across the versions votes make.
    const head = serialize.record(withPictureBase({ ...state.view, collectionEvents: [] }, base));
    // The events are the record's last field: its serialization ends in `[]}` for none.
    if (!head.endsWith('[]}')) throw new Error('collection record: the events are not its last field');
    let events = this.eventsJson.get(state.view.collectionEvents);
    if (events?.base !== base) {
      const view = withPictureBase({ ...state.view, collectionProducts: [] }, base);
      events = { base, bytes: Buffer.from(serialize.events(view.collectionEvents), 'utf8') };
      this.eventsJson.set(state.view.collectionEvents, events);
    }
    const bytes = Buffer.concat([Buffer.from(head.slice(0, -3), 'utf8'), events.bytes, RECORD_END]);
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

  private async guestsOf(c: CollectionRow, version: number, accounts: string): Promise<ResolvedGuest[]> {
    const kept = this.guestsKept.get(c.id);
    if (kept && kept.accounts === accounts) {
      if (kept.version === version) return kept.guests;
      // A vote leaves the guests as they were.
      if (this.votedOnly(c.id, kept.version, version)) return keep(this.guestsKept, c.id, { version, accounts, guests: kept.guests }).guests;
    }
    const guests = await this.guests.resolved(c);
    return keep(this.guestsKept, c.id, { version, accounts, guests }).guests;
  }

  private async contentsOf(collectionId: number, version: number): Promise<Contents> {
    const kept = this.contents.get(collectionId);
    if (kept && kept.version === version) return kept;
    // Only votes changed since the kept version: its products and events still hold.
    const votesOnly = kept !== undefined && this.votedOnly(collectionId, kept.version, version);
    const [products, votes, events] = await Promise.all([
      votesOnly ? undefined : this.productRows.rows(collectionId),
      this.voteRows.rows(collectionId),
      votesOnly ? undefined : this.eventRows.rows(collectionId),
    ]);
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of votes) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const withVotes = (p: Omit<CollectionProductView, 'voteUp' | 'voteDown' | 'collectionProductVotes'>): CollectionProductView => {
      const list = votesBy.get(p.id) ?? [];
      return {
        ...p,
        voteUp: list.filter((v) => v.vote === 1).length,
        voteDown: list.filter((v) => v.vote === -1).length,
        collectionProductVotes: list,
      };
    };
    const fresh: Contents = {
      version,
      products: products
        ? products.map((p) => withVotes({ id: p.id, asin: p.asin, name: p.name, thumbPhoto: p.thumb_photo, detailPhoto: p.detail_photo }))
        : kept!.products.map(({ id, asin, name, thumbPhoto, detailPhoto }) => withVotes({ id, asin, name, thumbPhoto, detailPhoto })),
      events: events
        ? events.map(
            (e): CollectionEventView => ({
              id: e.id,
              typeId: e.type_id,
              createdAt: e.created_at,
              data:
                e.type_id === EVENT_CHAT
                  ? { msg: e.msg, userId: e.user_id ?? 0, displayName: e.display_name ?? '', thumbPhoto: e.thumb_photo ?? '' }
                  : { msg: e.msg },
            }),
          )
        : kept!.events,
    };
    return keep(this.contents, collectionId, fresh);
  }

  /** Versions that a vote alone made, as this process saw them written. */
  private readonly voteOnlyVersions = new Map<number, number>();

  /** Whether `version` is the one right after `kept` and a vote alone made it. */
  private votedOnly(collectionId: number, kept: number, version: number): boolean {
    return version === kept + 1 && this.voteOnlyVersions.get(collectionId) === version;
  }

  /** Told by the vote: `version` differs from the one before it by this vote only. */
  votedInto(collectionId: number, version: number): void {
    keep(this.voteOnlyVersions, collectionId, version);
  }
}
