import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { sessionHolds, TokenService, type VerifiedClaims } from '../lib/tokens.ts';
import { isPromise, type Soon } from '../lib/soon.ts';
import { HttpError } from '../lib/http.ts';
import { resolveJwtSecret } from '../secret.ts';
import type { UserRow } from '../repos/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** A preHandler: the request's user from its "JWT <token>" header, or a 401 refusal. */
    authenticate(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    user?: UserRow;
    /** The signed-in session the request's token belongs to. */
    sessionId?: string;
  }
}

export default fp(
  async (app) => {
    const { config } = app;
    const tokens = new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir), config.jwtTtlSeconds);
    app.decorate('tokens', tokens);
    app.decorateRequest('user', undefined);
    app.decorateRequest('sessionId', undefined);
    const refused = () => new HttpError(401, 'You are not signed in, or your session has expired.');
    const signIn = (req: FastifyRequest, claims: VerifiedClaims, user: UserRow | undefined): HttpError | undefined => {
      // A password change raises the version: tokens from before it stop working.
      if (!user || !sessionHolds(user, claims)) return refused();
      req.user = user;
      req.sessionId = claims.sid;
      return undefined;
    };
    // A hook with a callback, not a promise: when the user's row is read at once, the route runs in the same turn.
    app.decorate('authenticate', (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(req.headers.authorization ?? '');
      const claims = m ? tokens.verify(m[1]) : undefined;
      if (!claims) return done(refused());
      let user: Soon<UserRow | undefined>;
      try {
        user = app.repos.users.findByIdSoon(claims.userId);
      } catch (err) {
        return done(err as Error);
      }
      if (!isPromise(user)) return done(signIn(req, claims, user));
      user.then((u) => done(signIn(req, claims, u)), done);
    });
  },
  { name: 'auth', dependencies: ['repos'], decorators: { fastify: ['config'] } },
);
