// Our server in its own process, on a fresh SQLite folder, holding one user with nothing else
// (for the user record) and one collection of 20 products and BENCH_EVENTS conversation events
// (200 unless told) with three members who have voted. BENCH_CATALOGUE sets the catalogue's size.
import { startOurServer } from '../our-server.mts';
import { sql } from 'kysely';
import { EVENT_CHAT } from '../../server/src/repos/collections.ts';

const catalogueSize = process.env.BENCH_CATALOGUE ? Number(process.env.BENCH_CATALOGUE) : undefined;
const events = Number(process.env.BENCH_EVENTS ?? 200);
const { app, port, dataDir } = await startOurServer('rest', { limits: { signupPerAddressPerHour: 1000 }, catalogueSize });

const call = async (method: 'GET' | 'POST', url: string, token: string | undefined, payload?: unknown) => {
  const r = await app.inject({ method, url, payload: payload as object, headers: token ? { authorization: `JWT ${token}` } : {} });
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.body}`);
  return r.json();
};
const signup = (email: string, firstName: string, phone: string) =>
  call('POST', '/api/signup', undefined, { email, password: 'bench1234', firstName, lastName: 'Mark', phone }) as Promise<{ token: string }>;

const single = await signup('bench@example.com', 'Bench', '(555) 123-4567');
const users = [];
for (const n of [1, 2, 3]) users.push(await signup(`bench${n}@example.com`, `Bench${n}`, `(555) 123-000${n}`));
const [owner, ...guests] = users;
// Invitations reach only confirmed addresses: the members confirmed theirs.
await app.db.kysely.updateTable('users').set({ email_confirmed_at: new Date().toISOString() }).execute();
const collection = await call('POST', '/api/collection/', owner.token, { title: 'Bench collection' });
await call('POST', '/api/collection/preregister/guests', owner.token, { collectionId: collection.id, guests: guests.map((_, i) => `bench${i + 2}@example.com`) });
const asins: string[] = [];
for (let page = 1; asins.length < 20; page++) {
  asins.push(...(await call('POST', '/api/search', undefined, { search_term: '', page, category: 'All' })).map((p: { asin: string }) => p.asin));
}
let full;
for (const asin of asins.slice(0, 20)) full = await call('POST', '/api/collection/product/', owner.token, { asin, collectionId: collection.id });
for (const [i, p] of full.collectionProducts.entries()) {
  for (const [j, u] of users.entries()) await call('POST', '/api/collection/product/vote', u.token, { collectionProductId: p.id, vote: (i + j) % 3 === 0 ? -1 : 1 });
}
// 21 notices already (20 products, one invitation); the rest are chat messages, written
// directly (posting each would take minutes at 5,000), the last one through the API so
// that the collection's version moves on.
const members = await app.db.kysely.selectFrom('users').select(['id', 'first_name', 'last_name']).where('email', 'like', 'bench_@example.com').orderBy('id').execute();
const chats = Math.max(1, events - 21);
const rows = Array.from({ length: chats - 1 }, (_, i) => {
  const u = members[i % 3];
  return {
    collection_id: collection.id, type_id: EVENT_CHAT, user_id: u.id, msg: `Message number ${i}: what do you think of this one?`,
    display_name: `${u.first_name} ${u.last_name}`, thumb_photo: '', created_at: new Date().toISOString(),
  };
});
for (let i = 0; i < rows.length; i += 200) await app.db.kysely.insertInto('collection_events').values(rows.slice(i, i + 200)).execute();
await call('POST', '/api/collection/event', users[0].token, { typeId: 1, collectionId: collection.id, data: { msg: 'And the last one?' } });

// The floor reference copies the database file: everything must be in it, not in the log.
await sql`pragma wal_checkpoint(TRUNCATE)`.execute(app.db.kysely);
process.send!({ port, dataDir, userToken: single.token, ownerToken: owner.token, collectionId: collection.id, productId: full.collectionProducts[0].id });
