// Scale-out benchmark: N server processes on one PostgreSQL and one Redis that it starts itself
// (throwaway, on loopback), members' live connections held by child processes and spread over
// the servers, and a stream of votes at a set rate through the servers in turn. For each N it
// prints push p50/p99 (vote sent to socket message arrived), delivered/lost, CPU per delivered
// push per server process and in all, against one process in the same run, and Redis and
// PostgreSQL CPU per push.
//   npx tsx bench/scale-out/run.ts   (BENCH_SERVERS="1,4" or "1,1@250,4", BENCH_COLLECTIONS=200,
//   BENCH_MEMBERS=4, BENCH_RATE=100 votes a second, BENCH_SECONDS=10, BENCH_WORKERS=4;
//   BENCH_WARMUP=3 s of the same stream before anything is counted, so that every process runs
//   warmed up, longer where needed for every collection to go through every server once;
//   BENCH_OUTAGE=s stops Redis that long from a third into the stream (make the
//   stream long enough to go on after it, e.g. BENCH_SECONDS=20 for 10), and prints
//   server exits, failed votes, the live clients told to reload, and how soon pushes cross
//   processes again; BENCH_KILL=1 kills the last server a third into the stream, and prints how
//   soon its clients were back on another and whether any shows a state without an answered vote;
//   BENCH_PROFILE=folder writes each server's CPU profile of the counted stream there;
//   BENCH_SERVER_CPUS="8,9,10,11" gives server i the i-th of those CPUs to itself, as servers on
//   machines of their own would have, and BENCH_OTHER_CPUS="12-14" the rest: PostgreSQL, Redis,
//   the clients and this process; unset, everything shares the CPUs it was started on)
// Votes on one collection go through the servers in turn, as a load balancer would spread them:
// each server's cached copy then follows votes that went through the others.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, reachedAt, spawnServer } from '../../server/test/processes.ts';
import { signUp } from '../../server/test/helper.ts';
import { addProduct, createCollection, inviteAndJoin, someAsins } from '../../server/test/collection-helper.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// "n" runs n servers at BENCH_RATE; "n@r" at r votes a second ("1,1@250,4": one process also at a quarter of the rate).
const runs = (process.env.BENCH_SERVERS ?? '1,4').split(',').map((entry) => {
  const [n, at] = entry.split('@').map(Number);
  return { n, rate: at || Number(process.env.BENCH_RATE ?? 100) };
});
const collections = Number(process.env.BENCH_COLLECTIONS ?? 200);
const members = Number(process.env.BENCH_MEMBERS ?? 4);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const workerCount = Number(process.env.BENCH_WORKERS ?? 4);
const outageSeconds = Number(process.env.BENCH_OUTAGE ?? 0);
const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 3);
const killOne = process.env.BENCH_KILL === '1';
const serverCpus = process.env.BENCH_SERVER_CPUS?.split(',').filter(Boolean) ?? [];
const otherCpus = process.env.BENCH_OTHER_CPUS;
/** Keeps a process and all its threads (and what it starts later) on those CPUs. */
const pin = (pid: number, cpus: string | undefined) => cpus && execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
pin(process.pid, otherCpus);
const now = () => performance.timeOrigin + performance.now();
// Clock ticks a second in /proc (getconf CLK_TCK).
const tick = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU milliseconds a process has used so far (user and system), from /proc. */
function cpuMs(pid: number, endedChildren = false): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(f[11]) + Number(f[12]) + (endedChildren ? Number(f[13]) + Number(f[14]) : 0);
  return (ticks * 1000) / tick;
}
/** A server's CPU so far, or NaN once it has ended (the outage killed it). */
function serverCpuMs(pid: number): number {
  try {
    return cpuMs(pid);
  } catch {
    return NaN;
  }
}
/** A process and every process below it (PostgreSQL's backends, those ended too), by CPU milliseconds. */
function treeCpuMs(root: number): number {
  let total = 0;
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (Number(d) === root) total += cpuMs(root, true);
      else if (ppid === root) total += cpuMs(Number(d));
    } catch {}
  }
  return total;
}
type ShownRecord = { collectionProducts?: { collectionProductVotes?: { userId: number; vote: number }[] }[] };
/** The voter's vote as a collection record has it (0: none); each benchmark collection has one product. */
const voterVote = (record: ShownRecord, voter: number) => record.collectionProducts?.[0]?.collectionProductVotes?.find((v) => v.userId === voter)?.vote ?? 0;
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
function next<T>(child: ChildProcess, test: (m: any) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: any) => {
      if (!test(m)) return;
      child.off('message', onMessage);
      resolve(m);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
  });
}

