// Bare node:http answering with bytes captured from our server, doing no work at all.
// The bytes come over IPC: the command line caps one argument at 128 KiB.
import http from 'node:http';

interface Canned {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

process.once('message', (canned: Canned[]) => {
  const byKey = new Map(canned.map((c) => [`${c.method} ${c.path}`, { contentType: c.contentType, bytes: Buffer.from(c.body, 'utf8') }]));
  const server = http.createServer((req, res) => {
    const hit = byKey.get(`${req.method} ${req.url}`);
    // Drain the request body as a real server must before answering.
    req.on('data', () => {});
    req.on('end', () => {
      if (!hit) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': hit.contentType, 'content-length': hit.bytes.length });
      res.end(hit.bytes);
    });
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
  process.on('message', (m: { cmd?: string }) => {
    if (m?.cmd === 'cpu') process.send!({ cpu: process.cpuUsage() });
  });
  process.on('disconnect', () => server.close(() => process.exit(0)));
});
