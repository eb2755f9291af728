// Live fan-out benchmark: one real vote, through our server and its storage, pushed to the N
// members of a collection over Socket.IO, against a bare `ws` server sending the same frame
// to the same number of clients in the same run. Clients live in worker processes and parse
// every message. Prints server CPU per broadcast and end-to-end p50/p95 (from the trigger
// request to each member's arrival), the ratios ours/raw, and each one's slope per member.
//   npm --workspace server run bench:live   (BENCH_ROUNDS, BENCH_WORKERS, BENCH_SIZES="1,10,50")
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = (process.env.BENCH_SIZES ?? '1,10,50,200,1000').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const warmup = 3;
const workerCount = Number(process.env.BENCH_WORKERS ?? 4);
const now = () => performance.timeOrigin + performance.now();

function spawn(file: string, args: string[] = []): ChildProcess {
  return fork(path.join(here, file), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
/** Least-squares slope of y over x. */
const slope = (xs: number[], ys: number[]) => {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((a, x, i) => a + (x - mx) * (ys[i] - my), 0);
  const den = xs.reduce((a, x) => a + (x - mx) ** 2, 0);
  return num / den;
};

const ours = spawn('ours.ts', [JSON.stringify(sizes)]);
const raw = spawn('raw.ts');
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
const results: Record<'ours' | 'raw', { n: number; cpu: number; p50: number; p95: number }[]> = { ours: [], raw: [] };

// Ours first, then the raw server, each with its own connected fleet of all members.
const oursFleet = await fleet('ours', oursUrl);
let r = 0;
for (const n of sizes) {
  const c = setup.collections[n];
  let vote = 1;
  const fire = async () => {
    vote = -vote;
    const res = await fetch(`${oursUrl}/api/collection/product/vote`, { method: 'POST', headers, body: JSON.stringify({ collectionProductId: c.productId, vote }) });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`vote failed with ${res.status}`);
  };
  for (let i = 0; i < warmup; i++) await round(oursFleet, r++, n, fire);
  const before = await cpuOf(ours);
  const lat: number[] = [];
  for (let i = 0; i < rounds; i++) lat.push(...(await round(oursFleet, r++, n, fire)));
  const cpu = ((await cpuOf(ours)) - before) / rounds;
  results.ours.push({ n, cpu, p50: percentile(lat, 50), p95: percentile(lat, 95) });
}
for (const w of oursFleet.workers) w.send({ cmd: 'close' });

const rawFleet = await fleet('raw', rawUrl);
for (const n of sizes) {
  // The same bytes our server pushed for this audience: its record, framed as Socket.IO frames it.
  const record = await (await fetch(`${oursUrl}/api/collection/${setup.collections[n].id}`, { headers })).json();
  const frame = '42' + JSON.stringify(['message', record]);
  const ok = next(raw, (m) => m.ok);
  raw.send({ cmd: 'frame', frame });
  await ok;
  const fire = async () => (await fetch(`${rawUrl}/broadcast?n=${n}`, { method: 'POST', body: '{}' })).arrayBuffer();
  for (let i = 0; i < warmup; i++) await round(rawFleet, r++, n, fire);
  const before = await cpuOf(raw);
  const lat: number[] = [];
  for (let i = 0; i < rounds; i++) lat.push(...(await round(rawFleet, r++, n, fire)));
  const cpu = ((await cpuOf(raw)) - before) / rounds;
  results.raw.push({ n, cpu, p50: percentile(lat, 50), p95: percentile(lat, 95), bytes: frame.length } as any);
}
for (const w of rawFleet.workers) w.send({ cmd: 'close' });

console.log(`live fan-out: ${rounds} rounds per size after ${warmup} warm-up, ${workerCount} client processes, ${members} connected clients, SQLite`);
console.table(
  sizes.map((n, i) => {
    const o = results.ours[i];
    const w = results.raw[i] as (typeof o) & { bytes: number };
    return {
      members: n,
      'frame bytes': w.bytes,
      'ours cpu ms': +o.cpu.toFixed(2),
      'raw cpu ms': +w.cpu.toFixed(2),
      'cpu ratio': +(o.cpu / w.cpu).toFixed(2),
      'ours p50 ms': +o.p50.toFixed(2),
      'raw p50 ms': +w.p50.toFixed(2),
      'p50 ratio': +(o.p50 / w.p50).toFixed(2),
      'ours p95 ms': +o.p95.toFixed(2),
      'raw p95 ms': +w.p95.toFixed(2),
      'p95 ratio': +(o.p95 / w.p95).toFixed(2),
    };
  }),
);
const per = (k: 'cpu' | 'p50' | 'p95') => {
  const o = slope(sizes, results.ours.map((x) => x[k]));
  const w = slope(sizes, results.raw.map((x) => x[k]));
  return { metric: k, 'ours µs/member': +(o * 1000).toFixed(2), 'raw µs/member': +(w * 1000).toFixed(2), 'slope ratio': +(o / w).toFixed(2) };
};
console.log('per-member slope (least squares over the sizes):');
console.table([per('cpu'), per('p50'), per('p95')]);
ours.disconnect();
raw.disconnect();
