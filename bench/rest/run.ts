// REST benchmark: what people's apps call most, on our server against two references answering
// the same requests with the same replies.
// - ours: the server as it ships, on its own database.
// - floor: the same design written plainly (floor.ts says what it does and leaves out), on a copy
//   of ours' database: the same token check (verified once per token, cached), the same
//   statements, membership checks, caching and reply encoding. ours/floor is what our machinery
//   costs above the endpoint's own work.
// - bare: node:http answering captured bytes, doing nothing: the cost of HTTP alone.
// Cases: the search page; the user record; GET collection (cached, 20 products, BENCH_EVENTS
// events); POST vote (the cached record moves on by one product); POST message (the record
// with one more message, BENCH_MESSAGES posts a run from BENCH_MESSAGES/2 events below the size
// to as many above); GET collection after a message written by another server (each read misses
// the cache: before every read a chat message is written to the database directly with the
// collection's version raised as our server raises it for a message, and the oldest event deleted,
// so the size stays put). The collection
// cases run at BENCH_EVENTS and again at BENCH_LARGE_EVENTS. Each server reports its own CPU;
// on PostgreSQL the CPU of the database's backends serving that server's database (from
// /proc/<pid>/stat, so the database must run on this machine) is added. Runs are interleaved
// (ours, floor, bare, again) after a warm-up of each; the table gives medians, the lines above
// it every round. Last, the heap of ours and of the floor, after a collection, every 5 s of a
// long vote run.
//   npm --workspace server run bench:rest
//     BENCH_DURATION  seconds per run (3)          BENCH_VOTE_DURATION  seconds per vote run (10)
//     BENCH_ROUNDS    interleaved rounds (5)       BENCH_WORKERS  load threads (4)
//     BENCH_CONNECTIONS  per run (by endpoint)     BENCH_MESSAGES  posts per message run (100)
//     BENCH_ONLY      cases to run (search,user,collection,vote,message,changed; all unless told)
//     BENCH_EVENTS    events of the collection (200)   BENCH_LARGE_EVENTS  the second size (5000; 0: none)
//     BENCH_CATALOGUE products (the usual 2,501)    BENCH_HEAP_SECONDS  the heap's vote run (60; 0: none)
//     BENCH_DATABASE_URL  postgres://... of a role that may create databases: ours and the floor
//                     each get a database of their own there (created, dropped at the end)
//     BENCH_UNNAMED=1 with it, ours a second time with its statements sent unnamed (what naming buys)
//     BENCH_ALSO=<tree>  another checkout's server too (its bench/rest/ours.ts, on a copy of the same
//                     database), in the same interleaved rounds: before and after a change, measured alike
//     BENCH_GROWTH=1  instead: every search kind and the collection on a small server
//                     (2,501 products, 200 events) against a large one (BENCH_LARGE_CATALOGUE,
//                     100,000; BENCH_LARGE_EVENTS, 5,000), printing how each cost grows.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { resolveJwtSecret } from '../../server/src/secret.ts';
import type { FloorSetup } from './floor.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
const duration = Number(env.BENCH_DURATION ?? 3);
const voteDuration = Number(env.BENCH_VOTE_DURATION ?? 10);
const rounds = Number(env.BENCH_ROUNDS ?? 5);
const workers = Number(env.BENCH_WORKERS ?? 4);
const connectionsOverride = env.BENCH_CONNECTIONS ? Number(env.BENCH_CONNECTIONS) : undefined;
const messagesPerRun = Number(env.BENCH_MESSAGES ?? 100);
const heapSeconds = Number(env.BENCH_HEAP_SECONDS ?? 60);
const databaseUrl = env.BENCH_DATABASE_URL;
const only = env.BENCH_ONLY?.split(',');
const wanted = (key: string) => !only || only.includes(key);

function start<T>(file: string, childEnv: Record<string, string> = {}, message?: unknown): Promise<{ child: ChildProcess; info: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.resolve(here, file), [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...env, ...childEnv } });
    child.once('message', (info) => resolve({ child, info: info as T }));
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    if (message !== undefined) child.send(message as object);
  });
}
const ask = <T>(child: ChildProcess, cmd: string, key: string) =>
  new Promise<T>((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      child.off('message', on);
      resolve(m[key] as T);
    };
    child.on('message', on);
    child.send({ cmd });
  });
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round1 = (x: number) => +x.toFixed(1);

