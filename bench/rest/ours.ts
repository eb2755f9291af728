// Our server in its own process, on a fresh SQLite folder, holding one user with nothing else
// (for the user record) and one collection of 20 products and 200 conversation events with
// three members who have voted.
import { startOurServer } from '../our-server.mts';

const { app, port } = await startOurServer('rest', { limits: { signupPerAddressPerHour: 1000 } });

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
// 20 notices already; 180 chat messages make 200 events.
for (let i = 0; i < 180; i++) {
  await call('POST', '/api/collection/event', users[i % 3].token, { typeId: 1, collectionId: collection.id, data: { msg: `Message number ${i}: what do you think of this one?` } });
}
process.send!({ port, userToken: single.token, ownerToken: owner.token, collectionId: collection.id, productId: full.collectionProducts[0].id });
