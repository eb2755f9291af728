// REST benchmark: the search page, the user record, a collection of 20 products and 200 events,
// and a vote (which also builds the pushed record). Three servers answer the same bytes: ours;
// the floor (Fastify with our logging and headers doing only each endpoint's irreducible work);
// and bare node:http doing nothing. Load comes from several autocannon worker threads; runs are
// interleaved (ours, floor, bare, again) after a warm-up of each. Each server reports its own CPU
// time, so the table gives server CPU per request beside throughput and p99, and the ratios
// ours/floor and ours/bare (medians over the rounds).
//   npm --workspace server run bench:rest
//     BENCH_DURATION  seconds per run (3)          BENCH_ROUNDS  interleaved rounds (3)
//     BENCH_WORKERS   load threads (4)             BENCH_CONNECTIONS  per run (by endpoint)
//     BENCH_ONLY      endpoint keys to run (search,user,collection,vote; all unless told)
//     BENCH_CATALOGUE products (the usual 2,501)   BENCH_EVENTS  events of the collection (200)
//     BENCH_GROWTH=1  instead: every search kind and the collection on a small server
//                     (2,501 products, 200 events) against a large one (BENCH_LARGE_CATALOGUE,
//                     100,000; BENCH_LARGE_EVENTS, 5,000), printing how each cost grows.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const duration = Number(process.env.BENCH_DURATION ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const connectionsOverride = process.env.BENCH_CONNECTIONS ? Number(process.env.BENCH_CONNECTIONS) : undefined;

function start<T>(file: string, env: Record<string, string> = {}, message?: unknown): Promise<{ child: ChildProcess; info: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } });
    child.once('message', (info) => resolve({ child, info: info as T }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    if (message !== undefined) child.send(message as object);
  });
}
const cpuOf = (child: ChildProcess) =>
  new Promise<number>((resolve) => {
    const on = (m: { cpu?: NodeJS.CpuUsage }) => {
      if (!m.cpu) return;
      child.off('message', on);
      resolve(m.cpu.user + m.cpu.system);
    };
    child.on('message', on);
    child.send({ cmd: 'cpu' });
  });
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Endpoint {
  name: string;
  key: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
  /** The heavy collection replies saturate with fewer connections than the small ones. */
  connections: number;
}
interface Server {
  label: string;
  child: ChildProcess;
  url: string;
}
interface OursInfo {
  port: number;
  dataDir: string;
  userToken: string;
  ownerToken: string;
  collectionId: number;
  productId: number;
}

const headersOf = (e: Endpoint): Record<string, string> => ({ 'content-type': 'application/json', ...(e.token ? { authorization: `JWT ${e.token}` } : {}) });

