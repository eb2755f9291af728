import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import { DEFAULT_LIMITS, type Config, type Limits } from './config.ts';
import type { Retailer } from './catalogue/types.ts';
import { errorBody, HttpError, parseJsonBody, type ErrorShape } from './lib/http.ts';
import type { Mailer } from './mail.ts';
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
import livePlugin from './plugins/live.ts';
import pushPlugin from './plugins/push.ts';
import { accountRoutes } from './routes/accounts.ts';
import { userRoutes } from './routes/user.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { pageRoutes } from './routes/pages.ts';
import { collectionRoutes } from './routes/collections.ts';
import { cartRoutes } from './routes/cart.ts';
import { sharePageRoutes } from './routes/share-pages.ts';
import { webRoutes, isServerPath } from './routes/web.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    errorShape?: ErrorShape;
  }
  interface FastifyInstance {
    config: Config;
    limits: Limits;
  }
}

export interface AppOptions {
  config: Config;
  /** Where log lines go (tests capture them); stdout otherwise. */
  logStream?: NodeJS.WritableStream;
  /** PostgreSQL only: keep this app's tables in their own schema. */
  dbSchema?: string;
  limits?: Partial<Limits>;
  mailer?: Mailer;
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
];

/** Logged URLs lose their query string: reset links carry their token there. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q) + '?[redacted]';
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
  });
  app.decorate('config', config);
  app.decorate('limits', limits);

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
  await app.register(dbPlugin, { schema: opts.dbSchema });
  await app.register(backgroundPlugin);
  await app.register(redisPlugin);
  await app.register(countersPlugin);
  await app.register(cataloguePlugin, { retailer: opts.retailer, seed: opts.seed });
  await app.register(reposPlugin);
  await app.register(viewsPlugin);
  await app.register(authPlugin);
  await app.register(mailPlugin, { mailer: opts.mailer });
  await app.register(livePlugin);
  await app.register(pushPlugin);

  await app.register(cors, { origin: config.corsOrigins === '*' ? '*' : config.corsOrigins, maxAge: 600 });
  await app.register(rateLimit, {
    global: false,
    // Shared by every process when there is a Redis, like the other limits.
    ...(app.redis ? { redis: app.redis, nameSpace: `${config.redisPrefix}rate:` } : {}),
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, `Too many requests. Please try again in ${Math.ceil(ctx.ttl / 1000)} seconds.`, {
        'Retry-After': String(Math.ceil(ctx.ttl / 1000)),
      }),
  });
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  await app.register(accountRoutes);
  await app.register(userRoutes);
  await app.register(catalogueRoutes);
  await app.register(feedbackRoutes);
  await app.register(pageRoutes);
  await app.register(collectionRoutes);
  await app.register(cartRoutes);
  await app.register(sharePageRoutes);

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
