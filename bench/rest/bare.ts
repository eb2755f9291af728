// The floor: plain node:http answering with bytes captured from our server, no work at all.
import http from 'node:http';

interface Canned {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

const canned: Canned[] = JSON.parse(process.argv[2]);
const byKey = new Map(canned.map((c) => [`${c.method} ${c.path}`, { ...c, bytes: Buffer.from(c.body, 'utf8') }]));

const server = http.createServer((req, res) => {
  const hit = byKey.get(`${req.method} ${req.url}`);
  // Drain the request body as a real server must before answering.
  req.on('data', () => {});
  req.on('end', () => {
    if (!hit) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': hit.contentType, 'content-length': hit.bytes.length });
    res.end(hit.bytes);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
process.on('disconnect', () => server.close(() => process.exit(0)));
