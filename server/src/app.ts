import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { DEFAULT_LIMITS, type Config, type Limits } from './config.ts';
import type { Retailer } from './catalogue/types.ts';
import { errorBody, errorShapeOf, holdsNul, HttpError, parseJsonBody, type ErrorShape } from './lib/http.ts';
import type { Mailer } from './mail.ts';
import type { Texter } from './sms.ts';
import securityPlugin from './plugins/security.ts';
import dbPlugin from './plugins/db.ts';
import backgroundPlugin from './plugins/background.ts';
import redisPlugin from './plugins/redis.ts';
import countersPlugin from './plugins/counters.ts';
import cataloguePlugin from './plugins/catalogue.ts';
import reposPlugin from './plugins/repos.ts';
import viewsPlugin from './plugins/views.ts';
import authPlugin from './plugins/auth.ts';
import mailPlugin from './plugins/mail.ts';
import smsPlugin from './plugins/sms.ts';
import livePlugin from './plugins/live.ts';
import pushPlugin from './plugins/push.ts';
import idempotencyPlugin from './plugins/idempotency.ts';
import { accountRoutes } from './routes/accounts.ts';
import { confirmationRoutes } from './routes/confirmations.ts';
import { userRoutes } from './routes/user.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { pageRoutes } from './routes/pages.ts';
import { collectionRoutes } from './routes/collections.ts';
import { guestRoutes } from './routes/guests.ts';
import { cartRoutes } from './routes/cart.ts';
import { sharePageRoutes } from './routes/share-pages.ts';
import { appLinkRoutes } from './routes/app-links.ts';
import { healthRoutes } from './routes/health.ts';
import { webRoutes, isServerPath } from './routes/web.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    errorShape?: ErrorShape;
    /** The body is a multipart stream read by the handler, so it has no body schema. */
    multipart?: boolean;
  }
  interface FastifyInstance {
    config: Config;
    limits: Limits;
    /** Every route as registered, with its schemas: what the generated bad-input test walks. */
    routeList: RouteEntry[];
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
  multipart: boolean;
}

export interface AppOptions {
  config: Config;
  /** Where log lines go (tests capture them); stdout otherwise. */
  logStream?: NodeJS.WritableStream;
  /** PostgreSQL only: keep this app's tables in their own schema. */
  dbSchema?: string;
  /** PostgreSQL only: false sends statements unnamed, as a benchmark's comparison. */
  namedStatements?: boolean;
  limits?: Partial<Limits>;
  mailer?: Mailer;
  texter?: Texter;
  retailer?: Retailer;
  /** Fill an empty catalogue at start (default true). */
  seed?: boolean;
}

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'confirmPassword',
  'token',
  '*.password',
  '*.confirmPassword',
  '*.token',
  '*.authorization',
  'credentialSecret',
  '*.credentialSecret',
  'client_secret',
  '*.client_secret',
  'authToken',
  '*.authToken',
  // An invitation link's key opens its collection.
  'key',
  '*.key',
];

/** Logged URLs lose their query string (reset links carry their token there) and an invitation link its key. */
function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q) + '?[redacted]';
  return p.startsWith('/i/') ? '/i/[redacted]' + (q === -1 ? '' : '?[redacted]') : p;
}

/** An API route says what it takes and what it answers, so every one is held to both. */
export function requireSchemas(r: RouteEntry): void {
  const missing: string[] = [];
  const response = r.schema?.response as Record<string, unknown> | undefined;
  for (const code of ['200', '4xx', '5xx']) if (!response?.[code]) missing.push(`response ${code}`);
  if (['POST', 'PUT', 'PATCH'].includes(r.method) && !r.schema?.body && !r.multipart) missing.push('body');
  if (r.url.includes(':') && !r.schema?.params) missing.push('params');
  if (missing.length) throw new Error(`${r.method} ${r.url} has no schema for: ${missing.join(', ')}`);
}

