// A worker holding a share of the members' live connections; it reports each socket message's
// collection, arrival time and the server the connection is on. A connection whose server goes
// away moves to the next server, logs in again and reloads its collection, as the app does; the
// worker then reports when it was back and what each member shows last.
import { io, type Socket } from 'socket.io-client';

interface Client {
  urls: string[];
  server: number;
  id: number;
  token: string;
  collectionId: number;
  /** Whose vote the run follows in this collection. */
  voter: number;
}
type Cmd = { cmd: 'connect'; clients: Client[] } | { cmd: 'report' } | { cmd: 'close' };
type Shown = { id?: number; collectionProducts?: { collectionProductVotes?: { userId: number; vote: number }[] }[] };

const now = () => performance.timeOrigin + performance.now();
const sockets = new Set<Socket>();
let arrivals: [number, number, number][] = [];
let reloads = 0;
let back: number[] = [];
let closing = false;
/** The voter's vote as each member's screen shows it last (0: none). */
const shown = new Map<Client, number>();

const voterVote = (record: Shown, voter: number) => record.collectionProducts?.[0]?.collectionProductVotes?.find((v) => v.userId === voter)?.vote ?? 0;

async function connect(c: Client, server: number, again: boolean): Promise<void> {
  const url = c.urls[server];
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  socket.on('message', (record: Shown) => {
    arrivals.push([record.id ?? -1, now(), server]);
    if (record.id === c.collectionId) shown.set(c, voterVote(record, c.voter));
  });
  socket.on('reload', () => reloads++);
  await new Promise<void>((resolve, reject) => (socket.once('connect', () => resolve()), socket.once('connect_error', reject)));
  const answer = await socket.timeout(30_000).emitWithAck('login', { id: c.id, token: c.token });
  if (!answer.ok) throw new Error('login refused');
  sockets.add(socket);
  socket.once('disconnect', () => {
    sockets.delete(socket);
    socket.close();
    if (!closing) void moveOn(c, server);
  });
  if (!again) return;
  // What the app does on a new connection: it shows the collection as the server has it now.
  const r = await fetch(`${url}/api/collection/${c.collectionId}`, { headers: { authorization: `JWT ${c.token}` } });
  if (r.ok) shown.set(c, voterVote((await r.json()) as Shown, c.voter));
  back.push(now());
}

/** The connection's server went away: the next one that answers, tried in turn. */
async function moveOn(c: Client, from: number): Promise<void> {
  for (let tries = 1; !closing; tries++) {
    const server = (from + tries) % c.urls.length;
    try {
      await connect(c, server, true);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

process.on('message', async (m: Cmd) => {
  if (m.cmd === 'connect') {
    await Promise.all(m.clients.map((c) => connect(c, c.server, false)));
    process.send!({ connected: m.clients.length });
  } else if (m.cmd === 'report') {
    process.send!({ arrivals, reloads, back, shown: [...shown].map(([c, vote]) => [c.collectionId, vote]) });
    arrivals = [];
    reloads = 0;
    back = [];
  } else if (m.cmd === 'close') {
    closing = true;
    for (const s of sockets) s.close();
    process.exit(0);
  }
});
process.send!({ up: true });
