/*
 * Shows a collection to people without an account, as a plain page that messaging apps can also
 * preview. Both routes look the collection up by its public id, ask the retailer for current
 * prices, and build the body and the preview tags from the same view. They differ in the
 * invitation wording and in the address they name as their own. An id that is malformed or unknown
 * gets the same 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../lib/html.ts';
import { PUBLIC_ID } from '../lib/ids.ts';
import { withPictureBase, type CollectionView } from '../views/collection.ts';

// Two cards a row on a phone, more on a wider window; colours readable at 4.5:1.
const STYLE = `body{line-height:1.4;max-width:720px;margin:0 auto;padding:16px}h1{color:#007C78;font-size:1.5em;margin:8px 0 16px}
ul{list-style:none;padding:0;margin:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
li{border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15);padding:12px;text-align:center;min-width:0}
li img{width:100%;max-width:140px;aspect-ratio:1;object-fit:contain;border-radius:6px}.name{font-size:.85em;margin:6px 0;overflow-wrap:anywhere}
.price{font-weight:bold;color:#252525;margin:2px 0 6px}.votes{font-weight:bold}.up{color:#007C78}.down{color:#B52B27}
.actions{margin-top:24px;display:flex;flex-wrap:wrap;gap:12px;align-items:center}
.get{display:inline-block;background:#007C78;color:#fff;border-radius:20px;padding:10px 24px;text-decoration:none}.download{color:#007C78}`;

/**
 * `head` carries the preview tags; the 404 page leaves it empty.
 */
const html = (title: string, body: string, head = '') => htmlPage(title, body, STYLE, head);

/** What a messaging app shows for a link to the page: the collection's name, a line about it and its first picture. */
function previewTags(v: CollectionView, url: string, description: string): string {
  const title = v.title.trim() || 'New Collection';
  // The first product with a picture in the collection's own order, which need not be the one the
  // page lists first by votes.
  const picture = v.collectionProducts.find((p) => p.thumbPhoto)?.thumbPhoto;
  // Only `content` is escaped, so `property` must stay a fixed name written in the code.
  const meta = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
  // Without a picture the `og:image` tag is left out and the card falls back to the small
  // `summary` form, which needs none.
  return [
    meta('og:type', 'website'),
    meta('og:site_name', 'Oplino'),
    meta('og:title', title),
    meta('og:description', description),
    meta('og:url', url),
    ...(picture ? [meta('og:image', picture)] : []),
    `<meta name="twitter:card" content="${picture ? 'summary_large_image' : 'summary'}">`,
    `<meta name="description" content="${escapeHtml(description)}">`,
  ].join('');
}

const describe = (v: CollectionView) => {
  const n = v.collectionProducts.length;
  // One product gives "1 product to vote on", three give "3 products to vote on"; an empty
  // collection gets a sentence without a number.
  return n === 0 ? 'A collection on Oplino: help choose with your opinion.' : `${n} ${n === 1 ? 'product' : 'products'} to vote on: help choose with your opinion on Oplino.`;
};

/**
 * Pictures may load from any host, because product photos need not be ours. Scripts, forms and
 * framing are all refused, so the page has to work with links alone.
 */
function send(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src * data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .send(page);
}

/** Title, products with pictures, prices and votes: nothing about who the members are. */
function collectionBody(v: CollectionView, prices: Map<string, string>): string {
  const title = v.title.trim() || 'New Collection';
  // Sorted by votes up minus votes down, highest first: 5 up and 1 down (4) goes before 6 up and 4
  // down (2), and ties keep their order. The copy matters because `sort` works in place:
  // `previewTags` reads the same view afterwards and would pick another picture.
  const items = [...v.collectionProducts]
    .sort((a, b) => b.voteUp - b.voteDown - (a.voteUp - a.voteDown))
    .map(
      (p) =>
        `<li><img src="${escapeHtml(p.thumbPhoto)}" alt="${escapeHtml(p.name)}"><div class="name">${escapeHtml(p.name)}</div>` +
        (prices.get(p.asin) ? `<div class="price">${escapeHtml(prices.get(p.asin)!)}</div>` : '') +
        `<div class="votes"><span class="up">&#9786; ${p.voteUp}</span> &nbsp; <span class="down">&#9785; ${p.voteDown}</span></div></li>`,
    )
    .join('');
  // With no products `items` is an empty string, which selects the sentence instead of an empty
  // list.
  return `<h1>${escapeHtml(title)}</h1>${items ? `<ul>${items}</ul>` : '<p>No products in this collection yet.</p>'}`;
}

export async function sharePageRoutes(app: FastifyInstance) {
  const { config, repos, views, retailer } = app;
  // These pages send a stricter policy of their own.
  const ownPolicy = { helmet: { contentSecurityPolicy: false } } as const;

  // Pictures as whole addresses, which a messaging app fetching the preview needs.
  const find = async (publicId: string) => {
    // The pattern is tested first, so a malformed id never reaches the database.
    const c = PUBLIC_ID.test(publicId) ? await repos.collections.findByPublicId(publicId) : undefined;
    return c ? withPictureBase(await views.collection.full(c), config.publicUrl) : undefined;
  };
  // The catalogue's prices now; a catalogue that does not answer leaves them out, not the page.
  const pricesOf = async (v: CollectionView) => {
    const prices = new Map<string, string>();
    try {
      // One request covers all products. A product without a price gets no entry, and
      // `collectionBody` then leaves out its price line. If the request fails, the map is still
      // empty and the page shows no prices.
      for (const [asin, d] of await retailer.products(v.collectionProducts.map((p) => p.asin))) if (d.price) prices.set(asin, d.price);
    } catch (err) {
      app.log.warn({ err }, 'prices not found for a public page');
    }
    return prices;
  };
  // The web app, opening this collection (after signing in or up), and the download address.
  const actions = (publicId: string) =>
    `<div class="actions"><a class="get" href="${escapeHtml(`${config.publicUrl}/collection/${publicId}`)}">Get Oplino to vote and chat</a>` +
    `<a class="download" href="${escapeHtml(config.appDownloadUrl)}">Download the app</a></div>`;
  const missing = (reply: FastifyReply) =>
    send(reply, 404, html('Collection not found - Oplino', '<h1>Collection not found</h1><p>This link does not lead to a collection. It may have been mistyped.</p>'));

  app.get<{ Params: { publicId: string } }>('/p/:publicId', ownPolicy, async (req, reply) => {
    const v = await find(req.params.publicId);
    if (!v) return missing(reply);
    // The id is put into the address only after `find` has accepted it, so it has the expected
    // shape.
    const url = `${config.publicUrl}/p/${req.params.publicId}`;
    return send(reply, 200, html(`${v.title.trim() || 'New Collection'} - Oplino`, collectionBody(v, await pricesOf(v)) + actions(req.params.publicId), previewTags(v, url, describe(v))));
  });

  // The same collection with an invitation line above it and in the preview text. `og:url` names
  // this path and not `/p/`, so a preview leads back to the invitation.
  app.get<{ Params: { publicId: string } }>('/preview/:publicId', ownPolicy, async (req, reply) => {
    const v = await find(req.params.publicId);
    if (!v) return missing(reply);
    const url = `${config.publicUrl}/preview/${req.params.publicId}`;
    return send(
      reply,
      200,
      html(
        `${v.title.trim() || 'New Collection'} - Oplino`,
        `<p>You are invited to give your opinion on this collection.</p>${collectionBody(v, await pricesOf(v))}${actions(req.params.publicId)}`,
        previewTags(v, url, `You are invited to give your opinion. ${describe(v)}`),
      ),
    );
  });
}