/** One run: throughput, p99 and the server's CPU µs per answered request. */
async function measure(s: Server, e: Endpoint, seconds = duration) {
  const before = await cpuOf(s.child);
  const r = await autocannon({
    url: s.url + e.path, method: e.method, headers: headersOf(e), body: e.body,
    connections: connectionsOverride ?? e.connections, duration: seconds, workers,
  });
  const cpu = (await cpuOf(s.child)) - before;
  if (r.non2xx || r.errors) throw new Error(`${e.name} at ${s.label}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  const answered = r['2xx'];
  return { rps: r.requests.average, p99: r.latency.p99, cpuPerRequest: cpu / answered };
}

/** Warm-up of each server, then `rounds` interleaved runs; the median of each figure. */
async function compare(servers: Server[], e: Endpoint | Endpoint[]) {
  const of = (k: number) => (Array.isArray(e) ? e[k] : e);
  for (const [k, s] of servers.entries()) await measure(s, of(k), Math.min(2, duration));
  const runs = servers.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
  for (let i = 0; i < rounds; i++) for (const [k, s] of servers.entries()) runs[k].push(await measure(s, of(k)));
  return runs.map((list) => ({
    rps: median(list.map((x) => x.rps)),
    p99: median(list.map((x) => x.p99)),
    cpu: median(list.map((x) => x.cpuPerRequest)),
    cpuRuns: list.map((x) => Math.round(x.cpuPerRequest)),
  }));
}

function endpointsOf(info: OursInfo): Endpoint[] {
  return [
    { name: 'search page', key: 'search', method: 'POST', path: '/api/search', body: JSON.stringify({ search_term: 'pro', page: 2, category: '' }), connections: 50 },
    { name: 'user record', key: 'user', method: 'GET', path: '/api/user/', token: info.userToken, connections: 50 },
    { name: 'GET collection', key: 'collection', method: 'GET', path: `/api/collection/${info.collectionId}`, token: info.ownerToken, connections: 20 },
    // Last: it changes the collection.
    {
      name: 'POST vote', key: 'vote', method: 'POST', path: '/api/collection/product/vote',
      body: JSON.stringify({ collectionProductId: info.productId, vote: 1 }), token: info.ownerToken, connections: 20,
    },
  ];
}

async function capture(url: string, e: Endpoint) {
  const res = await fetch(url + e.path, { method: e.method, headers: headersOf(e), body: e.body });
  if (!res.ok) throw new Error(`${e.name}: ${res.status}`);
  return { name: e.key, method: e.method, path: e.path, contentType: res.headers.get('content-type')!, body: await res.text() };
}

const stopAll = (servers: Server[]) => {
  for (const s of servers) {
    s.child.removeAllListeners('exit');
    s.child.disconnect();
  }
};
const round1 = (x: number) => +x.toFixed(1);

async function mainRun() {
  const ours = await start<OursInfo>('ours.ts');
  const oursUrl = `http://127.0.0.1:${ours.info.port}`;
  const endpoints = endpointsOf(ours.info);
  const canned = [];
  for (const e of endpoints) canned.push(await capture(oursUrl, e));
  const bare = await start<{ port: number }>('bare.ts', {}, canned);
  const floor = await start<{ port: number }>('floor.ts', {}, { dataDir: ours.info.dataDir, canned });
  const servers: Server[] = [
    { label: 'ours', child: ours.child, url: oursUrl },
    { label: 'floor', child: floor.child, url: `http://127.0.0.1:${floor.info.port}` },
    { label: 'bare', child: bare.child, url: `http://127.0.0.1:${bare.info.port}` },
  ];
  console.log(`rest: ${workers} load threads, ${duration} s runs, ${rounds} interleaved rounds after warm-up, loopback, SQLite, log level ${process.env.BENCH_LOG_LEVEL ?? 'info'}`);
  const rows = [];
  const only = process.env.BENCH_ONLY?.split(',');
  for (const [i, e] of endpoints.entries()) {
    if (only && !only.includes(e.key)) continue;
    const [o, f, b] = await compare(servers, e);
    rows.push({
      endpoint: e.name,
      bytes: Buffer.byteLength(canned[i].body),
      'ours µs/req': round1(o.cpu),
      'floor µs/req': round1(f.cpu),
      'bare µs/req': round1(b.cpu),
      'ours/floor': +(o.cpu / f.cpu).toFixed(2),
      'ours/bare': +(o.cpu / b.cpu).toFixed(2),
      'ours req/s': Math.round(o.rps),
      'floor req/s': Math.round(f.rps),
      'bare req/s': Math.round(b.rps),
      'ours p99 ms': o.p99,
      'floor p99 ms': f.p99,
      'bare p99 ms': b.p99,
    });
    console.log(`  ${e.name}: ours µs/req per round ${o.cpuRuns.join(', ')}; floor ${f.cpuRuns.join(', ')}; bare ${b.cpuRuns.join(', ')}`);
  }
  console.table(rows);
  stopAll(servers);
}

async function growthRun() {
  const largeCatalogue = process.env.BENCH_LARGE_CATALOGUE ?? '100000';
  const largeEvents = process.env.BENCH_LARGE_EVENTS ?? '5000';
  const [small, large] = await Promise.all([start<OursInfo>('ours.ts', { BENCH_EVENTS: '200' }), start<OursInfo>('ours.ts', { BENCH_CATALOGUE: largeCatalogue, BENCH_EVENTS: largeEvents })]);
  const kinds = (info: OursInfo): Endpoint[] => {
    const search = (name: string, body: object): Endpoint => ({ name, key: name, method: 'POST', path: '/api/search', body: JSON.stringify(body), connections: 20 });
    return [
      search('search: common term', { search_term: 'pro', page: 1, category: '' }),
      search('search: rare brand', { search_term: 'trailmark', page: 1, category: '' }),
      search('search: no match', { search_term: 'zzqx', page: 1, category: '' }),
      search('search: page 20', { search_term: '', page: 20, category: '' }),
      search('search: common term, page 5', { search_term: 'pro', page: 5, category: '' }),
      search('search: department', { search_term: '', page: 1, category: 'Electronics' }),
      search('search: term in a department', { search_term: 'wireless', page: 1, category: 'Electronics' }),
      { name: 'GET collection', key: 'collection', method: 'GET', path: `/api/collection/${info.collectionId}`, token: info.ownerToken, connections: 20 },
    ];
  };
  const servers = (s: typeof small): Server => ({ label: 'ours', child: s.child, url: `http://127.0.0.1:${s.info.port}` });
  console.log(`growth: small = 2,501 products and 200 events; large = ${largeCatalogue} products and ${largeEvents} events; ${workers} load threads, ${duration} s runs, ${rounds} interleaved rounds`);
  const rows = [];
  const smallKinds = kinds(small.info);
  const largeKinds = kinds(large.info);
  for (const [i, e] of smallKinds.entries()) {
    // Each server with its own collection id and token, interleaved as one pair.
    const [a, b] = await compare([servers(small), servers(large)], [e, largeKinds[i]]);
    rows.push({ measure: e.name, 'small µs/req': round1(a.cpu), 'large µs/req': round1(b.cpu), 'large/small': +(b.cpu / a.cpu).toFixed(2), 'small req/s': Math.round(a.rps), 'large req/s': Math.round(b.rps) });
  }
  console.table(rows);
  stopAll([servers(small), servers(large)]);
}

await (process.env.BENCH_GROWTH === '1' ? growthRun() : mainRun());
