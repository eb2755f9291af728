import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, onResponseHookHandler, onSendHookHandler, preHandlerHookHandler, RouteOptions } from 'fastify';
import { HttpError } from '../lib/http.ts';
import { IdempotencyRepository, type KeptReply } from '../repos/idempotency.ts';

const KEEP_MS = 24 * 60 * 60 * 1000;
const HEADER = 'idempotency-key';
const KEY_TEXT = /^[\x21-\x7e]{1,200}$/;
const WAIT_STEP_MS = 25;

/** The writes an app may retry after a lost answer: every POST of collections and the cart. */
const takesKeys = (method: string, url: string) => method === 'POST' && (url.startsWith('/api/collection') || url.startsWith('/api/cart/'));

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply holds a secret that must not be stored: the route takes no Idempotency-Key. */
    keepsNoReply?: boolean;
  }
}

export interface IdempotencyOptions {
  now?: () => number;
}

interface Claim {
  userId: number;
  key: string;
  reply?: KeptReply;
  settled: boolean;
}

/** Key order does not change what a body asks for. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const fingerprintOf = (req: FastifyRequest) =>
  crypto
    .createHash('sha256')
    .update(`${req.method} ${req.routeOptions.url}\n${canonical(req.body)}`)
    .digest('base64url');

const asArray = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

/**
 * A write sent with an `Idempotency-Key` is done once per signed-in user and key: a repeat
 * within a day gets the first reply again, one arriving while the first is still being
 * handled waits for it, and the same key with another body is refused with 422.
 */
export default fp<IdempotencyOptions>(
  async (app, opts) => {
    const keys = new IdempotencyRepository(app.db.kysely, opts.now);
    const claims = new WeakMap<FastifyRequest, Claim>();
    // A claim left unfinished this long belongs to a process that is gone.
    const staleMs = Math.max(60_000, 2 * app.config.requestTimeoutMs);
    const waitMs = app.config.requestTimeoutMs;

    const replay = (reply: FastifyReply, kept: KeptReply) => {
      reply.code(kept.status).header('idempotent-replayed', 'true');
      if (kept.contentType) reply.type(kept.contentType);
      return reply.send(kept.body);
    };

    /** Whether the key's first reply was sent again. */
    const claimKey = async (req: FastifyRequest, reply: FastifyReply, raw: string | string[]): Promise<boolean> => {
      const key = Array.isArray(raw) ? raw.join(',') : raw;
      if (!KEY_TEXT.test(key)) throw new HttpError(400, 'The Idempotency-Key header must be 1 to 200 visible characters.');
      const userId = req.user!.id;
      const fingerprint = fingerprintOf(req);
      const until = Date.now() + waitMs;
      for (;;) {
        const state = await keys.claim(userId, key, fingerprint, KEEP_MS, staleMs);
        if (state.kind === 'claimed') {
          claims.set(req, { userId, key, settled: false });
          return false;
        }
        // Released by a first request that failed: take it ourselves.
        if (!state.fingerprint) continue;
        if (state.fingerprint !== fingerprint) throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
        if (state.reply) {
          replay(reply, state.reply);
          return true;
        }
        if (Date.now() >= until) throw new HttpError(409, 'This request is still being handled. Please try again in a moment.', { 'Retry-After': '1' });
        await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
      }
    };
    // Most writes carry no key: they go on at once, with no promise to wait for.
    const claimFor: preHandlerHookHandler = (req, reply, done) => {
      const raw = req.headers[HEADER];
      if (raw === undefined) return done();
      claimKey(req, reply, raw).then((replayed) => {
        // A reply sent again ends the request here.
        if (!replayed) done();
      }, done);
    };

    // The reply is noted as it leaves and kept once it has gone: a hook that waited here would
    // let a handler's promise settle before the reply counts as sent, and Fastify would send twice.
    // A repeat arriving in between waits for it like any concurrent one.
    const noteReply: onSendHookHandler = (req, reply, payload, done) => {
      const claim = claims.get(req);
      if (claim && !claim.reply) {
        const status = reply.statusCode;
        const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : payload == null ? '' : undefined;
        const type = reply.getHeader('content-type');
        // Failures on our side and pacing refusals are worth trying again; a streamed reply cannot be kept.
        if (status < 500 && status !== 429 && body !== undefined) claim.reply = { status, contentType: typeof type === 'string' ? type : null, body };
      }
      done(null, payload);
    };

    const keepOrLetGo: onResponseHookHandler = (req, _reply, done) => {
      const claim = claims.get(req);
      if (!claim || claim.settled) return done();
      claim.settled = true;
      const work = claim.reply ? keys.keep(claim.userId, claim.key, claim.reply) : keys.release(claim.userId, claim.key);
      work.then(
        () => done(),
        (err) => {
          req.log.error({ err }, 'keeping the idempotency key failed');
          done();
        },
      );
    };

    app.addHook('onRoute', (route: RouteOptions) => {
      const methods = asArray(route.method);
      if (!methods.some((m) => takesKeys(m, route.url)) || route.config?.multipart || route.config?.keepsNoReply) return;
      route.preHandler = [...asArray(route.preHandler), claimFor];
      route.onSend = [...asArray(route.onSend), noteReply];
      route.onResponse = [...asArray(route.onResponse), keepOrLetGo];
    });

    const sweep = setInterval(() => {
      keys.forgetOlderThan(KEEP_MS).catch((err) => app.log.error({ err }, 'forgetting old idempotency keys failed'));
    }, 60 * 60 * 1000);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  { name: 'idempotency', dependencies: ['db', 'auth'] },
);
