import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';

/**
 * Security headers on every reply. The policy fits the web app served at "/": its scripts are
 * our own bundles (and the messenger's, loaded from https once configured), its styles are set
 * inline by the views, and it calls the API address it was built with, which need not be ours.
 * Our HTML pages send a stricter policy of their own.
 */
export default fp(
  async (app) => {
    const https = app.config.publicUrl.startsWith('https:');
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", 'https:'],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'https:', 'http:', 'wss:', 'ws:'],
          frameSrc: ["'self'", 'https:', 'http:'],
          objectSrc: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      // Only over https does the browser keep it; our own sub-domains are not ours to decide.
      strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      return payload;
    });
  },
  { name: 'security', decorators: { fastify: ['config'] } },
);
