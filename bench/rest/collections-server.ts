// Our server in its own process, on a fresh SQLite folder, holding one collection of 20
// products and 200 conversation events with three members who have voted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-collections-'));
const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' });
const app = await buildApp({ config, limits: { signupPerAddressPerHour: 1000 } });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };

/**
 * Goes through the app's routes by inject, without a socket. Any status but 200 throws, which ends
 * this process during setup, so the parent sees an exit instead of a half-filled collection.
 */
const call = async (method: 'GET' | 'POST', url: string, token: string | undefined, payload?: unknown) => {
  const r = await app.inject({ method, url, payload: payload as object, headers: token ? { authorization: `JWT ${token}` } : {} });
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.body}`);
  return r.json();
};
const users = [];
for (const n of [1, 2, 3]) {
  const u = await call('POST', '/api/signup', undefined, { email: `bench${n}@example.com`, password: 'bench1234', firstName: `Bench${n}`, lastName: 'Mark', phone: `(555) 123-000${n}` });
  users.push(u as { token: string; user: { id: number } });
}
const [owner, ...guests] = users;
const collection = await call('POST', '/api/collection/', owner.token, { title: 'Bench collection' });
// The first guest is the second account, hence the offset: index 0 gives bench2 and index 1 gives
// bench3, the addresses signed up above.
await call('POST', '/api/collection/preregister/guests', owner.token, { collectionId: collection.id, guests: guests.map((_, i) => `bench${i + 2}@example.com`) });
const asins: string[] = [];
// Search pages are taken whole, so the list may run past 20; the slice below cuts it.
for (let page = 1; asins.length < 20; page++) {
  asins.push(...(await call('POST', '/api/search', undefined, { search_term: '', page, category: 'All' })).map((p: { asin: string }) => p.asin));
}
/**
 * Keeps the reply to the last addition, from which the product ids for the votes and for the
 * parent are read.
 */
let full;
for (const asin of asins.slice(0, 20)) full = await call('POST', '/api/collection/product/', owner.token, { asin, collectionId: collection.id });
for (const [i, p] of full.collectionProducts.entries()) {
  // Each product gets one vote against and two for, from a different member in turn: product 0 is
  // voted down by user 0, product 1 by user 2, product 2 by user 1.
  for (const [j, u] of users.entries()) await call('POST', '/api/collection/product/vote', u.token, { collectionProductId: p.id, vote: (i + j) % 3 === 0 ? -1 : 1 });
}
// 20 notices already; 180 chat messages make 200 events.
for (let i = 0; i < 180; i++) {
  await call('POST', '/api/collection/event', users[i % 3].token, { typeId: 1, collectionId: collection.id, data: { msg: `Message number ${i}: what do you think of this one?` } });
}
// Sent only when the data is complete, because the parent takes the first message as the sign to
// start measuring.
process.send!({ port, token: owner.token, collectionId: collection.id, productId: full.collectionProducts[0].id });
const stop = async () => {
  // The app closes before its folder is deleted, so the database is no longer in use when its
  // files go.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
