import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const SERVER_PREFIXES = ['/api', '/p/', '/preview/', '/legal', '/socket.io', '/images', '/reset-password', '/.well-known'];

/** Paths the server answers itself; everything else that is a GET belongs to the web app. */
export function isServerPath(url: string): boolean {
  const p = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix.endsWith('/') ? prefix : prefix + '/') || p.startsWith(prefix + '?'));
}

export async function webRoutes(app: FastifyInstance, opts: { webDir: string }) {
  await app.register(fastifyStatic, {
    root: opts.webDir,
    prefix: '/',
    index: ['index.html'],
    setHeaders(res, filePath) {
      // Hashed bundles can be cached; the page that names them must be fetched fresh.
      res.setHeader('Cache-Control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
    },
  });
}
