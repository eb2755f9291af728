import type { FastifyInstance, FastifyRequest } from 'fastify';
import { retailerErrorReply } from '../schemas/common.ts';
import { pictureParams, productDetails, productParams, searchBody, searchItem } from '../schemas/catalogue.ts';
import { HttpError } from '../lib/http.ts';
import { isDepartment } from '../catalogue/departments.ts';
import { drawPicture, PictureCache } from '../catalogue/pictures.ts';
import type { SearchItem } from '../catalogue/types.ts';
import { ASIN } from '../lib/ids.ts';
import { absolutePicture, pictureBase } from '../lib/pictures.ts';

/** Pages beyond this hold nothing in any catalogue we serve; no need to ask the database. */
const LAST_SERVED_PAGE = 100_000;
const PICTURE_CACHE_SIZE = 2000;

export async function catalogueRoutes(app: FastifyInstance) {
  const { config, retailer, offline } = app;
  // Our own pictures are local paths; the app needs full addresses.
  const absolute = (req: FastifyRequest, url: string) => absolutePicture(pictureBase(config, req), url);

  app.post<{ Body: { search_term: string; page: number; category?: string } }>(
    '/api/search',
    {
      config: { errorShape: 'Error' },
      schema: {
        body: searchBody,
        response: { 200: { type: 'array', items: searchItem }, '4xx': retailerErrorReply, '5xx': retailerErrorReply },
      },
    },
    async (req) => {
      const { search_term, page } = req.body;
      const category = req.body.category ?? '';
      if (page < 1) throw new HttpError(400, 'The page number must be 1 or more.');
      if (category !== '' && !isDepartment(category)) throw new HttpError(400, `Unknown category "${category.slice(0, 64)}".`);
      if (page > LAST_SERVED_PAGE) return [];
      const items = await retailer.search({
        text: search_term,
        department: category === '' || category === 'All' ? undefined : category,
        page,
      });
      const base = pictureBase(config, req);
      // Fields listed rather than spread: this runs for every item of every page.
      return items.map(
        (i): SearchItem => ({
          asin: i.asin,
          title: i.title,
          images: absolutePicture(base, i.images),
          price: i.price,
          prime: i.prime,
          super_shipping: i.super_shipping,
          is_blocked: i.is_blocked,
        }),
      );
    },
  );

  const productRoute = {
    config: { errorShape: 'Error' as const },
    schema: { response: { 200: productDetails, '4xx': retailerErrorReply, '5xx': retailerErrorReply } },
  };
  app.get('/api/product/', productRoute, async () => {
    throw new HttpError(404, 'No product code given.');
  });
  app.get<{ Params: { asin: string } }>('/api/product/:asin', { ...productRoute, schema: { ...productRoute.schema, params: productParams } }, async (req) => {
    const asin = req.params.asin;
    const product = ASIN.test(asin) ? await retailer.product(asin) : undefined;
    if (!product) throw new HttpError(404, `No product with the code "${asin.slice(0, 20)}".`);
    return { ...product, images: product.images.map((u) => absolute(req, u)) };
  });

  // Pictures are drawn on first request and cached; the same ASIN always gives the same bytes.
  const cache = new PictureCache(PICTURE_CACHE_SIZE);
  app.get<{ Params: { asin: string; file: string } }>(
    '/images/catalogue/:asin/:file',
    { schema: { params: pictureParams } },
    async (req, reply) => {
    const { asin, file } = req.params;
    const m = /^([1-9])\.png$/.exec(file);
    const png = await cache.get(`${asin}/${file}`, async () => {
      const found = m && ASIN.test(asin) ? await offline.art(asin) : undefined;
      const n = m ? Number(m[1]) : 0;
      return found && n <= found.count ? drawPicture(found.subject, n) : undefined;
    });
    if (!png) {
      reply.code(404).type('text/plain');
      return 'Not found';
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(png);
    },
  );
}
