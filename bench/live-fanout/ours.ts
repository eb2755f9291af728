// Our server in its own process, on a fresh SQLite folder: 1000 accounts and, for each
// audience size N, one collection whose members are the first N accounts (owner included).
import { hashPassword } from '../../server/src/lib/passwords.ts';
import { startOurServer } from '../our-server.mts';

const sizes: number[] = JSON.parse(process.argv[2]);
const members = Math.max(...sizes);
const { app, port } = await startOurServer('live');
const db = app.db.kysely;

// One password hash for all: scrypt for each of a thousand accounts would only slow the setup.
const hash = await hashPassword('bench1234');
const users = [];
for (let i = 0; i < members; i++) {
  const u = await app.repos.users.create({ email: `member${i}@example.com`, firstName: `Member${i}`, lastName: 'Bench', phone: '(555) 123-4567', passwordHash: hash });
  users.push({ id: u.id, token: await app.tokens.issue({ userId: u.id, version: u.token_version }) });
}
const [asin] = (await app.retailer.search({ text: '', department: undefined, page: 1 })).map((p) => p.asin);
const collections: Record<number, { id: number; productId: number }> = {};
for (const n of sizes) {
  const c = await app.repos.collections.create(users[0].id, `Audience of ${n}`);
  const t = new Date().toISOString();
  for (let i = 1; i < n; i += 200) {
    const rows = users.slice(i, Math.min(n, i + 200)).map((u, k) => ({
      collection_id: c.id, user_id: u.id, phone: null, email: `member${i + k}@example.com`, invited_as: `member${i + k}@example.com`, created_at: t,
    }));
    await db.insertInto('collection_guests').values(rows).execute();
  }
  const r = await app.inject({ method: 'POST', url: '/api/collection/product/', headers: { authorization: `JWT ${users[0].token}` }, payload: { asin, collectionId: c.id } });
  collections[n] = { id: c.id, productId: r.json().collectionProducts[0].id };
}

process.send!({ port, users, collections });
