import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorsReply } from '../schemas/common.ts';
import * as schemas from '../schemas/cart.ts';
import { HttpError } from '../lib/http.ts';
import { parseCents } from '../lib/money.ts';
import { CartRefusal, MAX_QTY } from '../repos/carts.ts';
import type { ProductDetails } from '../catalogue/types.ts';
import { ASIN, asId } from '../lib/ids.ts';
import { pictureBase } from '../lib/pictures.ts';
import type { CartView } from '../views/cart.ts';

const MAX_ITEMS = 50;

/** Quantities travel as the texts "1" to "30". */
function quantity(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^\d{1,2}$/.test(v)) return undefined;
  const n = Number(v);
  return n >= 1 && n <= MAX_QTY ? n : undefined;
}

function itemsOf(req: FastifyRequest): Record<string, unknown>[] {
  const b = req.body as { items?: unknown } | undefined;
  const items = b && typeof b === 'object' && !Array.isArray(b) ? b.items : undefined;
  if (!Array.isArray(items) || !items.length) throw new HttpError(400, 'List the cart items in "items".');
  if (items.length > MAX_ITEMS) throw new HttpError(400, `At most ${MAX_ITEMS} items at once.`);
  if (!items.every((i) => i && typeof i === 'object' && !Array.isArray(i))) throw new HttpError(400, 'Each item is a record.');
  return items as Record<string, unknown>[];
}

export async function cartRoutes(app: FastifyInstance) {
  const { config, retailer, repos, views } = app;
  const { carts } = repos;

  const product = async (asin: string): Promise<ProductDetails & { cents: number }> => {
    const p = ASIN.test(asin) ? await retailer.product(asin) : undefined;
    const cents = p ? parseCents(p.price) : undefined;
    if (!p || cents === undefined) throw new HttpError(400, `No product with the code "${asin.slice(0, 20)}" can go into the cart.`);
    return { ...p, cents };
  };

  const view = (req: FastifyRequest, cartId: number): Promise<CartView> => views.cart.of(cartId, pictureBase(config, req));

  const route = {
    config: { errorShape: 'errors' as const },
    preHandler: app.authenticate,
    schema: { response: { 200: schemas.cartRecord, '4xx': errorsReply, '5xx': errorsReply } },
  };
  const refusing = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      if (err instanceof CartRefusal) throw new HttpError(400, err.message);
      throw err;
    }
  };

  const change = { ...route, schema: { ...route.schema, body: schemas.cartChange } };

  app.get('/api/cart/get', route, async (req) => view(req, await carts.cartOf(req.user!.id)));

  app.post('/api/cart/add', change, async (req) => {
    const items = itemsOf(req);
    const wanted = new Map<string, number>();
    for (const it of items) {
      const qty = quantity(it.Quantity);
      if (typeof it.ASIN !== 'string' || qty === undefined) throw new HttpError(400, `Each item needs an ASIN and a Quantity from "1" to "${MAX_QTY}".`);
      await product(it.ASIN);
      wanted.set(it.ASIN, (wanted.get(it.ASIN) ?? 0) + qty);
    }
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(() => carts.add(cartId, [...wanted].map(([asin, qty]) => ({ asin, qty }))));
    return view(req, cartId);
  });

  app.post('/api/cart/update/', change, async (req) => {
    const changes = itemsOf(req).map((it) => {
      const lineId = asId(it.CartItemId);
      const qty = quantity(it.Quantity);
      if (lineId === undefined || qty === undefined) throw new HttpError(400, `Each item needs a CartItemId and a Quantity from "1" to "${MAX_QTY}".`);
      return { lineId, qty };
    });
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(() => carts.setQuantities(cartId, changes));
    return view(req, cartId);
  });

  app.post('/api/cart/remove/', change, async (req) => {
    const changes = itemsOf(req).map((it) => {
      const lineId = asId(it.CartItemId);
      if (lineId === undefined || (it.Quantity !== 0 && it.Quantity !== '0')) throw new HttpError(400, 'Each item needs a CartItemId and the Quantity 0.');
      return { lineId, qty: 0 };
    });
    const cartId = await carts.cartOf(req.user!.id);
    await refusing(() => carts.setQuantities(cartId, changes));
    return view(req, cartId);
  });
}
