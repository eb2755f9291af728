import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import type { Config } from './config.ts';
import { migrate, openDb, type Db } from './db/index.ts';
import { UserRepository, type UserRow } from './repos/users.ts';
import { DeviceTokenRepository } from './repos/devices.ts';
import { PasswordResetRepository } from './repos/resets.ts';
import { FeedbackRepository } from './repos/feedback.ts';
import { OfflineRetailer, seedCatalogue } from './catalogue/offline.ts';
import type { Retailer } from './catalogue/types.ts';
import { TokenService } from './lib/tokens.ts';
import { FailureLimiter } from './lib/limiter.ts';
import { errorBody, HttpError, parseJsonBody, type ErrorShape } from './lib/http.ts';
import { createMailer, type Mailer } from './mail.ts';
import { resolveJwtSecret } from './secret.ts';
import { accountRoutes } from './routes/accounts.ts';
import { userRoutes } from './routes/user.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { pageRoutes } from './routes/pages.ts';
import { webRoutes, isServerPath } from './routes/web.ts';

export interface Limits {
  /** Failed sign-ins allowed per e-mail address, and per client address, in the window. */
  signinPerEmail: number;
  signinPerAddress: number;
  signinWindowMs: number;
  signupPerAddressPerHour: number;
  forgotPerAddressPerHour: number;
  /** Reset mails sent to one account per hour; further requests still get the same reply. */
  resetMailsPerAccountPerHour: number;
  feedbackPerAddressPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinPerEmail: 10,
  signinPerAddress: 50,
  signinWindowMs: 15 * 60 * 1000,
  signupPerAddressPerHour: 30,
  forgotPerAddressPerHour: 20,
  resetMailsPerAccountPerHour: 3,
  feedbackPerAddressPerHour: 30,
};

export interface Services {
  config: Config;
  db: Db;
  users: UserRepository;
  devices: DeviceTokenRepository;
  resets: PasswordResetRepository;
  feedback: FeedbackRepository;
  tokens: TokenService;
  retailer: Retailer;
  offline: OfflineRetailer;
  mailer: Mailer;
  limits: Limits;
  signinByEmail: FailureLimiter;
  signinByAddress: FailureLimiter;
  resetMails: FailureLimiter;
  /** Background work (reset mails) that tests and shutdown can wait for. */
  pending: Set<Promise<unknown>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    errorShape?: ErrorShape;
  }
  interface FastifyInstance {
    services: Services;
    authenticate(req: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    user?: UserRow;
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

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const limits = { ...DEFAULT_LIMITS, ...config.limits, ...opts.limits };

  const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: opts.dbSchema ?? config.databaseSchema });
  try {
    await migrate(db);
    if (opts.seed !== false) await seedCatalogue(db.kysely);
  } catch (err) {
    await db.close();
    throw err;
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: 64 * 1024,
    // Long path parameters reach our handlers, which refuse them in the endpoint's own shape.
    routerOptions: { maxParamLength: 2048 },
    trustProxy: config.trustProxy,
    genReqId: () => crypto.randomUUID(),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const offline = new OfflineRetailer(db.kysely, { retailerDomain: config.retailerDomain, associateTag: config.associateTag });
  const services: Services = {
    config,
    db,
    users: new UserRepository(db.kysely),
    devices: new DeviceTokenRepository(db.kysely),
    resets: new PasswordResetRepository(db.kysely),
    feedback: new FeedbackRepository(db.kysely),
    tokens: new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir), config.jwtTtlSeconds),
    retailer: opts.retailer ?? offline,
    offline,
    mailer: opts.mailer ?? createMailer({ from: config.mailFrom, smtpUrl: config.smtpUrl, outboxDir: path.join(config.dataDir, 'outbox') }),
    limits,
    signinByEmail: new FailureLimiter(limits.signinPerEmail, limits.signinWindowMs),
    signinByAddress: new FailureLimiter(limits.signinPerAddress, limits.signinWindowMs),
    resetMails: new FailureLimiter(limits.resetMailsPerAccountPerHour, 60 * 60 * 1000),
    pending: new Set(),
  };
  app.decorate('services', services);

  app.addHook('onClose', async () => {
    await Promise.allSettled([...services.pending]);
    await db.close();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? undefined : parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.decorate('authenticate', async (req: FastifyRequest) => {
    const header = req.headers.authorization ?? '';
    const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(header);
    const claims = m ? await services.tokens.verify(m[1]) : undefined;
    const user = claims ? await services.users.findById(claims.userId) : undefined;
    if (!claims || !user || user.token_version !== claims.version) throw new HttpError(401, 'You are not signed in, or your session has expired.');
    req.user = user;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('X-Frame-Options') && !req.url.startsWith('/legal')) reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (config.publicUrl.startsWith('https:')) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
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

  await app.register(cors, { origin: config.corsOrigins === '*' ? '*' : config.corsOrigins, maxAge: 600 });
  await app.register(rateLimit, {
    global: false,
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
