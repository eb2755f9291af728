// The floor: plain node:http answering with bytes captured from our server, doing no work.
import http from 'node:http';

const canned: { method: string; path: string; body: string }[] = JSON.parse(process.argv[2]);
/**
 * Encoded once up front, so content-length is a byte count even for non-ASCII text. The key holds
 * the URL as requested, so a query string would have to match too.
 */
const byKey = new Map(canned.map((c) => [`${c.method} ${c.path}`, Buffer.from(c.body, 'utf8')]));

const server = http.createServer((req, res) => {
  const bytes = byKey.get(`${req.method} ${req.url}`);
  // Without a data listener the request stream stays paused and its end event, which sends the
  // reply, would not fire.
  req.on('data', () => {});
  req.on('end', () => {
    if (!bytes) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    res.end(bytes);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
process.on('disconnect', () => server.close(() => process.exit(0)));
