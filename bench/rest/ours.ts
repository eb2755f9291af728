// Our server in its own process, on a fresh data folder (and BENCH_DATABASE_URL's database when
// given, SQLite otherwise), holding one user with nothing else (for the user record) and one
// collection of 20 products and BENCH_EVENTS conversation events (200 unless told) with three
// members who have voted. BENCH_CATALOGUE sets the catalogue's size.
// It seeds, closes the database and says so: the parent copies the database for the floor
// reference, then asks this process to serve, on a new instance with nothing cached. With
// OURS_SEED_ONLY=1 it ends after seeding instead; with OURS_DATA_DIR it serves a seeded folder at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedCatalogue } from '../../server/src/catalogue/offline.ts';
import { EVENT_CHAT } from '../../server/src/repos/collections.ts';
import { benchLogLevel, largeCatalogue } from '../our-server.mts';
import { MESSAGE_BURST, profileBetweenCpuQuestions } from './shared.ts';

const catalogueSize = process.env.BENCH_CATALOGUE ? Number(process.env.BENCH_CATALOGUE) : undefined;
const events = Number(process.env.BENCH_EVENTS ?? 200);
// A second server on a copy of a seeded database serves at once, from the first one's folder (its signing secret).
const serveOnly = !!process.env.OURS_DATA_DIR;
const dataDir = process.env.OURS_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-rest-'));
const config = loadConfig({
  DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: benchLogLevel(), SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS,
  ...(process.env.OURS_DATABASE_URL ? { DATABASE_URL: process.env.OURS_DATABASE_URL } : {}),
});
const limits = { signupPerAddressPerHour: 1000, messageBurst: MESSAGE_BURST, messageIntervalMs: 1, personMessageBurst: MESSAGE_BURST, personMessageIntervalMs: 1 };
const namedStatements = process.env.OURS_UNNAMED !== '1';
const build = (seed: boolean) => buildApp({ config, logStream: fs.createWriteStream('/dev/null'), seed, limits, namedStatements });
let app: Awaited<ReturnType<typeof build>>;
if (!serveOnly) await seed();

async function seed() {
  app = await build(catalogueSize === undefined);
  if (catalogueSize !== undefined) await seedCatalogue(app.db.kysely, largeCatalogue(catalogueSize));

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
  // As if each had followed the mailed link and typed the texted code: invitations reach confirmed contacts only.
  await app.db.kysely.updateTable('users').set({ email_confirmed_at: new Date().toISOString(), phone_confirmed_at: new Date().toISOString() }).execute();
  const collection = await call('POST', '/api/collection/', owner.token, { title: 'Bench collection' });
  await call('POST', '/api/collection/preregister/guests', owner.token, { collectionId: collection.id, guests: guests.map((_, i) => `bench${i + 2}@example.com`) });
  // Each guest opens it once, as people do from the invitation: the invitation becomes theirs.
  for (const g of guests) await call('GET', `/api/collection/${collection.id}`, g.token);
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

  // The floor's copy is taken from the closed database: everything must be in the file, not in the log.
  if (app.db.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(app.db.kysely);
  // Statistics gathered before the copy: the floor's planner and ours then see the same ones.
  else await sql`analyze`.execute(app.db.kysely);
  await app.close();
  const seeded = {
    seeded: true, dataDir, sqliteFile: path.join(dataDir, 'oplino.sqlite'), userToken: single.token, ownerToken: owner.token, guestToken: guests[0].token,
    collectionId: collection.id, productId: full.collectionProducts[0].id,
  };
  if (process.env.OURS_SEED_ONLY === '1') {
    process.send!(seeded, () => process.exit(0));
    await new Promise(() => {});
  }
  process.send!(seeded);
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
}

app = await build(false);
await app.listen({ port: 0, host: '127.0.0.1' });
const stop = async () => {
  await app.close();
  if (!serveOnly) fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', stop);
const profile = await profileBetweenCpuQuestions(process.env.OURS_UNNAMED === '1' ? 'ours-unnamed' : 'ours');
process.on('message', (m: { cmd?: string }) => {
  profile(m?.cmd);
  if (m?.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
  if (m?.cmd === 'heap') {
    // As found (garbage included), and what a full collection leaves: what is kept alive.
    const found = process.memoryUsage().heapUsed;
    globalThis.gc?.();
    process.send!({ heap: { found, live: process.memoryUsage().heapUsed } });
  }
});
process.send!({ port: (app.server.address() as { port: number }).port });
