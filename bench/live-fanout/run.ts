// Live fan-out benchmark: one real vote, through our server and its storage, pushed to the N
// members of a collection over Socket.IO, against a bare `ws` server sending the same frame
// to the same number of clients, in interleaved rounds. Clients live in worker processes and
// parse every message. Prints server CPU per broadcast and end-to-end p50/p95 (from the trigger
// request to each member's arrival), the increment per member over the smallest audience
// (ours against raw) with its standard error, and each one's least-squares slope per member.
//   npm --workspace server run bench:live   (BENCH_ROUNDS, BENCH_WORKERS, BENCH_SIZES="1,10,50";
//   BENCH_BLOCK rounds per size in a row, 10 unless set; BENCH_PROFILE=dir writes a CPU profile
//   of each server process there)
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = (process.env.BENCH_SIZES ?? '1,10,50,200,1000').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 300);
const warmup = 20;
const workerCount = Number(process.env.BENCH_WORKERS ?? 4);
const now = () => performance.timeOrigin + performance.now();

const profile = process.env.BENCH_PROFILE;
function spawn(file: string, args: string[] = [], server = false): ChildProcess {
  const execArgv = ['--import', 'tsx', ...(server && profile ? ['--cpu-prof', `--cpu-prof-dir=${path.join(profile, path.basename(file, '.ts'))}`] : [])];
  return fork(path.join(here, file), args, { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}
function next<T>(child: ChildProcess, test: (m: any) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: any) => {
      if (!test(m)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number) => reject(new Error(`child exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}
const cpuOf = async (child: ChildProcess) => {
  const p = next<{ cpu: NodeJS.CpuUsage }>(child, (m) => m.cpu);
  child.send({ cmd: 'cpu' });
  const { cpu } = await p;
  return (cpu.user + cpu.system) / 1000;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/** Standard error of the mean: how far the mean of these rounds may lie from the true one. */
const standardError = (xs: number[]) => {
  const m = mean(xs);
  return Math.sqrt(xs.reduce((a, x) => a + (x - m) ** 2, 0) / (xs.length - 1) / xs.length);
};
/** Least-squares slope of y over x. */
const slope = (xs: number[], ys: number[]) => {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((a, x, i) => a + (x - mx) * (ys[i] - my), 0);
  const den = xs.reduce((a, x) => a + (x - mx) ** 2, 0);
  return num / den;
};

const ours = spawn('ours.ts', [JSON.stringify(sizes)], true);
const raw = spawn('raw.ts', [], true);
const setup = await next<{ port: number; users: { id: number; token: string }[]; collections: Record<number, { id: number; productId: number }> }>(ours, (m) => m.port);
const rawInfo = await next<{ port: number }>(raw, (m) => m.port);
const oursUrl = `http://127.0.0.1:${setup.port}`;
const rawUrl = `http://127.0.0.1:${rawInfo.port}`;
const members = Math.max(...sizes);

interface Fleet {
  workers: ChildProcess[];
  /** Client index -> worker. */
  home: (i: number) => number;
}
async function fleet(kind: 'ours' | 'raw', url: string): Promise<Fleet> {
  const workers = Array.from({ length: workerCount }, () => spawn('clients.ts'));
  await Promise.all(workers.map((w) => next(w, (m) => m.up)));
  const home = (i: number) => i % workerCount;
  await Promise.all(
    workers.map((w, k) => {
      const clients = setup.users.map((u, index) => ({ index, ...u })).filter((c) => home(c.index) === k);
      const p = next(w, (m) => m.connected !== undefined);
      w.send({ cmd: 'connect', kind, url, clients });
      return p;
    }),
  );
  return { workers, home };
}

/** One broadcast to the first n clients: arm the workers, fire, collect every arrival. */
async function round(f: Fleet, r: number, n: number, fire: () => Promise<unknown>): Promise<number[]> {
  const targets = f.workers.map(() => [] as number[]);
  for (let i = 0; i < n; i++) targets[f.home(i)].push(i);
  const involved = f.workers.map((w, k) => ({ w, t: targets[k] })).filter((x) => x.t.length);
  await Promise.all(involved.map(({ w, t }) => {
    const p = next(w, (m) => m.armed === r);
    w.send({ cmd: 'round', round: r, targets: t });
    return p;
  }));
  const done = Promise.all(involved.map(({ w }) => next<{ arrivals: number[] }>(w, (m) => m.done === r)));
  const t0 = now();
  await fire();
  const all = await done;
  return all.flatMap((d) => d.arrivals.map((t) => t - t0));
}

const headers = { 'content-type': 'application/json', authorization: `JWT ${setup.users[0].token}` };
type Figures = { n: number; cpu: number; cpuSe: number; p50: number; p95: number };
const results: Record<'ours' | 'raw', Figures[]> = { ours: [], raw: [] };

// Both fleets stay connected all along, and the rounds alternate: ours, raw, ours, ... so that
// the machine's other load falls on both alike.
const [oursFleet, rawFleet] = [await fleet('ours', oursUrl), await fleet('raw', rawUrl)];
const frames: Record<number, string> = {};
const bytes: Record<number, number> = {};
for (const n of sizes) {
  // The same bytes our server pushes for this audience: its record, framed as Socket.IO frames it.
  const record = await (await fetch(`${oursUrl}/api/collection/${setup.collections[n].id}`, { headers })).json();
  frames[n] = '42' + JSON.stringify(['message', record]);
  bytes[n] = Buffer.byteLength(frames[n]);
}
const framesSet = next(raw, (m) => m.ok);
raw.send({ cmd: 'frames', frames });
await framesSet;

let r = 0;
const fires = sizes.map((n) => {
  const c = setup.collections[n];
  let vote = 1;
  const ours = async () => {
    vote = -vote;
    const res = await fetch(`${oursUrl}/api/collection/product/vote`, { method: 'POST', headers, body: JSON.stringify({ collectionProductId: c.productId, vote }) });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`vote failed with ${res.status}`);
  };
  const raw = async () => (await fetch(`${rawUrl}/broadcast?n=${n}`, { method: 'POST', body: '{}' })).arrayBuffer();
  return { ours, raw };
});
for (const [k, n] of sizes.entries()) {
  for (let i = 0; i < warmup; i++) {
    await round(oursFleet, r++, n, fires[k].ours);
    await round(rawFleet, r++, n, fires[k].raw);
  }
}
// The sizes take turns in blocks of rounds: a drift of the machine's load over the run falls on
// every size alike, instead of on the difference between the small and the large ones; within
// a block, what a round leaves behind (garbage to collect) is paid by a round of its own size.
const block = Number(process.env.BENCH_BLOCK ?? 10);
const cpu = sizes.map(() => ({ ours: [] as number[], raw: [] as number[] }));
const lat = sizes.map(() => ({ ours: [] as number[], raw: [] as number[] }));
for (let b = 0; b < rounds; b += block) {
  for (const [k, n] of sizes.entries()) {
    for (let i = b; i < Math.min(rounds, b + block); i++) {
      for (const [kind, child, f] of [['ours', ours, oursFleet], ['raw', raw, rawFleet]] as const) {
        const before = await cpuOf(child);
        lat[k][kind].push(...(await round(f, r++, n, fires[k][kind])));
        cpu[k][kind].push((await cpuOf(child)) - before);
      }
    }
  }
}
for (const [k, n] of sizes.entries()) {
  for (const kind of ['ours', 'raw'] as const) {
    results[kind].push({ n, cpu: mean(cpu[k][kind]), cpuSe: standardError(cpu[k][kind]), p50: percentile(lat[k][kind], 50), p95: percentile(lat[k][kind], 95) });
  }
}
for (const w of [...oursFleet.workers, ...rawFleet.workers]) w.send({ cmd: 'close' });

console.log(`live fan-out: ${rounds} interleaved rounds per size after ${warmup} warm-up, ${workerCount} client processes per server, ${members} connected clients each, SQLite`);
console.table(
  sizes.map((n, i) => {
    const o = results.ours[i];
    const w = results.raw[i];
    return {
      members: n,
      'frame bytes': bytes[n],
      'ours cpu ms': +o.cpu.toFixed(3),
      'raw cpu ms': +w.cpu.toFixed(3),
      'cpu ratio': +(o.cpu / w.cpu).toFixed(2),
      'ours p50 ms': +o.p50.toFixed(2),
      'raw p50 ms': +w.p50.toFixed(2),
      'ours p95 ms': +o.p95.toFixed(2),
      'raw p95 ms': +w.p95.toFixed(2),
    };
  }),
);
// What each further member costs: the figure at N less the figure at the smallest size, per
// added member. This leaves out what one broadcast costs whoever hears it (ours authenticates,
// writes and rebuilds the collection; raw's trigger is an empty POST).
const base = sizes.indexOf(Math.min(...sizes));
const increments = sizes.flatMap((n, i) => {
  if (i === base) return [];
  const added = n - sizes[base];
  const per = (kind: 'ours' | 'raw', k: 'cpu' | 'p50') => ((results[kind][i][k] - results[kind][base][k]) / added) * 1000;
  // The increment's own uncertainty, from the two sizes' standard errors.
  const se = (kind: 'ours' | 'raw') => (Math.hypot(results[kind][i].cpuSe, results[kind][base].cpuSe) / added) * 1000;
  return [{
    members: n,
    'ours cpu µs/member': +per('ours', 'cpu').toFixed(2),
    'ours ± se': +se('ours').toFixed(2),
    'raw cpu µs/member': +per('raw', 'cpu').toFixed(2),
    'raw ± se': +se('raw').toFixed(2),
    'cpu ratio': +(per('ours', 'cpu') / per('raw', 'cpu')).toFixed(2),
    'ours p50 µs/member': +per('ours', 'p50').toFixed(2),
    'raw p50 µs/member': +per('raw', 'p50').toFixed(2),
    'p50 ratio': +(per('ours', 'p50') / per('raw', 'p50')).toFixed(2),
  }];
});
console.log(`increment per member over ${sizes[base]}:`);
console.table(increments);
const per = (k: 'cpu' | 'p50' | 'p95') => {
  const o = slope(sizes, results.ours.map((x) => x[k]));
  const w = slope(sizes, results.raw.map((x) => x[k]));
  return { metric: k, 'ours µs/member': +(o * 1000).toFixed(2), 'raw µs/member': +(w * 1000).toFixed(2), 'slope ratio': +(o / w).toFixed(2) };
};
console.log('per-member slope (least squares over the sizes):');
console.table([per('cpu'), per('p50'), per('p95')]);
ours.disconnect();
raw.disconnect();