// The database's CPU: its backends serving one database, each followed from its first sight so
// that one ending between samples (an idle pool connection closed) still counts.
const tick = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
const cpuUsOf = (pid: number) => {
  const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = f.slice(f.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / tick;
};
class DatabaseCpu {
  private readonly seen = new Map<number, number>();
  private readonly timer: NodeJS.Timeout;
  constructor(private readonly admin: pg.Pool, private readonly database: string, private readonly excluded: Set<number>) {
    this.timer = setInterval(() => void this.sample().catch(() => {}), 200);
  }
  async sample(): Promise<void> {
    const { rows } = await this.admin.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1', [this.database]);
    for (const { pid } of rows) {
      if (this.excluded.has(pid)) continue;
      try {
        this.seen.set(pid, cpuUsOf(pid));
      } catch {
        // Ended since the list was read: its last sample stands.
      }
    }
  }
  /** µs used so far by every backend seen. */
  async total(): Promise<number> {
    await this.sample();
    let sum = 0;
    for (const v of this.seen.values()) sum += v;
    return sum;
  }
  stop() {
    clearInterval(this.timer);
  }
}

interface Case {
  name: string;
  key: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
  /** The heavy collection replies saturate with fewer connections than the small ones. */
  connections: number;
  seconds?: number;
  /** Requests a run, instead of a duration. */
  amount?: number;
  /** Before every request: the change another server made. */
  before?: (s: Server) => Promise<void>;
  /** Before every run. */
  reset?: () => Promise<void>;
}
interface Server {
  label: string;
  child: ChildProcess;
  url: string;
  db?: DatabaseCpu;
  /** Writes to this server's database as another server would (undefined for bare). */
  write?: (statements: [string, unknown[]][]) => Promise<void>;
}
interface OursInfo {
  dataDir: string;
  sqliteFile: string;
  userToken: string;
  ownerToken: string;
  guestToken: string;
  collectionId: number;
  productId: number;
}

const headersOf = (c: Case): Record<string, string> => ({ 'content-type': 'application/json', ...(c.token ? { authorization: `JWT ${c.token}` } : {}) });
/** The server's CPU so far (its database's included), and of it the kernel's (the server's own system time: socket and file writes, syncs). */
const cpuNow = async (s: Server) => {
  const u = await ask<NodeJS.CpuUsage>(s.child, 'cpu', 'cpu');
  return { all: u.user + u.system + (s.db ? await s.db.total() : 0), system: u.system };
};

/** One run: throughput, p99 and the CPU µs per answered request (the server's, and its database's). */
async function measure(s: Server, c: Case, seconds = c.seconds ?? duration) {
  await c.reset?.();
  const dbBefore = s.db ? await s.db.total() : 0;
  const before = await cpuNow(s);
  let answered: number;
  let rps: number;
  let p99: number;
  if (c.before) {
    // One reader after each change, as an app opening the collection after a message.
    const t0 = performance.now();
    const latencies: number[] = [];
    answered = 0;
    while (performance.now() - t0 < seconds * 1000) {
      if (s.write) await c.before(s);
      const t = performance.now();
      const res = await fetch(s.url + c.path, { method: c.method, headers: headersOf(c), body: c.body });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${c.name} at ${s.label}: ${res.status}`);
      latencies.push(performance.now() - t);
      answered++;
    }
    rps = answered / ((performance.now() - t0) / 1000);
    p99 = [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length * 0.99)];
  } else {
    const r = await autocannon({
      url: s.url + c.path, method: c.method, headers: headersOf(c), body: c.body,
      connections: connectionsOverride ?? c.connections, workers,
      ...(c.amount ? { amount: c.amount } : { duration: seconds }),
    });
    if (r.non2xx || r.errors) throw new Error(`${c.name} at ${s.label}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    answered = r['2xx'];
    rps = r.requests.average;
    p99 = r.latency.p99;
  }
  const after = await cpuNow(s);
  const cpu = after.all - before.all;
  const dbCpu = s.db ? (await s.db.total()) - dbBefore : 0;
  return { rps, p99, cpuPerRequest: cpu / answered, dbPerRequest: dbCpu / answered, systemPerRequest: (after.system - before.system) / answered };
}

/** Warm-up of each server, then `rounds` interleaved runs; the median of each figure. */
async function compare(servers: Server[], c: Case | Case[]) {
  const of = (k: number) => (Array.isArray(c) ? c[k] : c);
  for (const [k, s] of servers.entries()) await measure(s, of(k), Math.min(2, duration));
  const runs = servers.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
  for (let i = 0; i < rounds; i++) for (const [k, s] of servers.entries()) runs[k].push(await measure(s, of(k)));
  return runs.map((list) => ({
    rps: median(list.map((x) => x.rps)),
    p99: median(list.map((x) => x.p99)),
    cpu: median(list.map((x) => x.cpuPerRequest)),
    db: median(list.map((x) => x.dbPerRequest)),
    cpuRuns: list.map((x) => Math.round(x.cpuPerRequest)),
    system: median(list.map((x) => x.systemPerRequest)),
  }));
}

async function capture(url: string, c: Case) {
  const res = await fetch(url + c.path, { method: c.method, headers: headersOf(c), body: c.body });
  if (!res.ok) throw new Error(`${c.name}: ${res.status} ${await res.text()}`);
  return { method: c.method, path: c.path, contentType: res.headers.get('content-type')!, body: await res.text() };
}

/** The databases made for this run, dropped at the end. */
const made: string[] = [];
const admin = databaseUrl ? new pg.Pool({ connectionString: databaseUrl, max: 2 }) : undefined;
const urlOf = (database: string) => {
  const u = new URL(databaseUrl!);
  u.pathname = `/${database}`;
  return u.toString();
};
async function makeDatabase(name: string, template?: string) {
  await admin!.query(`create database "${name}"${template ? ` template "${template}"` : ''}`);
  made.push(name);
}

interface Trio {
  label: string;
  events: number;
  servers: Server[];
  info: OursInfo;
  /** The message runs start from this event on: half a run below the size, and end as far above it. */
  keepUpTo: number;
  stop(): Promise<void>;
}

/** Ours, the floor and bare for a collection of `events` events; bare gets the bytes ours answered. */
async function trio(events: number, cases: (info: OursInfo) => Case[], n: number): Promise<Trio> {
  const prefix = `oplino_bench_rest_${process.pid}_${n}`;
  const names = { ours: `${prefix}_ours`, floor: `${prefix}_floor`, unnamed: `${prefix}_unnamed`, also: `${prefix}_also` };
  if (admin) await makeDatabase(names.ours);
  // Seeded by a process of its own that then ends: ours serves from a fresh one, as the floor does.
  // (The same server, seeded and serving in one process, used 10-20 % more CPU a request than
  // one started afresh: the seeding's heap and compiled code stay with it.)
  const oursDatabase: Record<string, string> = admin ? { OURS_DATABASE_URL: urlOf(names.ours) } : {};
  const seeder = await start<OursInfo>('ours.ts', { BENCH_EVENTS: String(events), OURS_SEED_ONLY: '1', ...oursDatabase });
  const info = seeder.info;
  if (seeder.child.exitCode === null) await new Promise((resolve) => seeder.child.once('exit', resolve));
  // The floor's copy of the seeded database, taken before ours serves.
  let floorFile: string | undefined;
  if (admin) await makeDatabase(names.floor, names.ours);
  else {
    floorFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-floor-')), 'oplino.sqlite');
    fs.copyFileSync(info.sqliteFile, floorFile);
  }
  const nth = Math.max(0, events - Math.floor(messagesPerRun / 2) - 1);
  let keepUpTo: number;
  const nthEvent = 'select id from collection_events where collection_id = ? order by id limit 1 offset ?';
  if (admin) {
    const client = new pg.Client({ connectionString: urlOf(names.floor) });
    await client.connect();
    keepUpTo = (await client.query(nthEvent.replace('?', '$1').replace('?', '$2'), [info.collectionId, nth])).rows[0].id;
    await client.end();
  } else {
    const db = new SQLite(floorFile!, { readonly: true });
    keepUpTo = (db.prepare(nthEvent).get(info.collectionId, nth) as { id: number }).id;
    db.close();
  }
  const ours = await start<{ port: number }>('ours.ts', { OURS_DATA_DIR: info.dataDir, ...oursDatabase });
  const oursUrl = `http://127.0.0.1:${ours.info.port}`;
  const setup: FloorSetup = { dataDir: info.dataDir, secret: resolveJwtSecret(undefined, info.dataDir), ...(admin ? { databaseUrl: urlOf(names.floor) } : { sqliteFile: floorFile }) };
  const floor = await start<{ port: number }>('floor.ts', {}, setup);
  // Ours again with statements unnamed, on a copy of its own (PostgreSQL only).
  let unnamed: { child: ChildProcess; info: { port: number } } | undefined;
  if (admin && env.BENCH_UNNAMED === '1') {
    await makeDatabase(names.unnamed, names.floor);
    unnamed = await start<{ port: number }>('ours.ts', { OURS_DATABASE_URL: urlOf(names.unnamed), OURS_DATA_DIR: info.dataDir, OURS_UNNAMED: '1' });
  }
  // The other checkout's server, on a copy of its own: the floor's copy of the database, our signing secret.
  let also: { child: ChildProcess; info: { port: number }; dataDir: string; sqliteFile?: string } | undefined;
  if (env.BENCH_ALSO) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplino-bench-also-'));
    for (const f of fs.readdirSync(info.dataDir)) if (!f.startsWith('oplino.sqlite') && fs.statSync(path.join(info.dataDir, f)).isFile()) fs.copyFileSync(path.join(info.dataDir, f), path.join(dataDir, f));
    if (admin) await makeDatabase(names.also, names.floor);
    else fs.copyFileSync(floorFile!, path.join(dataDir, 'oplino.sqlite'));
    const started = await start<{ port: number }>(path.join(path.resolve(env.BENCH_ALSO), 'bench/rest/ours.ts'), { OURS_DATA_DIR: dataDir, ...(admin ? { OURS_DATABASE_URL: urlOf(names.also) } : {}) });
    also = { ...started, dataDir, sqliteFile: admin ? undefined : path.join(dataDir, 'oplino.sqlite') };
  }
  const floorUrl = `http://127.0.0.1:${floor.info.port}`;

  // The floor must answer as ours does: the reads are compared before any write.
  const list = cases(info);
  for (const c of list.filter((x) => x.method === 'GET' || x.key === 'search')) {
    // Picture addresses name the server asked.
    const [a, b] = [await capture(oursUrl, c), await capture(floorUrl, c)];
    a.body = a.body.replaceAll(oursUrl, '');
    b.body = b.body.replaceAll(floorUrl, '');
    if (a.body !== b.body) throw new Error(`floor answers ${c.name} unlike ours:\n${a.body.slice(0, 400)}\n${b.body.slice(0, 400)}`);
  }
  const canned: Awaited<ReturnType<typeof capture>>[] = [];
  for (const c of list) if (!canned.some((x) => x.method === c.method && x.path === c.path)) canned.push(await capture(oursUrl, c));
  const bare = await start<{ port: number }>('bare.ts', {}, canned);

  // Writers as another server: SQLite's file, or PostgreSQL's database on a connection of its own (not counted).
  const writers: { write: Server['write']; close: () => Promise<void>; pid?: number }[] = [];
  const targets = admin
    ? [urlOf(names.ours), urlOf(names.floor), ...(unnamed ? [urlOf(names.unnamed)] : []), ...(also ? [urlOf(names.also)] : [])]
    : [info.sqliteFile, floorFile!, ...(also ? [also.sqliteFile!] : [])];
  for (const target of targets) {
    if (admin) {
      const client = new pg.Client({ connectionString: target });
      await client.connect();
      const pid = (await client.query('select pg_backend_pid() as pid')).rows[0].pid as number;
      writers.push({
        pid,
        close: () => client.end(),
        write: async (statements) => {
          await client.query('begin');
          for (const [text, params] of statements) {
            let k = 0;
            await client.query(text.replace(/\?/g, () => `$${++k}`), params);
          }
          await client.query('commit');
        },
      });
    } else {
      const db = new SQLite(target);
      db.pragma('busy_timeout = 5000');
      writers.push({
        close: async () => void db.close(),
        write: async (statements) => db.transaction(() => statements.forEach(([text, params]) => db.prepare(text).run(...params)))(),
      });
    }
  }
  const cpuOfDb = (database: string, pid?: number) => (admin ? new DatabaseCpu(admin, database, new Set(pid === undefined ? [] : [pid])) : undefined);
  const servers: Server[] = [
    { label: 'ours', child: ours.child, url: oursUrl, write: writers[0].write, db: cpuOfDb(names.ours, writers[0].pid) },
    { label: 'floor', child: floor.child, url: floorUrl, write: writers[1].write, db: cpuOfDb(names.floor, writers[1].pid) },
    { label: 'bare', child: bare.child, url: `http://127.0.0.1:${bare.info.port}` },
    ...(unnamed ? [{ label: 'ours unnamed', child: unnamed.child, url: `http://127.0.0.1:${unnamed.info.port}`, write: writers[2].write, db: cpuOfDb(names.unnamed, writers[2].pid) }] : []),
  ];
  if (also) {
    const w = writers.at(-1)!;
    servers.push({ label: 'also', child: also.child, url: `http://127.0.0.1:${also.info.port}`, write: w.write, db: cpuOfDb(names.also, w.pid) });
  }
  return {
    label: `${events} events`,
    events,
    servers,
    info,
    keepUpTo,
    async stop() {
      for (const s of servers) {
        s.db?.stop();
        s.child.removeAllListeners('exit');
        const gone = new Promise((resolve) => s.child.once('exit', resolve));
        s.child.disconnect();
        await gone;
      }
      for (const w of writers) await w.close();
      if (floorFile) fs.rmSync(path.dirname(floorFile), { recursive: true, force: true });
      if (also) fs.rmSync(also.dataDir, { recursive: true, force: true });
      fs.rmSync(info.dataDir, { recursive: true, force: true });
    },
  };
}

/** The cases on a collection of `size` events; message runs start from the event `keepUpTo` (ours and the floor alike). */
function casesOf(info: OursInfo, size: number, servers: Server[] = [], keepUpTo = 0): Case[] {
  const cid = info.collectionId;
  const chat = (msg: string): [string, unknown[]] => [
    'insert into collection_events (collection_id, type_id, user_id, msg, display_name, thumb_photo, created_at) values (?, 1, null, ?, ?, ?, ?)',
    [cid, msg, 'Another Server', '', new Date().toISOString()],
  ];
  const raise: [string, unknown[]] = ['update collections set version = version + 1, updated_at = ? where id = ?', [new Date().toISOString(), cid]];
  // A message's raise, as our server makes it.
  const messageRaise: [string, unknown[]] = ['update collections set version = version + 1, message_raises = message_raises + 1, updated_at = ? where id = ?', [new Date().toISOString(), cid]];
  // Each server then reads the trimmed collection once, before its CPU is counted: a run measures
  // posting, not the first read after a hundred newest events went (ours cut them from its cached
  // record, the floor read everything again; a change nobody makes, which decided the ratio).
  const trim = async () => {
    for (const s of servers) {
      if (!s.write) continue;
      await s.write([['delete from collection_events where collection_id = ? and id > ?', [cid, keepUpTo]], raise]);
      const res = await fetch(`${s.url}/api/collection/${cid}`, { headers: { authorization: `JWT ${info.ownerToken}` } });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`reading the trimmed collection at ${s.label}: ${res.status}`);
    }
  };
  return [
    { name: 'search page', key: 'search', method: 'POST', path: '/api/search', body: JSON.stringify({ search_term: 'pro', page: 2, category: '' }), connections: 50 },
    { name: 'user record', key: 'user', method: 'GET', path: '/api/user/', token: info.userToken, connections: 50 },
    { name: `GET collection (${size} events)`, key: 'collection', method: 'GET', path: `/api/collection/${cid}`, token: info.ownerToken, connections: 20 },
    {
      name: `GET collection after a message (${size} events)`, key: 'changed', method: 'GET', path: `/api/collection/${cid}`, token: info.ownerToken, connections: 1,
      before: async (s) => s.write!([chat('Written on another server'), ['delete from collection_events where id = (select min(id) from collection_events where collection_id = ?)', [cid]], messageRaise]),
    },
    {
      name: `POST message (${size} events)`, key: 'message', method: 'POST', path: '/api/collection/event', token: info.guestToken, connections: 4, amount: messagesPerRun, reset: trim,
      body: JSON.stringify({ typeId: 1, collectionId: cid, data: { msg: 'What do you all think of the blue one?' } }),
    },
    // Last: it changes the collection.
    {
      name: `POST vote (${size} events)`, key: 'vote', method: 'POST', path: '/api/collection/product/vote', token: info.ownerToken, connections: 20, seconds: voteDuration,
      body: JSON.stringify({ collectionProductId: info.productId, vote: 1 }),
    },
  ];
}

