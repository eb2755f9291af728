/*
 * Serves the signed-in user's cart over four calls: read, add, change quantities and remove. A
 * call finds the cart through the user's id, applies its change through the cart repository and
 * answers with the whole cart read back afterwards, so the client never patches its own copy.
 * Adding first checks the products with the retailer, while changing and removing share one path
 * and differ only in where the quantity comes from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorsReply } from '../schemas/common.ts';
import * as schemas from '../schemas/cart.ts';
import { HttpError } from '../lib/http.ts';
import { asId } from '../lib/ids.ts';
import { parseCents } from '../lib/money.ts';
import { pictureBase } from '../lib/pictures.ts';
import { CartRefusal } from '../repos/carts.ts';
import type { CartView } from '../views/cart.ts';

interface ItemsBody<T> {
  Body: { items: T[] };
}
type AddItem = { ASIN: string; Quantity: string };
/**
 * Quantity may arrive as text or as a number, so it goes through Number() before it reaches the
 * repository.
 */
type LineChange = { CartItemId: number; Quantity: string | number };

export async function cartRoutes(app: FastifyInstance) {
  const { config, retailer, repos, views } = app;
  const { carts } = repos;

  const view = (req: FastifyRequest, cartId: number): Promise<CartView> => views.cart.of(cartId, pictureBase(config, req));

  // Refusals of cart calls, the body schema's included, are records with `errors`.
  const route = {
    config: { errorShape: 'errors' as const },
    preHandler: app.authenticate,
    schema: { response: { 200: schemas.cartRecord, '4xx': errorsReply, '5xx': errorsReply } },
  };
  const withBody = (body: object) => ({ ...route, schema: { ...route.schema, body } });
  // A given qty wins over the one in the request. The test must be ?? and not ||, because removal
  // passes 0: with || a removal would fall back to the item's own Quantity.
  const lines = (items: LineChange[], qty?: number) =>
    items.map((it) => {
      // Past the key range is absent, like any other line that is not in the cart.
      if (asId(it.CartItemId) === undefined) throw new CartRefusal('No such line in your cart.');
      return { lineId: it.CartItemId, qty: qty ?? Number(it.Quantity) };
    });
  // Takes a function rather than a promise, so that a refusal thrown while the arguments are still
  // being built, as in lines(), is turned into a 400 as well. Other errors pass through unchanged.
  const refusing = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await work();
    } catch (err) {
      if (err instanceof CartRefusal) throw new HttpError(400, err.message);
      throw err;
    }
  };

  app.get('/api/cart/get', route, async (req) => view(req, await carts.cartOf(req.user!.id)));

  app.post<ItemsBody<AddItem>>('/api/cart/add', withBody(schemas.addBody), async (req) => {
    const { items } = req.body;
    const products = await retailer.products(items.map((it) => it.ASIN));
    // Sums repeated products into one entry: the same ASIN sent with "2" and then "3" becomes a
    // single 5. Number() is needed because adding the text itself would join digits instead of
    // summing.
    const wanted = new Map<string, number>();
    for (const it of items) {
      const p = products.get(it.ASIN);
      // Runs for the whole list before anything is written, so one unknown product, or one without
      // a readable price, refuses the entire request and leaves the cart as it was.
      if (!p || parseCents(p.price) === undefined) throw new HttpError(400, `No product with the code "${it.ASIN}" can go into the cart.`);
      wanted.set(it.ASIN, (wanted.get(it.ASIN) ?? 0) + Number(it.Quantity));
    }
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(() => carts.add(cartId, [...wanted].map(([asin, qty]) => ({ asin, qty }))));
    return view(req, cartId);
  });

  app.post<ItemsBody<LineChange>>('/api/cart/update/', withBody(schemas.updateBody), async (req) => {
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(async () => carts.setQuantities(cartId, lines(req.body.items)));
    return view(req, cartId);
  });

  app.post<ItemsBody<LineChange>>('/api/cart/remove/', withBody(schemas.removeBody), async (req) => {
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(async () => carts.setQuantities(cartId, lines(req.body.items, 0)));
    return view(req, cartId);
  });
}
