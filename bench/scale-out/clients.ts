// A worker holding a share of the members' live connections; it reports each socket message's
// collection, arrival time and the server the connection is on.
import { io, type Socket } from 'socket.io-client';

type Cmd = { cmd: 'connect'; clients: { url: string; server: number; id: number; token: string }[] } | { cmd: 'report' } | { cmd: 'close' };

const now = () => performance.timeOrigin + performance.now();
const sockets: Socket[] = [];
let arrivals: [number, number, number][] = [];
let reloads = 0;

process.on('message', async (m: Cmd) => {
  if (m.cmd === 'connect') {
    await Promise.all(
      m.clients.map(async (c) => {
        const socket = io(c.url, { transports: ['websocket'], reconnection: false, forceNew: true });
        socket.on('message', (record: { id?: number }) => arrivals.push([record.id ?? -1, now(), c.server]));
        socket.on('reload', () => reloads++);
        await new Promise<void>((resolve, reject) => (socket.once('connect', () => resolve()), socket.once('connect_error', reject)));
        const answer = await socket.timeout(30_000).emitWithAck('login', { id: c.id, token: c.token });
        if (!answer.ok) throw new Error('login refused');
        sockets.push(socket);
      }),
    );
    process.send!({ connected: m.clients.length });
  } else if (m.cmd === 'report') {
    process.send!({ arrivals, reloads });
    arrivals = [];
    reloads = 0;
  } else if (m.cmd === 'close') {
    for (const s of sockets) s.close();
    process.exit(0);
  }
});
process.send!({ up: true });