const dialectLabel = admin ? 'PostgreSQL (database CPU included)' : 'SQLite';

async function mainRun() {
  const sizes = [Number(env.BENCH_EVENTS ?? 200), ...(Number(env.BENCH_LARGE_EVENTS ?? 5000) ? [Number(env.BENCH_LARGE_EVENTS ?? 5000)] : [])];
  console.log(`rest: ${workers} load threads, ${duration} s runs (votes ${voteDuration} s), ${rounds} interleaved rounds after warm-up, loopback, ${dialectLabel}, log level ${env.BENCH_LOG_LEVEL ?? 'info'}`);
  const rows = [];
  let heapTrio: Trio | undefined;
  for (const [n, events] of sizes.entries()) {
    const t = await trio(events, (info) => casesOf(info, events), n);
    // The first size runs every case; the others only the collection's.
    for (const c of casesOf(t.info, events, t.servers, t.keepUpTo)) {
      if (!wanted(c.key) || (n > 0 && (c.key === 'search' || c.key === 'user'))) continue;
      const results = await compare(t.servers, c);
      const [o, f, b] = results;
      const u = results[t.servers.findIndex((s) => s.label === 'ours unnamed')];
      const a = results[t.servers.findIndex((s) => s.label === 'also')];
      rows.push({
        case: c.name,
        'ours µs/req': round1(o.cpu),
        'floor µs/req': round1(f.cpu),
        'bare µs/req': round1(b.cpu),
        'ours/floor': +(o.cpu / f.cpu).toFixed(2),
        'ours/bare': +(o.cpu / b.cpu).toFixed(2),
        ...(admin ? { 'ours db µs': round1(o.db), 'floor db µs': round1(f.db) } : {}),
        ...(u ? { 'unnamed µs/req': round1(u.cpu), 'unnamed db µs': round1(u.db), 'ours/unnamed': +(o.cpu / u.cpu).toFixed(2) } : {}),
        ...(a ? { 'also µs/req': round1(a.cpu), 'also/floor': +(a.cpu / f.cpu).toFixed(2), 'ours/also': +(o.cpu / a.cpu).toFixed(2) } : {}),
        'ours req/s': Math.round(o.rps),
        'floor req/s': Math.round(f.rps),
        'ours p99 ms': round1(o.p99),
        'floor p99 ms': round1(f.p99),
      });
      const spread = (runs: number[]) => `${runs.join(', ')} (${Math.min(...runs)}-${Math.max(...runs)})`;
      console.log(`  ${c.name}: µs/req per round: ours ${spread(o.cpuRuns)}; floor ${spread(f.cpuRuns)}; bare ${spread(b.cpuRuns)}${u ? `; ours unnamed ${spread(u.cpuRuns)}` : ''}${a ? `; also ${spread(a.cpuRuns)}` : ''}`);
      const perRound = (x: typeof o) => x.cpuRuns.map((v, i) => (v / f.cpuRuns[i]).toFixed(2)).join(', ');
      console.log(`    ours/floor per round: ${perRound(o)}${a ? `; also/floor: ${perRound(a)}` : ''}; system µs/req (median): ours ${Math.round(o.system)}, floor ${Math.round(f.system)}${a ? `, also ${Math.round(a.system)}` : ''}`);
    }
    if (n === 0 && heapSeconds > 0 && wanted('heap')) heapTrio = t;
    else await t.stop();
  }
  console.table(rows);
  if (heapTrio) {
    await heapRun(heapTrio);
    await heapTrio.stop();
  }
}

