// The floor: a bare `ws` server that, on each HTTP trigger, sends a given frame to the first N
// of its connected clients, as they numbered themselves. No storage, no rooms, no encoding.
import http from 'node:http';
import { WebSocketServer, type WebSocket } from './ws.ts';

const clients = new Map<number, WebSocket>();
/** The frame for each audience size: the record our server pushes for that collection. */
let frames: Record<number, string> = {};
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    const n = Number(new URL(req.url!, 'http://x').searchParams.get('n'));
    // The frame is sent as it stands, as our server sends its single encoding to every member.
    const frame = frames[n];
    for (let i = 0; i < n; i++) clients.get(i)?.send(frame);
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
