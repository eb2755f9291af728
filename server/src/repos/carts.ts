import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const MAX_QTY = 30;

export class CartRefusal extends Error {}

export interface CartLine {
  id: number;
  asin: string;
  qty: number;
}

const now = () => new Date().toISOString();

/** One cart per user, made on first use; its lines hold an ASIN once each. */
export class CartRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async cartOf(userId: number): Promise<number> {
    const found = await this.db.selectFrom('carts').select('id').where('user_id', '=', userId).executeTakeFirst();
    if (found) return found.id;
    await this.db
      .insertInto('carts')
      .values({ user_id: userId, created_at: now() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const row = await this.db.selectFrom('carts').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow();
    return row.id;
  }

  lines(cartId: number): Promise<CartLine[]> {
    return this.db.selectFrom('cart_items').select(['id', 'asin', 'qty']).where('cart_id', '=', cartId).orderBy('id').execute();
  }

  /** Adding a product already in the cart raises its quantity; all or nothing. */
  async add(cartId: number, items: { asin: string; qty: number }[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const it of items) {
        // One statement, so concurrent adds of one product queue on its row instead of racing
        // a read; over the cap, the whole add is rolled back.
        const line = await trx
          .insertInto('cart_items')
          .values({ cart_id: cartId, asin: it.asin, qty: it.qty, created_at: now() })
          .onConflict((oc) => oc.columns(['cart_id', 'asin']).doUpdateSet((eb) => ({ qty: eb('cart_items.qty', '+', eb.ref('excluded.qty')) })))
          .returning('qty')
          .executeTakeFirstOrThrow();
        if (line.qty > MAX_QTY) throw new CartRefusal(`A cart holds at most ${MAX_QTY} of one product.`);
      }
    });
  }

  /** Lines are found only inside this cart: another user's line id reads as unknown. */
  async setQuantities(cartId: number, items: { lineId: number; qty: number }[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const it of items) {
        const line = await trx.selectFrom('cart_items').select('id').where('cart_id', '=', cartId).where('id', '=', it.lineId).executeTakeFirst();
        if (!line) throw new CartRefusal('No such line in your cart.');
        if (it.qty === 0) await trx.deleteFrom('cart_items').where('id', '=', line.id).execute();
        else await trx.updateTable('cart_items').set({ qty: it.qty }).where('id', '=', line.id).execute();
      }
    });
  }
}