// Throwaway PostgreSQL and Redis on loopback.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scale-out-'));
const pgPort = await freePort();
// PostgreSQL refuses to run as root: there it runs as the "postgres" user, which owns its folder.
const asRoot = process.getuid?.() === 0;
const pgDir = path.join(tmp, 'pg');
fs.mkdirSync(pgDir);
if (asRoot) {
  fs.chmodSync(tmp, 0o755);
  execFileSync('chown', ['postgres', pgDir]);
}
const pg = (cmd: string, args: string[]) => execFileSync(asRoot ? 'runuser' : cmd, asRoot ? ['-u', 'postgres', '--', cmd, ...args] : args, { stdio: 'ignore' });
pg('initdb', ['-D', pgDir, '-U', 'bench', '--auth=trust', '-E', 'UTF8']);
pg('pg_ctl', ['-D', pgDir, '-l', path.join(pgDir, 'log'), '-w', '-o', `-p ${pgPort} -k ${pgDir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`, 'start']);
const pgPid = Number(fs.readFileSync(path.join(pgDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
pin(pgPid, otherCpus);
// Its background processes, started already; the backends it starts later inherit its CPUs.
const pgChildren = () => execFileSync('pgrep', ['-P', String(pgPid)]).toString().split('\n').filter(Boolean).map(Number);
if (otherCpus) for (const child of pgChildren()) pin(child, otherCpus);
const redisPort = await freePort();
const startRedis = async () => {
  const r = spawn('redis-server', ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  pin(r.pid!, otherCpus);
  await new Promise((resolve) => setTimeout(resolve, 300));
  children.push(r);
  return r;
};
const children: ChildProcess[] = [];
let redis = await startRedis();
const cleanup = () => {
  for (const c of children) c.kill('SIGKILL');
  try {
    pg('pg_ctl', ['-D', pgDir, '-m', 'immediate', 'stop']);
  } catch {}
  fs.rmSync(tmp, { recursive: true, force: true });
};
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));

interface Result {
  servers: number;
  rate: number;
  p50: number;
  p99: number;
  delivered: number;
  expected: number;
  answered: number;
  failed: number;
  perProcess: number[];
  serverCpu: number;
  redisCpu: number;
  pgCpu: number;
  exits: number;
  reloads: number;
  /** Milliseconds from Redis back to the first push that crossed processes. */
  resumedAfter?: number;
  /** Clients that moved to another server after theirs was killed, and how long after the kill the last was back. */
  moved: number;
  backWithin?: number;
  /** Members whose screen ends without the latest answered vote of their collection. */
  stale: number;
}

async function runWith(n: number, rate: number): Promise<Result> {
  const db = `bench${n}_${Date.now()}`;
  execFileSync('createdb', ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'bench', db]);
  const env = {
    DATABASE_URL: `postgres://bench@127.0.0.1:${pgPort}/${db}`,
    DATA_DIR: fs.mkdtempSync(path.join(tmp, 'data-')),
    WEB_DIR: path.join(tmp, 'no-web'),
    JWT_SECRET: 'b'.repeat(64),
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    REDIS_PREFIX: `${db}:`,
    SIGNUP_LIMIT_PER_HOUR: '1000000',
    LOG_LEVEL: 'warn',
    ...(process.env.BENCH_PROFILE ? { NODE_OPTIONS: `--import ${path.join(here, 'profile.mjs')}` } : {}),
  };
  const servers: { child: ChildProcess; url: string }[] = [];
  // The first creates the tables before the others open them.
  for (let i = 0; i < n; i++) {
    const s = await spawnServer(env);
    pin(s.child.pid!, serverCpus.length ? serverCpus[i % serverCpus.length] : otherCpus);
    children.push(s.child);
    servers.push(s);
  }
  // Sign-ups confirm their address through the mail the server writes into its data folder.
  const first = reachedAt(servers[0].url, env.DATA_DIR);
  const [asin] = await someAsins(first, 1);
  const plan: { collectionId: number; productId: number; voter: { token: string }; people: { id: number; token: string }[] }[] = [];
  for (let c = 0; c < collections; c += 20) {
    plan.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, collections - c) }, async () => {
          const people = await Promise.all(Array.from({ length: members }, () => signUp(first)));
          const col = await createCollection(first, people[0]);
          const product = await addProduct(first, people[0], col.id, asin);
          await inviteAndJoin(first, people[0], col.id, people.slice(1));
          return { collectionId: col.id, productId: product.id, voter: people[members - 1], people };
        }),
      )),
    );
    // Each sign-up looks for its confirmation among the mails in the outbox: read ones go, or
    // at 10,000 members the setup reads every earlier mail again for each new one.
    fs.rmSync(path.join(env.DATA_DIR, 'outbox'), { recursive: true, force: true });
  }
  const membersOf = new Map(plan.map((p) => [p.collectionId, p.people.length]));
  const workers = Array.from({ length: workerCount }, () => fork(path.join(here, 'clients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  for (const w of workers) pin(w.pid!, otherCpus);
  children.push(...workers);
  await Promise.all(workers.map((w) => next(w, (m) => m.up)));
  const shares: { urls: string[]; server: number; id: number; token: string; collectionId: number; voter: number }[][] = workers.map(() => []);
  const urls = servers.map((s) => s.url);
  let k = 0;
  for (const p of plan)
    for (const person of p.people)
      shares[k % workerCount].push({ urls, server: k++ % n, id: person.id, token: person.token, collectionId: p.collectionId, voter: p.people[members - 1].id });
  await Promise.all(workers.map((w, i) => (w.send({ cmd: 'connect', clients: shares[i] }), next(w, (m) => m.connected !== undefined))));
  await Promise.all(workers.map((w) => (w.send({ cmd: 'report' }), next(w, (m) => m.arrivals))));

  let answered = 0;
  let failed = 0;
  const sent: [number, number, number][] = [];
  /** Per collection, the reply to the latest vote sent on it, or null when that vote went unanswered. */
  const lastReply = new Map<number, { voterVote: number } | null>();
  // Servers a vote may go through: the killed one is left out from when it is killed.
  const up = servers.map(() => true);
  /** Votes at the set rate for `secs`, vote `from` onwards; resolves once every one is answered. */
  const stream = async (from: number, secs: number, count: boolean) => {
    const pending: Promise<void>[] = [];
    const total = rate * secs;
    const start = now();
    for (let i = from; i < from + total; i++) {
      const wait = start + ((i - from) * 1000) / rate - now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const p = plan[i % plan.length];
      // The next server for each round of the plan: a collection's votes take every server in turn.
      let via = (i + Math.floor(i / plan.length)) % n;
      while (!up[via]) via = (via + 1) % n;
      const voted = p.people[members - 1].id;
      if (count) sent.push([p.collectionId, now(), via]);
      lastReply.set(p.collectionId, null);
      pending.push(
        reachedAt(servers[via].url)
          .request('POST', '/api/collection/product/vote', { token: p.voter.token, body: { collectionProductId: p.productId, vote: i % 2 ? 1 : -1 } })
          .then(
            (r: { status: number; body: ShownRecord }) => {
              if (count) void (r.status === 200 ? answered++ : failed++);
              if (r.status === 200 && lastReply.get(p.collectionId) === null) lastReply.set(p.collectionId, { voterVote: voterVote(r.body, voted) });
            },
            () => void (count && failed++),
          ),
      );
    }
    await Promise.all(pending);
  };
  // Every process warmed up on the same work first: a process's first few hundred votes run
  // unoptimised, and a collection is cached in a process only once a vote on it went through
  // there. So the warm-up lasts at least until every collection has been through every server.
  const warmup = warmupSeconds && Math.max(warmupSeconds, Math.ceil((n * plan.length) / rate));
  if (warmup) {
    await stream(0, warmup, false);
    await new Promise((r) => setTimeout(r, 500));
    await Promise.all(workers.map((w) => (w.send({ cmd: 'report' }), next(w, (m) => m.arrivals))));
  }
  const first0 = rate * warmup;

  const cpuBefore = servers.map((s) => cpuMs(s.child.pid!));
  const redisBefore = cpuMs(redis.pid!);
  const pgBefore = treeCpuMs(pgPid);
  if (process.env.BENCH_PROFILE) for (const s of servers) s.child.kill('SIGUSR2');
  let redisBack: number | undefined;
  let redisCpuEarlier = 0;
  const outage = !outageSeconds
    ? undefined
    : (async () => {
        await new Promise((r) => setTimeout(r, (seconds * 1000) / 3));
        redisCpuEarlier = cpuMs(redis.pid!) - redisBefore;
        redis.kill('SIGKILL');
        await new Promise((r) => setTimeout(r, outageSeconds * 1000));
        redis = await startRedis();
        redisBack = now();
      })();
  let killedAt: number | undefined;
  if (killOne && n > 1)
    setTimeout(() => {
      up[n - 1] = false;
      servers[n - 1].child.kill('SIGKILL');
      killedAt = now();
    }, (seconds * 1000) / 3);
  await stream(first0, seconds, true);
  // A stream shorter than the outage ends before Redis is back: nothing is measured before then.
  await outage;
  await new Promise((r) => setTimeout(r, killOne ? 10_000 : 1500));
  if (process.env.BENCH_PROFILE) {
    for (const s of servers) s.child.kill('SIGUSR2');
    await new Promise((r) => setTimeout(r, 2000));
  }
  const perProcess = servers.map((s, i) => serverCpuMs(s.child.pid!) - cpuBefore[i]);
  const redisCpu = outageSeconds ? redisCpuEarlier + cpuMs(redis.pid!) : cpuMs(redis.pid!) - redisBefore;
  const exits = servers.filter((s, i) => up[i] && (s.child.exitCode !== null || s.child.signalCode !== null)).length;
  const pgCpu = treeCpuMs(pgPid) - pgBefore;
  const reports = await Promise.all(workers.map((w) => (w.send({ cmd: 'report' }), next<{ arrivals: [number, number, number][]; reloads: number; back: number[]; shown: [number, number][] }>(w, (m) => m.arrivals))));

  // Each arrival belongs to the latest vote on its collection sent before it: votes on one
  // collection are a whole round of the plan apart, far longer than a push takes.
  const sentBy = new Map<number, [number, number][]>();
  for (const [c, t, via] of sent) (sentBy.get(c) ?? sentBy.set(c, []).get(c)!).push([t, via]);
  const latencies: number[] = [];
  let resumedAt = Infinity;
  for (const { arrivals } of reports)
    for (const [c, t, at] of arrivals) {
      const votes = sentBy.get(c) ?? [];
      let j = votes.length - 1;
      while (j >= 0 && votes[j][0] > t) j--;
      if (j < 0) continue;
      latencies.push(t - votes[j][0]);
      if (redisBack !== undefined && votes[j][1] !== at && votes[j][0] >= redisBack) resumedAt = Math.min(resumedAt, t);
    }
  const expected = sent.reduce((a, [c]) => a + membersOf.get(c)!, 0);
  // A member shows a stale state when the latest vote on its collection was answered and the
  // member's screen does not have that vote as the answer had it.
  let stale = 0;
  for (const r of reports)
    for (const [c, vote] of r.shown) {
      const answer = lastReply.get(c);
      if (answer && answer.voterVote !== vote) stale++;
    }
  const backs = reports.flatMap((r) => r.back);
  for (const w of workers) w.send({ cmd: 'close' });
  for (const s of servers) s.child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  const delivered = Math.min(latencies.length, expected);
  return {
    servers: n,
    rate,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    delivered,
    expected,
    answered,
    failed,
    perProcess,
    serverCpu: perProcess.reduce((a, b) => a + b, 0),
    redisCpu,
    pgCpu,
    exits,
    reloads: reports.reduce((a, r) => a + r.reloads, 0),
    resumedAfter: redisBack !== undefined && resumedAt < Infinity ? resumedAt - redisBack : undefined,
    moved: backs.length,
    backWithin: killedAt !== undefined && backs.length ? Math.max(...backs) - killedAt : undefined,
    stale,
  };
}

console.log(`scale-out: ${collections} collections of ${members} members, for ${seconds} s after at least ${warmupSeconds} s of warm-up; ${os.cpus().length} CPUs`);
const results: Result[] = [];
for (const { n, rate } of runs) {
  const r = await runWith(n, rate);
  results.push(r);
  const perPush = (x: Result, ms: number) => (x.delivered ? (ms * 1000) / x.delivered : NaN);
  const against = (base: Result | undefined, what: string) => (base ? `${(perPush(r, r.serverCpu) / perPush(base, base.serverCpu)).toFixed(2)}x one process ${what}` : undefined);
  const ratios = [
    against(results.find((x) => x.servers === 1 && x.rate === rate), 'at the same rate'),
    n > 1 ? against(results.find((x) => x.servers === 1 && x.rate === rate / n), `at ${rate / n}/s, the rate each of these has`) : undefined,
  ].filter(Boolean);
  const ratio = ratios.length ? ` (${ratios.join(', ')})` : '';
  console.log(
    `${n} server(s) at ${rate} votes/s: votes ${r.answered} answered, ${r.failed} failed; pushes ${r.delivered}/${r.expected} delivered, ${r.expected - r.delivered} lost; ` +
      `push p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`,
  );
  console.log(
    `  CPU per push: servers ${perPush(r, r.serverCpu).toFixed(0)} µs${ratio} [per process ${r.perProcess.map((ms) => perPush(r, ms).toFixed(0)).join(', ')} µs], ` +
      `Redis ${perPush(r, r.redisCpu).toFixed(0)} µs, PostgreSQL ${perPush(r, r.pgCpu).toFixed(0)} µs`,
  );
  if (killOne && n > 1)
    console.log(
      `  server ${n} killed: ${r.moved} clients back on another server, the last ${r.backWithin === undefined ? '(none)' : `${(r.backWithin / 1000).toFixed(1)} s`} after the kill (goal 10 s); ` +
        `${r.stale} members show a state without the last answered vote; ${r.failed} votes unanswered`,
    );
  if (outageSeconds)
    console.log(
      `  Redis stopped ${outageSeconds} s: ${r.exits} server exits, ${r.failed} failed votes, ${r.reloads} clients told to reload, ` +
        `pushes across processes again ${r.resumedAfter === undefined ? '(none seen)' : `${r.resumedAfter.toFixed(0)} ms`} after Redis was back`,
    );
}
process.exit(0);
