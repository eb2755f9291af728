import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import fastifyStatic from '@fastify/static';

const SERVER_PREFIXES = ['/api', '/p/', '/preview/', '/legal', '/socket.io', '/images', '/reset-password', '/.well-known'];

/** Paths the server answers itself; everything else that is a GET belongs to the web app. */
export function isServerPath(url: string): boolean {
  const p = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix.endsWith('/') ? prefix : prefix + '/') || p.startsWith(prefix + '?'));
}

/** A file whose name carries its content's hash: a new build gives it a new name. */
const HASHED = /[-.][0-9a-f]{16,}\.[a-z0-9]+(\.(gz|br))?$/;

export async function webRoutes(app: FastifyInstance, opts: { webDir: string }) {
  await app.register(fastifyStatic, {
    root: opts.webDir,
    prefix: '/',
    index: ['index.html'],
    // The build's .br and .gz copies, when the browser takes them (scripts/compress-web.mjs).
    preCompressed: true,
    // Our own header below decides; the plugin's default would replace it.
    cacheControl: false,
    setHeaders(res, filePath) {
      // Hashed bundles never change; the page that names them must be fetched fresh, and so must
      // the service worker and the manifest, whose names never change.
      const fresh = /\.html(\.(gz|br))?$/.test(filePath) || filePath.endsWith(`${path.sep}sw.js`) || filePath.endsWith('.webmanifest');
      const policy = fresh ? 'no-cache' : HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
      res.setHeader('Cache-Control', policy);
    },
  });
  // An invitation link: the app reads the key from the address. The key must not travel on
  // in a Referer header to anything the page loads.
  app.get('/i/:key', { schema: { params: { type: 'object', properties: { key: { type: 'string', maxLength: 200 } } } } }, (_req, reply) =>
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').sendFile('index.html'),
  );
}