/** What and how we log; the benchmarks' reference servers log the same way. */
export function loggerOptions(config: Pick<Config, 'logLevel'>, stream?: NodeJS.WritableStream) {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const limits: Limits = { ...DEFAULT_LIMITS, ...config.limits, ...opts.limits };

  const app = Fastify({
    logger: loggerOptions(config, opts.logStream),
    bodyLimit: 64 * 1024,
    // Long path parameters reach our handlers, which refuse them in the endpoint's own shape.
    routerOptions: { maxParamLength: 2048 },
    trustProxy: config.trustProxy,
    genReqId: () => crypto.randomUUID(),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // Bodies that never finish must not hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(30_000, Math.floor(config.headersTimeoutMs / 2))),
    },
    // Refusals made before a route is found still answer in that route family's shape.
    frameworkErrors: (err: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      req.log.info({ code: (err as { code?: string }).code }, 'malformed address refused');
      const message = status === 414 ? 'The address is too long.' : 'The address is not valid.';
      void reply.code(status).header('x-content-type-options', 'nosniff').header('cache-control', 'no-store').send(errorBody(errorShapeOf(req.method, req.url), message, req.id));
    },
  });
  app.decorate('config', config);
  app.decorate('limits', limits);
  const routeList: RouteEntry[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      const entry: RouteEntry = { method, url: route.url, schema: route.schema, multipart: route.config?.multipart === true };
      if (entry.url.startsWith('/api/')) requireSchemas(entry);
      routeList.push(entry);
    }
  });
  // Texts reach the database as they come, and PostgreSQL refuses a NUL in any of them.
  app.addHook('preValidation', (req, _reply, done) => {
    done(holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body) ? new HttpError(400, 'Invalid request: a text holds a NUL character.') : undefined);
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? undefined : parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown; code?: string }, req, reply) => {
    const shape: ErrorShape = req.routeOptions.config?.errorShape ?? 'errors';
    if (err instanceof HttpError) {
      reply.headers(err.headers).code(err.statusCode);
      return errorBody(shape, err.messages, req.id);
    }
    if (err.validation) {
      reply.code(400);
      return errorBody(shape, `Invalid request: ${err.message}.`, req.id);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's and its plugins' own refusals (size, media type, malformed body) are safe to name.
      reply.code(status);
      return errorBody(shape, err.message, req.id);
    }
    req.log.error({ err }, 'request failed');
    reply.code(500);
    return errorBody(shape, 'Something went wrong on our side. Please try again later.', req.id);
  });

  // External things first, each a plugin that decorates the instance; routes only use them.
  await app.register(securityPlugin);
  await app.register(dbPlugin, { schema: opts.dbSchema, namedStatements: opts.namedStatements });
  await app.register(backgroundPlugin);
  await app.register(redisPlugin);
  await app.register(countersPlugin);
  await app.register(cataloguePlugin, { retailer: opts.retailer, seed: opts.seed });
  await app.register(reposPlugin);
  await app.register(viewsPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin, { mailer: opts.mailer });
  await app.register(smsPlugin, { texter: opts.texter });
  await app.register(livePlugin);
  await app.register(pushPlugin);
  await app.register(idempotencyPlugin);

  await app.register(cors, { origin: config.corsOrigins === '*' ? '*' : config.corsOrigins, maxAge: 600 });
  await app.register(rateLimit, {
    global: false,
    // Shared by every process when there is a Redis, like the other limits.
    // While Redis is away the route goes on without that limit rather than failing.
    ...(app.redis ? { redis: app.redis, nameSpace: `${config.redisPrefix}rate:`, skipOnError: true } : {}),
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, `Too many requests. Please try again in ${Math.ceil(ctx.ttl / 1000)} seconds.`, {
        'Retry-After': String(Math.ceil(ctx.ttl / 1000)),
      }),
  });
  await app.register(accountRoutes);
  await app.register(userRoutes);
  await app.register(confirmationRoutes);
  await app.register(catalogueRoutes);
  await app.register(feedbackRoutes);
  await app.register(pageRoutes);
  await app.register(collectionRoutes);
  await app.register(guestRoutes);
  await app.register(cartRoutes);
  await app.register(sharePageRoutes);
  await app.register(appLinkRoutes);
  await app.register(healthRoutes);

  const webDir = config.webDir;
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) await app.register(webRoutes, { webDir });
  else app.log.info({ webDir }, 'no web build found; serving the API only');

  app.setNotFoundHandler((req, reply) => {
    if (hasWeb && (req.method === 'GET' || req.method === 'HEAD') && !isServerPath(req.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    reply.code(404);
    return errorBody('errors', 'Not found.', req.id);
  });

  return app;
}
