import type { FastifyInstance, FastifyRequest } from 'fastify';
import { retailerErrorReply } from '../schemas/common.ts';
import { pictureParams, productDetails, productLinkBody, productLinkReply, productParams, searchBody, searchItem } from '../schemas/catalogue.ts';
import { HttpError } from '../lib/http.ts';
import { isDepartment } from '../catalogue/departments.ts';
import { drawPicture, PictureCache } from '../catalogue/pictures.ts';
import type { CallerContext, SearchItem } from '../catalogue/types.ts';
import { ASIN } from '../lib/ids.ts';
import { absolutePicture, pictureBase } from '../lib/pictures.ts';
import { sessionHolds } from '../lib/tokens.ts';
import { readProductLink } from '@oplino/rules';

const NOT_A_PRODUCT_LINK = "This address is not a product page of the retailer.";
const SHORT_LINK_REFUSED = "This short link cannot be opened here. Open it in a browser and paste the product page's full address.";

/** Pages beyond this hold nothing in any catalogue we serve; no need to ask the database. */
const LAST_SERVED_PAGE = 100_000;
const PICTURE_CACHE_SIZE = 2000;

export async function catalogueRoutes(app: FastifyInstance) {
  const { config, retailer, offline, tokens, repos, shortLinks } = app;

  /**
   * Search and product calls need no session, but one that carries a valid session is served
   * first by the live retailer; a token that does not hold is the same as none.
   */
  const callerOf = async (req: FastifyRequest): Promise<CallerContext> => {
    const unsigned = { signed: false, address: req.ip };
    const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(req.headers.authorization ?? '');
    const claims = m ? tokens.verify(m[1]) : undefined;
    if (!claims) return unsigned;
    const user = await repos.users.findById(claims.userId);
    return user && sessionHolds(user, claims) ? { signed: true, address: req.ip } : unsigned;
  };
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
      const items = await retailer.search(
        {
          text: search_term,
          department: category === '' || category === 'All' ? undefined : category,
          page,
        },
        await callerOf(req),
      );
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
  // A link's guest may open the products of their collection, and no other.
  app.get<{ Params: { asin: string } }>('/api/product/:asin', { ...productRoute, config: { ...productRoute.config, guest: 'product' }, schema: { ...productRoute.schema, params: productParams } }, async (req) => {
    const asin = req.params.asin;
    const product = ASIN.test(asin) ? await retailer.product(asin, await callerOf(req)) : undefined;
    if (!product) throw new HttpError(404, `No product with the code "${asin.slice(0, 20)}".`);
    return { ...product, images: product.images.map((u) => absolute(req, u)) };
  });

  // A pasted retailer address: the product it names, a short link followed to its product.
  app.post<{ Body: { url: string } }>(
    '/api/product/link',
    {
      config: { errorShape: 'Error', rateLimit: { max: 30, timeWindow: 60_000 } },
      schema: { body: productLinkBody, response: { 200: productLinkReply, '4xx': retailerErrorReply, '5xx': retailerErrorReply } },
    },
    async (req) => {
      const read = readProductLink(req.body.url, config.retailerDomain);
      if (read.kind === 'product') return { asin: read.asin };
      if (read.kind !== 'short') throw new HttpError(400, NOT_A_PRODUCT_LINK);
      // The offline catalogue holds none of the products short links lead to.
      const asin = shortLinks ? await shortLinks.resolve(read.url) : undefined;
      if (!asin) throw new HttpError(422, SHORT_LINK_REFUSED);
      return { asin };
    },
  );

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
