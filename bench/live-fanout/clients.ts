// A worker holding a share of the members' connections. Every message is parsed (Socket.IO's
// client does it; the raw clients call JSON.parse), and its arrival time is kept per round.
import { io, type Socket } from 'socket.io-client';
import { WebSocket } from './ws.ts';

type Cmd =
  | { cmd: 'connect'; kind: 'ours' | 'raw'; url: string; clients: { index: number; id: number; token: string }[] }
  | { cmd: 'round'; round: number; targets: number[] }
  | { cmd: 'close' };

/**
 * Epoch-based rather than process-relative, because the parent subtracts its own start time, taken
 * with the same formula in another process.
 */
const now = () => performance.timeOrigin + performance.now();
const sockets: { close(): void }[] = [];
let round = -1;
let expecting = new Set<number>();
let arrivals: number[] = [];

/**
 * Counts a client once per round: its index leaves the set on the first record, so a repeated
 * push, or one to a client outside the targets, is ignored. With targets 0 and 4, the second of
 * the two arrivals empties the set and sends the report.
 */
function arrived(index: number, record: { id?: number } | undefined) {
  if (!record || !expecting.has(index)) return;
  expecting.delete(index);
  arrivals.push(now());
  if (expecting.size === 0) process.send!({ done: round, arrivals });
}

process.on('message', async (m: Cmd) => {
  if (m.cmd === 'connect') {
    await Promise.all(
      m.clients.map(async (c) => {
        if (m.kind === 'ours') {
          const socket: Socket = io(m.url, { transports: ['websocket'], reconnection: false, forceNew: true });
          socket.on('message', (record) => arrived(c.index, record));
          await new Promise<void>((resolve, reject) => (socket.once('connect', () => resolve()), socket.once('connect_error', reject)));
          const answer = await socket.timeout(30_000).emitWithAck('login', { id: c.id, token: c.token });
          if (!answer.ok) throw new Error('login refused');
          sockets.push(socket);
        } else {
          const ws = new WebSocket(`${m.url}/?i=${c.index}`, { perMessageDeflate: false });
          ws.on('message', (data) => {
            // Cutting two characters turns 42["message",{"id":7}] into a plain JSON array, whose
            // second element is the record.
            const text = data.toString();
            // The same frame text Socket.IO sends: "42" and the JSON of ["message", record].
            const [, record] = JSON.parse(text.slice(2));
            arrived(c.index, record);
          });
          await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
          sockets.push(ws);
        }
      }),
    );
    process.send!({ connected: m.clients.length });
  } else if (m.cmd === 'round') {
    // The round's state must be in place before the armed reply, since the parent fires the
    // broadcast once the workers involved have answered. A record arriving earlier would be
    // checked against the previous round's targets.
    round = m.round;
    expecting = new Set(m.targets);
    arrivals = [];
    process.send!({ armed: round });
  } else if (m.cmd === 'close') {
    for (const s of sockets) s.close();
    process.exit(0);
  }
});
process.send!({ up: true });
