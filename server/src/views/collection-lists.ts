/*
 * Sums up the collections a member owns or is invited to, for the two lists on the overview
 * screen. One query finds the visible rows, newest change first; four more, run together over
 * those ids, fetch guest counts, products, last chats and unseen events. Their results are indexed
 * by collection id and joined to the rows in memory, so the order of the first query carries
 * through to both lists.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { absolutePicture } from '../lib/pictures.ts';
import { guestMatches, type Member } from '../repos/access.ts';
import { EVENT_CHAT, type CollectionRow } from '../repos/collections.ts';

/** The list-entry form of a collection, a row of the collections list. */
export interface CollectionEntry {
  id: number;
  title: string;
  /**
   * Events after the member's last read one, leaving out the member's own.
   */
  alerts: number;
  guestCount: number;
  /**
   * Absent, not empty, when the collection has no products.
   */
  thumbPhoto?: string;
  lastChat: string;
  lastChatName: string;
  lastChatDate: string;
  productCount: number;
  products: { asin: string }[];
}

export interface CollectionLists {
  myCollections: CollectionEntry[];
  sharedCollections: CollectionEntry[];
}

/** "M/D/YY", the short date the collections list shows as it comes. */
function shortDate(iso: string): string {
  // Read in UTC, so the server's time zone does not shift the day: 2024-03-05T23:30:00Z gives
  // "3/5/24", without padding.
  const d = new Date(iso);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${String(d.getUTCFullYear()).slice(-2)}`;
}

/** A member's own and shared collections, each summed up in a handful of queries for all. */
export class CollectionListViews {
  constructor(private readonly db: Kysely<Database>) {}

  async of(m: Member, pictureBase: string): Promise<CollectionLists> {
    // Two indexed look-ups (own, invited) rather than a membership test on every collection.
    const rows = await this.db
      .selectFrom('collections')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('collections')
          .select('id')
          .where('owner_id', '=', m.id)
          .union(eb.selectFrom('collection_guests').select('collection_id as id').where((g) => guestMatches(g, m))),
      )
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Besides saving four queries, this keeps empty `in ()` lists away from the database, which
    // not every SQL dialect accepts.
    if (!rows.length) return { myCollections: [], sharedCollections: [] };
    const ids = rows.map((r) => r.id);

    // The last chat is the chat event with the highest id. For alerts, a member without a read
    // mark falls back to 0, so every event by others counts; events without a user are admitted by
    // name, because in SQL `null != id` is not true.
    const [guestCounts, products, lastChats, alerts] = await Promise.all([
      this.db
        .selectFrom('collection_guests')
        .select(['collection_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('collection_id', 'in', ids)
        .groupBy('collection_id')
        .execute(),
      this.db.selectFrom('collection_products').select(['collection_id', 'asin', 'thumb_photo']).where('collection_id', 'in', ids).orderBy('id').execute(),
      this.db
        .selectFrom('collection_events as e')
        .select(['e.collection_id', 'e.msg', 'e.display_name', 'e.created_at'])
        .where('e.collection_id', 'in', ids)
        .where('e.id', 'in', (eb) =>
          eb.selectFrom('collection_events').select((x) => x.fn.max('id').as('id')).where('collection_id', 'in', ids).where('type_id', '=', EVENT_CHAT).groupBy('collection_id'),
        )
        .execute(),
      this.db
        .selectFrom('collection_events as e')
        .leftJoin('collection_reads as r', (j) => j.onRef('r.collection_id', '=', 'e.collection_id').on('r.user_id', '=', m.id))
        .select(['e.collection_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('e.collection_id', 'in', ids)
        .where((eb) => eb('e.id', '>', eb.fn.coalesce('r.last_event_id', sql<number>`0`)))
        .where((eb) => eb.or([eb('e.user_id', 'is', null), eb('e.user_id', '!=', m.id)]))
        .groupBy('e.collection_id')
        .execute(),
    ]);
    // A count may arrive as a number or a string, depending on the driver; both become numbers
    // here.
    const guestsOf = new Map(guestCounts.map((g) => [g.collection_id, Number(g.n)]));
    const alertsOf = new Map(alerts.map((a) => [a.collection_id, Number(a.n)]));
    const chatOf = new Map(lastChats.map((e) => [e.collection_id, e]));
    const productsOf = new Map<number, { asin: string; thumb_photo: string }[]>();
    for (const p of products) {
      let list = productsOf.get(p.collection_id);
      if (!list) productsOf.set(p.collection_id, (list = []));
      // Rows come ordered by id, so each list's first product is the one with the lowest id, and
      // it supplies the thumbnail.
      list.push(p);
    }

    const entry = (c: CollectionRow): CollectionEntry => {
      const ps = productsOf.get(c.id) ?? [];
      const chat = chatOf.get(c.id);
      return {
        id: c.id,
        title: c.title,
        alerts: alertsOf.get(c.id) ?? 0,
        guestCount: guestsOf.get(c.id) ?? 0,
        ...(ps.length ? { thumbPhoto: absolutePicture(pictureBase, ps[0].thumb_photo) } : {}),
        lastChat: chat?.msg ?? '',
        lastChatName: chat?.display_name ?? '',
        lastChatDate: chat ? shortDate(chat.created_at) : '',
        productCount: ps.length,
        products: ps.map((p) => ({ asin: p.asin })),
      };
    };
    // Ownership alone decides the list: an owner who also matches a guest entry sees the
    // collection once, among their own.
    return {
      myCollections: rows.filter((r) => r.owner_id === m.id).map(entry),
      sharedCollections: rows.filter((r) => r.owner_id !== m.id).map(entry),
    };
  }
}