/** Ours and the floor voting for `heapSeconds` each, the heap every 5 s: as found, and after a full collection. */
async function heapRun(t: Trio) {
  const vote = casesOf(t.info, t.events).find((c) => c.key === 'vote')!;
  console.log(`heap during a ${heapSeconds} s vote run, MB every 5 s, as found and after a full collection (what is kept alive):`);
  type Heap = { found: number; live: number };
  for (const s of t.servers.slice(0, 2)) {
    const samples: Heap[] = [await ask<Heap>(s.child, 'heap', 'heap')];
    const timer = setInterval(() => void ask<Heap>(s.child, 'heap', 'heap').then((h) => samples.push(h)), 5000);
    await measure(s, vote, heapSeconds);
    clearInterval(timer);
    samples.push(await ask<Heap>(s.child, 'heap', 'heap'));
    for (const kind of ['found', 'live'] as const) {
      const mb = samples.map((h) => +(h[kind] / 1048576).toFixed(1));
      const later = mb.slice(1);
      console.log(`  ${s.label}, ${kind}: ${mb.join(', ')}; from 5 s on, highest/lowest ${(Math.max(...later) / Math.min(...later)).toFixed(2)}x, end/5 s ${(mb.at(-1)! / mb[1]).toFixed(2)}x`);
    }
  }
}

