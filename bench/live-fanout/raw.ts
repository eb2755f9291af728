// The floor: a bare `ws` server that, on each HTTP trigger, sends a given text to the first N
// of its connected clients, as they numbered themselves. No storage, no rooms, no JSON. The
// websocket frame is built once per trigger and written to every client as it stands, as our
// server does (Socket.IO's engine hands the frame it built once for a broadcast to each
// connection's sender); `ws` itself would build the frame again for every send.
import http from 'node:http';
import { Sender, WebSocketServer, type WebSocket } from './ws.ts';

/** The sender under a `ws` connection: what writes a frame built by `Sender.frame` (ws's own advice for one frame to many). */
type Framed = { _sender: { sendFrame(frame: Buffer[]): void } };

const clients = new Map<number, WebSocket>();
/** The frame for each audience size: the record our server pushes for that collection. */
let frames: Record<number, string> = {};
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    const n = Number(new URL(req.url!, 'http://x').searchParams.get('n'));
    const frame = Sender.frame(Buffer.from(frames[n], 'utf8'), { fin: true, rsv1: false, opcode: 1, mask: false, readOnly: false });
    for (let i = 0; i < n; i++) {
      const ws = clients.get(i);
      if (ws) (ws as unknown as Framed)._sender.sendFrame(frame);
    }
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': 2 }).end('{}');
  });
});
const wss = new WebSocketServer({ server, perMessageDeflate: false });
wss.on('connection', (ws, req) => {
  const i = Number(new URL(req.url!, 'http://x').searchParams.get('i'));
  clients.set(i, ws);
  ws.on('close', () => clients.delete(i));
});
process.on('message', (m: { cmd: string; frames?: Record<number, string> }) => {
  if (m.cmd === 'frames') {
    frames = m.frames!;
    process.send!({ ok: true });
  }
  if (m.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
process.on('disconnect', () => process.exit(0));
