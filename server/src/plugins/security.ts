import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerResponse } from 'node:http';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** This route's changes to the security headers (its own policy, say), over the usual ones. */
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    securityHeaders?: SecurityHeaders;
  }
}

type SecurityHeaders = readonly (readonly [string, string])[];

/**
 * The headers helmet sets for these options. None of ours depends on the request, so they are
 * worked out once: building helmet's middleware anew for every request, as the usual Fastify
 * wrapper does, re-parses the whole policy each time.
 */
function securityHeaders(options: HelmetOptions): SecurityHeaders {
  const headers: [string, string][] = [];
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => headers.push([name, String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as never, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Security headers on every reply. The policy fits the web app served at "/": its scripts are
 * our own bundles (and the messenger's, loaded from https once configured), its styles are set
 * inline by the views, and it calls the API address it was built with, which need not be ours.
 * Our HTML pages send a stricter policy of their own.
 */
export default fp(
  async (app) => {
    const https = app.config.publicUrl.startsWith('https:');
    const usual: HelmetOptions = {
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
    };
    const usualHeaders = securityHeaders(usual);

    app.addHook('onRoute', (route) => {
      if (!route.helmet) return;
      route.config = { ...route.config, securityHeaders: securityHeaders({ ...usual, ...route.helmet } as HelmetOptions) };
    });
    app.addHook('onRequest', (req, reply, done) => {
      const headers = req.routeOptions.config?.securityHeaders ?? usualHeaders;
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      done();
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'security', decorators: { fastify: ['config'] } },
);
