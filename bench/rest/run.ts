// REST benchmark: the search page and the user record, from our server and from a bare
// node:http server answering the same bytes, measured with autocannon on loopback.
// Prints throughput and p99 latency for each, and the ratio ours/bare.
//   npm --workspace server run bench:rest   (BENCH_DURATION seconds per run, BENCH_CONNECTIONS)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

function start<T>(file: string, args: string[] = []): Promise<{ child: ChildProcess; info: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, file), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (info) => resolve({ child, info: info as T }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  auth: boolean;
}

const endpoints: Endpoint[] = [
  { name: 'search page', method: 'POST', path: '/api/search', body: JSON.stringify({ search_term: 'pro', page: 2, category: '' }), auth: false },
  { name: 'user record', method: 'GET', path: '/api/user/', auth: true },
];

async function measure(url: string, e: Endpoint, token: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (e.auth) headers.authorization = `JWT ${token}`;
  const r = await autocannon({ url: url + e.path, method: e.method, headers, body: e.body, connections, duration });
  if (r.non2xx || r.errors) throw new Error(`${e.name} at ${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

const ours = await start<{ port: number; token: string }>('ours.ts');
const oursUrl = `http://127.0.0.1:${ours.info.port}`;
const canned = [];
for (const e of endpoints) {
  const res = await fetch(oursUrl + e.path, {
    method: e.method,
    headers: { 'content-type': 'application/json', ...(e.auth ? { authorization: `JWT ${ours.info.token}` } : {}) },
    body: e.body,
  });
  canned.push({ method: e.method, path: e.path, contentType: res.headers.get('content-type')!, body: await res.text() });
}
const bare = await start<{ port: number }>('bare.ts', [JSON.stringify(canned)]);
const bareUrl = `http://127.0.0.1:${bare.info.port}`;

console.log(`autocannon: ${connections} connections, ${duration} s per run, loopback`);
const rows = [];
for (const e of endpoints) {
  await measure(oursUrl, e, ours.info.token); // warm-up: JIT, picture-free caches, SQLite pages
  const a = await measure(oursUrl, e, ours.info.token);
  const b = await measure(bareUrl, e, ours.info.token);
  rows.push({
    endpoint: e.name,
    'ours req/s': Math.round(a.rps),
    'bare req/s': Math.round(b.rps),
    'throughput ratio': +(a.rps / b.rps).toFixed(3),
    'ours p99 ms': a.p99,
    'bare p99 ms': b.p99,
    'p99 ratio': +(a.p99 / Math.max(b.p99, 1)).toFixed(2),
  });
}
console.table(rows);
ours.child.removeAllListeners('exit');
bare.child.removeAllListeners('exit');
ours.child.disconnect();
bare.child.disconnect();
