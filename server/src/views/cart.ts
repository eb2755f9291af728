/*
 * Turns the stored lines of a cart into the record a client shows: priced items grouped by seller,
 * pictures by product, and a checkout address. The lines are read first, then their products in
 * one call, and a single pass fills the groups, pictures and checkout query together, so a skipped
 * line is missing from all three.
 */
import type { Config } from '../config.ts';
import type { Retailer } from '../catalogue/types.ts';
import { formatCents, parseCents } from '../lib/money.ts';
import { absolutePicture } from '../lib/pictures.ts';
import type { CartRepository } from '../repos/carts.ts';

export interface CartItemView {
  id: string;
  cartId: number;
  title: string;
  price: string;
  qty: number;
}

export interface CartView {
  id: number;
  itemSets: { title: string; count: number; subtotal: string; items: CartItemView[] }[];
  images: Record<string, string>;
  purchaseUrl: string;
}

/** The cart record: lines grouped by seller, subtotals in whole cents, the retailer's checkout address. */
export class CartViews {
  constructor(
    private readonly carts: CartRepository,
    private readonly retailer: Retailer,
    private readonly config: Pick<Config, 'retailerDomain' | 'associateTag'>,
  ) {}

  async of(cartId: number, pictureBase: string): Promise<CartView> {
    const lines = await this.carts.lines(cartId);
    const products = await this.retailer.products(lines.map((l) => l.asin));
    const sets = new Map<string, CartView['itemSets'][number] & { cents: number }>();
    const images: Record<string, string> = {};
    const purchase = new URL(`https://${this.config.retailerDomain}/gp/aws/cart/add.html`);
    purchase.searchParams.set('AssociateTag', this.config.associateTag);
    let n = 0;
    for (const line of lines) {
      const p = products.get(line.asin);
      const cents = p ? parseCents(p.price) : undefined;
      // A product the catalogue no longer sells stays out of the totals and the checkout.
      if (!p || cents === undefined) continue;
      const seller = p.sold_by[0] ?? this.config.retailerDomain;
      let set = sets.get(seller);
      // The map keeps insertion order, so sellers appear in the order of their first priced line.
      // The subtotal stays blank until all lines are added.
      if (!set) sets.set(seller, (set = { title: seller, count: 0, subtotal: '', items: [], cents: 0 }));
      set.items.push({ id: p.asin, cartId: line.id, title: p.title, price: formatCents(cents), qty: line.qty });
      set.count += line.qty;
      // Whole cents keep the sum exact: 2 at 1999 and 1 at 500 make 4498.
      set.cents += cents * line.qty;
      if (p.images[0]) images[p.asin] = absolutePicture(pictureBase, p.images[0]);
      // Counts priced lines only, so the numbered parameters have no gap: with the second of three
      // lines skipped, the third becomes ASIN.2 and Quantity.2.
      n++;
      purchase.searchParams.set(`ASIN.${n}`, p.asin);
      purchase.searchParams.set(`Quantity.${n}`, String(line.qty));
    }
    return {
      id: cartId,
      itemSets: [...sets.values()].map(({ cents, ...set }) => ({ ...set, subtotal: formatCents(cents) })),
      images,
      purchaseUrl: purchase.toString(),
    };
  }
}
