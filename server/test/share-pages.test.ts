/*
 * Builds a collection through the API with a hostile title, invited contacts, a vote and a chat
 * message, then fetches its public page without signing in and inspects the raw HTML. The owner
 * creates and invites, and the guest votes and writes, so there is private data that could leak.
 * Both address prefixes must pass the same checks, and ids that match no public collection must
 * give a 404.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { build, eachBackend, signUp } from './helper.ts';
import { addProduct, createCollection, invite, someAsins } from './collection-helper.ts';

eachBackend('public collection pages', (backend) => {
  it('show title, products and votes read-only, escape user text, and hold no guest contacts', async (t) => {
    // The & in the address makes escaping visible: the link must carry it as &amp;.
    const s = await build(t, { backend, env: { APP_DOWNLOAD_URL: 'https://get.example.com/oplino?a=1&b=2' } });
    const [asin] = await someAsins(s, 1);
    const owner = await signUp(s);
    const guest = await signUp(s, { firstName: 'Gina', phone: '(555) 777-8888' });
    // Holds all five characters that HTML escaping deals with, so one comparison covers them.
    const title = `<script>alert("x")</script> & "Mom's" gifts`;
    const c = await createCollection(s, owner, title);
    const p = await addProduct(s, owner, c.id, asin);
    await invite(s, owner, c.id, [guest.email, '(555) 246-1357', 'invitee@example.com']);
    await s.request('POST', '/api/collection/product/vote', { token: guest.token, body: { collectionProductId: p.id, vote: 1 } });
    await s.request('POST', '/api/collection/event', { token: guest.token, body: { typeId: 1, collectionId: c.id, data: { msg: 'private chat' } } });
    // Supplies the expected picture and price, so no catalogue values are fixed here.
    const product = (await s.request('GET', `/api/product/${asin}`)).body;

    for (const prefix of ['/p/', '/preview/']) {
      const r = await fetch(`${s.url}${prefix}${c.publicCollectionId}`);
      const page = await r.text();
      assert.equal(r.status, 200, prefix);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.ok(!page.includes('<script>'), prefix);
      // The exact text also rules out double escaping, which would turn &lt; into &amp;lt;.
      assert.ok(page.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Mom&#39;s&quot; gifts'), prefix);
      const picture = `${s.config.publicUrl}${new URL(product.images[0]).pathname}`;
      assert.ok(page.includes(`src="${picture}"`), prefix);
      // A card in messaging apps: the collection's name, a line about it, its first picture.
      assert.ok(page.includes('<meta property="og:title" content="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Mom&#39;s&quot; gifts">'), prefix);
      assert.ok(page.includes(`<meta property="og:image" content="${picture}">`), prefix);
      assert.ok(page.includes(`<meta property="og:url" content="${s.config.publicUrl}${prefix}${c.publicCollectionId}">`), prefix);
      // The leading text is free, but [^"]* keeps the match inside the attribute.
      assert.match(page, /<meta property="og:description" content="[^"]*1 product to vote on/, prefix);
      assert.ok(page.includes('name="viewport" content="width=device-width, initial-scale=1"'), prefix);
      assert.ok(page.includes(`<div class="price">${product.price}</div>`), prefix);
      // "Get Oplino" opens this collection in the web app; the download address is the setting.
      assert.ok(page.includes(`class="get" href="${s.config.publicUrl}/collection/${c.publicCollectionId}"`), prefix);
      assert.ok(page.includes('href="https://get.example.com/oplino?a=1&amp;b=2"'), prefix);
      // The 1 is the guest's vote cast above.
      assert.match(page, /&#9786; 1<\/span>/);
      // Phone numbers are searched by fragment, so 555-246-1357 would be caught as well as the
      // form that was entered.
      for (const secret of [guest.email, '246-1357', '555) 777', 'invitee@example.com', 'Gina', 'private chat']) assert.ok(!page.includes(secret), `${prefix} shows ${secret}`);
      assert.ok(!/<form|<input/.test(page), prefix);
    }

    // The second id changes only the last character, to B if it was A and otherwise to A, so it
    // always differs from the real one. The third is the collection's internal id, which must not
    // open the page.
    for (const id of ['doesnotexist0000000000', c.publicCollectionId.slice(0, -1) + (c.publicCollectionId.endsWith('A') ? 'B' : 'A'), String(c.id), '%3Cscript%3E']) {
      const r = await fetch(`${s.url}/p/${id}`);
      assert.equal(r.status, 404, id);
      assert.match(await r.text(), /not found/i);
    }
  });
});
