// REST benchmark: the search page, the user record, a collection of 20 products and 200 events,
// and a vote (which also builds the pushed record), from our server and from a bare node:http
// server answering the same bytes, in one run, measured with autocannon on loopback.
// Prints throughput and p99 latency for each, and the ratios ours/bare.
//   npm --workspace server run bench:rest   (BENCH_DURATION seconds per run, BENCH_CONNECTIONS)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connectionsOverride = process.env.BENCH_CONNECTIONS ? Number(process.env.BENCH_CONNECTIONS) : undefined;

function start<T>(file: string, message?: unknown): Promise<{ child: ChildProcess; info: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (info) => resolve({ child, info: info as T }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    if (message !== undefined) child.send(message as object);
  });
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
  /** The heavy collection replies saturate with fewer connections than the small ones. */
  connections: number;
}

const ours = await start<{ port: number; userToken: string; ownerToken: string; collectionId: number; productId: number }>('ours.ts');
const oursUrl = `http://127.0.0.1:${ours.info.port}`;
// In this order: the vote comes last, as it changes the collection.
const endpoints: Endpoint[] = [
  { name: 'search page', method: 'POST', path: '/api/search', body: JSON.stringify({ search_term: 'pro', page: 2, category: '' }), connections: 50 },
  { name: 'user record', method: 'GET', path: '/api/user/', token: ours.info.userToken, connections: 50 },
  { name: 'GET collection (20 products, 200 events)', method: 'GET', path: `/api/collection/${ours.info.collectionId}`, token: ours.info.ownerToken, connections: 20 },
  {
    name: 'POST vote',
    method: 'POST',
    path: '/api/collection/product/vote',
    body: JSON.stringify({ collectionProductId: ours.info.productId, vote: 1 }),
    token: ours.info.ownerToken,
    connections: 20,
  },
].map((e) => ({ ...e, connections: connectionsOverride ?? e.connections }) as Endpoint);

const headersOf = (e: Endpoint): Record<string, string> => ({ 'content-type': 'application/json', ...(e.token ? { authorization: `JWT ${e.token}` } : {}) });

const canned = [];
for (const e of endpoints) {
  const res = await fetch(oursUrl + e.path, { method: e.method, headers: headersOf(e), body: e.body });
  if (!res.ok) throw new Error(`${e.name}: ${res.status}`);
  canned.push({ method: e.method, path: e.path, contentType: res.headers.get('content-type')!, body: await res.text() });
}
const bare = await start<{ port: number }>('bare.ts', canned);
const bareUrl = `http://127.0.0.1:${bare.info.port}`;

async function measure(url: string, e: Endpoint) {
  const r = await autocannon({ url: url + e.path, method: e.method, headers: headersOf(e), body: e.body, connections: e.connections, duration });
  if (r.non2xx || r.errors) throw new Error(`${e.name} at ${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

console.log(`autocannon: ${duration} s per run, loopback, SQLite; each endpoint warmed up on our server first`);
const rows = [];
for (const [i, e] of endpoints.entries()) {
  await measure(oursUrl, e); // warm-up: JIT, caches, SQLite pages
  const a = await measure(oursUrl, e);
  const b = await measure(bareUrl, e);
  rows.push({
    endpoint: e.name,
    bytes: Buffer.byteLength(canned[i].body),
    connections: e.connections,
    'ours req/s': Math.round(a.rps),
    'bare req/s': Math.round(b.rps),
    'throughput ratio': +(a.rps / b.rps).toFixed(3),
    'ours p99 ms': a.p99,
    'bare p99 ms': b.p99,
    'p99 ratio': +(a.p99 / Math.max(b.p99, 1)).toFixed(2),
  });
}
console.table(rows);
for (const p of [ours, bare]) {
  p.child.removeAllListeners('exit');
  p.child.disconnect();
}
