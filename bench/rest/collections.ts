// REST benchmark of the collection endpoints: loading a collection of 20 products and 200
// events, and a vote (which also builds the pushed record), against a bare node:http server
// answering the same bytes. Prints throughput and p99 of each and their ratios.
//   npm --workspace server run bench:rest:collections   (BENCH_DURATION s, BENCH_CONNECTIONS)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);

/**
 * Resolves with the child's first message, which carries its port and whatever else the caller
 * needs. A child that exits before that rejects the promise; an exit afterwards changes nothing,
 * since the promise is already settled.
 */
function start<T>(file: string, args: string[] = []): Promise<{ child: ChildProcess; info: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, file), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (info) => resolve({ child, info: info as T }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
  });
}

const ours = await start<{ port: number; token: string; collectionId: number; productId: number }>('collections-server.ts');
const oursUrl = `http://127.0.0.1:${ours.info.port}`;
const endpoints = [
  { name: 'GET collection (20 products, 200 events)', method: 'GET' as const, path: `/api/collection/${ours.info.collectionId}` },
  { name: 'POST vote', method: 'POST' as const, path: '/api/collection/product/vote', body: JSON.stringify({ collectionProductId: ours.info.productId, vote: 1 }) },
];
const headers = { 'content-type': 'application/json', authorization: `JWT ${ours.info.token}` };

/**
 * The replies are captured before the bare server starts, because it receives them as a
 * command-line argument. The vote request here is a real one and writes to the database.
 */
const canned = [];
for (const e of endpoints) {
  const res = await fetch(oursUrl + e.path, { method: e.method, headers, body: e.body });
  const body = await res.text();
  canned.push({ method: e.method, path: e.path, body });
  console.log(`${e.name}: ${body.length} bytes`);
}
const bare = await start<{ port: number }>('collections-bare.ts', [JSON.stringify(canned)]);
const bareUrl = `http://127.0.0.1:${bare.info.port}`;

async function measure(url: string, e: (typeof endpoints)[number]) {
  const r = await autocannon({ url: url + e.path, method: e.method, headers, body: e.body, connections, duration });
  // A run with failures is thrown away as a whole: error replies can be quicker than real ones and
  // would flatter the throughput.
  if (r.non2xx || r.errors) throw new Error(`${e.name} at ${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

console.log(`autocannon: ${connections} connections, ${duration} s per run, loopback, SQLite`);
const rows = [];
// The runs follow one another, so the two servers do not compete for the processor while either is
// under load.
for (const e of endpoints) {
  await measure(oursUrl, { ...e }); // warm-up
  const a = await measure(oursUrl, e);
  const b = await measure(bareUrl, e);
  // A throughput ratio of 0.25 means a quarter of the bare server's requests per second, while a
  // p99 ratio of 4 means four times its latency. The bare p99 counts as at least 1 ms, which
  // avoids dividing by zero: 3 ms against 0 gives 3.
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
// Disconnecting is the stop signal: both children clean up and exit on it, and with the channels
// closed this process can end too.
for (const p of [ours, bare]) {
  p.child.removeAllListeners('exit');
  p.child.disconnect();
}
