import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { absolutePicture } from '../lib/pictures.ts';
import { EVENT_CHAT, type CollectionRow } from '../repos/collections.ts';
import { guestView, type GuestRepository, type GuestView } from '../repos/guests.ts';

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
  return [c.owner_id, ...view.guests.flatMap((g) => (g.id > 0 ? [g.id] : []))];
}

/** Collections whose contents one process keeps at most. */
const CONTENTS_KEPT = 1000;

interface Contents {
  version: number;
  products: CollectionProductView[];
  events: CollectionEventView[];
}

/** Builds the full form; what changes only with the collection's version is kept per version. */
export class CollectionViews {
  /**
   * Products, votes and events change only together with the collection's version, so they are
   * kept per version; guests are read each time, as accounts behind them can change on their own.
   */
  private readonly contents = new Map<number, Contents>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly guests: GuestRepository,
  ) {}

  /** The full record, the same for every member (so a change can be encoded once for all). */
  async full(c: CollectionRow): Promise<CollectionView> {
    const [guests, contents] = await Promise.all([this.guests.resolved(c), this.contentsOf(c.id)]);
    return {
      id: c.id,
      title: c.title,
      publicCollectionId: c.public_id,
      createdAt: c.created_at,
      guests: guests.map(guestView),
      collectionProducts: contents.products,
      collectionEvents: contents.events,
    };
  }

  private async contentsOf(collectionId: number): Promise<Contents> {
    // The version is read before the rows, so what is kept under it is never older than it.
    const current = await this.db.selectFrom('collections').select('version').where('id', '=', collectionId).executeTakeFirst();
    const version = current?.version ?? -1;
    const kept = this.contents.get(collectionId);
    if (kept && kept.version === version) return kept;

    const [products, votes, events] = await Promise.all([
      this.db.selectFrom('collection_products').selectAll().where('collection_id', '=', collectionId).orderBy('id').execute(),
      this.db
        .selectFrom('collection_votes')
        .innerJoin('collection_products', 'collection_products.id', 'collection_votes.collection_product_id')
        .select(['collection_votes.collection_product_id as pid', 'collection_votes.user_id', 'collection_votes.vote'])
        .where('collection_products.collection_id', '=', collectionId)
        .orderBy('collection_votes.id')
        .execute(),
      this.db.selectFrom('collection_events').selectAll().where('collection_id', '=', collectionId).orderBy('id').execute(),
    ]);
    const votesBy = new Map<number, { userId: number; vote: number }[]>();
    for (const v of votes) {
      let list = votesBy.get(v.pid);
      if (!list) votesBy.set(v.pid, (list = []));
      list.push({ userId: v.user_id, vote: v.vote });
    }
    const fresh: Contents = {
      version,
      products: products.map((p): CollectionProductView => {
        const list = votesBy.get(p.id) ?? [];
        return {
          id: p.id,
          asin: p.asin,
          name: p.name,
          thumbPhoto: p.thumb_photo,
          detailPhoto: p.detail_photo,
          voteUp: list.filter((v) => v.vote === 1).length,
          voteDown: list.filter((v) => v.vote === -1).length,
          collectionProductVotes: list,
        };
      }),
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
    this.contents.delete(collectionId);
    this.contents.set(collectionId, fresh);
    if (this.contents.size > CONTENTS_KEPT) this.contents.delete(this.contents.keys().next().value!);
    return fresh;
  }
}