async function growthRun() {
  const largeCatalogue = env.BENCH_LARGE_CATALOGUE ?? '100000';
  const largeEvents = env.BENCH_LARGE_EVENTS ?? '5000';
  const serve = async (childEnv: Record<string, string>): Promise<Server & { info: OursInfo }> => {
    const ours = await start<OursInfo>('ours.ts', childEnv);
    const port = await new Promise<number>((resolve) => {
      ours.child.once('message', (m: { port: number }) => resolve(m.port));
      ours.child.send({ cmd: 'serve' });
    });
    return { label: 'ours', child: ours.child, url: `http://127.0.0.1:${port}`, info: ours.info };
  };
  const [small, large] = await Promise.all([serve({ BENCH_EVENTS: '200' }), serve({ BENCH_CATALOGUE: largeCatalogue, BENCH_EVENTS: largeEvents })]);
  const kinds = (info: OursInfo): Case[] => {
    const search = (name: string, body: object): Case => ({ name, key: name, method: 'POST', path: '/api/search', body: JSON.stringify(body), connections: 20 });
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
  console.log(`growth: small = 2,501 products and 200 events; large = ${largeCatalogue} products and ${largeEvents} events; ${workers} load threads, ${duration} s runs, ${rounds} interleaved rounds`);
  const rows = [];
  const largeKinds = kinds(large.info);
  for (const [i, c] of kinds(small.info).entries()) {
    // Each server with its own collection id and token, interleaved as one pair.
    const [a, b] = await compare([small, large], [c, largeKinds[i]]);
    rows.push({ measure: c.name, 'small µs/req': round1(a.cpu), 'large µs/req': round1(b.cpu), 'large/small': +(b.cpu / a.cpu).toFixed(2), 'small req/s': Math.round(a.rps), 'large req/s': Math.round(b.rps) });
  }
  console.table(rows);
  for (const s of [small, large]) {
    s.child.removeAllListeners('exit');
    s.child.disconnect();
  }
}

try {
  await (env.BENCH_GROWTH === '1' ? growthRun() : mainRun());
} finally {
  if (admin) {
    for (const name of made.reverse()) await admin.query(`drop database if exists "${name}" with (force)`).catch((err) => console.error(`could not drop ${name}: ${err.message}`));
    await admin.end();
  }
}
