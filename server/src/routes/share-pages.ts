/*
 * Shows a collection as a plain web page to someone who holds its public link, without sign-in.
 * Both routes look the collection up by its public key, build the same product list and send it
 * under one strict policy; the preview adds an invitation and a link to get the app. A key that is
 * malformed or unknown ends in the same 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../lib/html.ts';
import { PUBLIC_ID } from '../lib/ids.ts';
import type { CollectionView } from '../views/collection.ts';

const STYLE = `body{line-height:1.4}ul{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:16px}
li{width:152px;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15);padding:12px;text-align:center}
li img{width:120px;height:120px;object-fit:contain;border-radius:6px}.name{font-size:.85em;margin:6px 0}
.votes{font-weight:bold}.up{color:#00B4AE}.down{color:#c0392b}.get{display:inline-block;margin-top:24px;background:#00B4AE;color:#fff;border-radius:20px;padding:10px 24px;text-decoration:none}`;

const html = (title: string, body: string) => htmlPage(title, body, STYLE);

/**
 * Used for found and missing collections alike. Images may come from anywhere, as product pictures
 * can lie on other hosts, while scripts, forms and framing are shut off. With no-store, reopening
 * the link fetches current votes rather than a kept page.
 */
function send(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src * data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .send(page);
}

/** Title, products with pictures and votes: nothing about who the guests are. */
function collectionBody(v: CollectionView): string {
  // A title of nothing but spaces counts as empty and gets the default name.
  const title = v.title.trim() || 'New Collection';
  // Sorts a copy, because sort works in place and would reorder the view's own list. The order is
  // by votes up minus votes down, highest first: 5 up and 1 down (4) comes before 6 up and 4 down
  // (2), and a product without votes (0) comes before one with more down than up. Equal scores
  // keep their order in the collection.
  const items = [...v.collectionProducts]
    .sort((a, b) => b.voteUp - b.voteDown - (a.voteUp - a.voteDown))
    .map(
      (p) =>
        `<li><img src="${escapeHtml(p.thumbPhoto)}" alt="${escapeHtml(p.name)}"><div class="name">${escapeHtml(p.name)}</div>` +
        `<div class="votes"><span class="up">&#9786; ${p.voteUp}</span> &nbsp; <span class="down">&#9785; ${p.voteDown}</span></div></li>`,
    )
    .join('');
  // With no products the joined text is empty, which selects the sentence instead of an empty
  // list.
  return `<h1>${escapeHtml(title)}</h1>${items ? `<ul>${items}</ul>` : '<p>No products in this collection yet.</p>'}`;
}

export async function sharePageRoutes(app: FastifyInstance) {
  const { config, repos, views } = app;
  // These pages send a stricter policy of their own.
  const ownPolicy = { helmet: { contentSecurityPolicy: false } } as const;

  // Text that does not have the form of a public key never reaches the database. Both kinds of
  // failure return undefined, so callers need a single check.
  const find = async (publicId: string) => {
    const c = PUBLIC_ID.test(publicId) ? await repos.collections.findByPublicId(publicId) : undefined;
    return c ? views.collection.full(c) : undefined;
  };
  // The wording is fixed and does not repeat the key from the address.
  const missing = (reply: FastifyReply) =>
    send(reply, 404, html('Collection not found - Oplino', '<h1>Collection not found</h1><p>This link does not lead to a collection. It may have been mistyped.</p>'));

  app.get<{ Params: { publicId: string } }>('/p/:publicId', ownPolicy, async (req, reply) => {
    const v = await find(req.params.publicId);
    if (!v) return missing(reply);
    // The title is cleaned here again because collectionBody returns only the body, while the page
    // title is passed to html separately.
    return send(reply, 200, html(`${v.title.trim() || 'New Collection'} - Oplino`, collectionBody(v)));
  });

  app.get<{ Params: { publicId: string } }>('/preview/:publicId', ownPolicy, async (req, reply) => {
    const v = await find(req.params.publicId);
    if (!v) return missing(reply);
    // The shared product list is wrapped rather than changed, so both pages show the same order
    // and votes. The download address is escaped because it sits inside an attribute.
    return send(
      reply,
      200,
      html(
        `${v.title.trim() || 'New Collection'} - Oplino`,
        `<p>You are invited to give your opinion on this collection.</p>${collectionBody(v)}` +
          `<p><a class="get" href="${escapeHtml(config.appDownloadUrl)}">Get Oplino to vote and chat</a></p>`,
      ),
    );
  });
}
