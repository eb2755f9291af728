import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { sessionHolds, TokenService } from '../lib/tokens.ts';
import { HttpError } from '../lib/http.ts';
import { resolveJwtSecret } from '../secret.ts';
import type { UserRow } from '../repos/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** A preHandler: the request's user from its "JWT <token>" header, or a 401 refusal. */
    authenticate(req: FastifyRequest): Promise<void>;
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
    app.decorate('authenticate', async (req: FastifyRequest) => {
      const m = /^(?:JWT|Bearer) +(\S+)$/i.exec(req.headers.authorization ?? '');
      const claims = m ? tokens.verify(m[1]) : undefined;
      const user = claims ? await app.repos.users.findById(claims.userId) : undefined;
      // A password change raises the version: tokens from before it stop working.
      if (!claims || !user || !sessionHolds(user, claims)) throw refused();
      req.user = user;
      req.sessionId = claims.sid;
    });
  },
  { name: 'auth', dependencies: ['repos'], decorators: { fastify: ['config'] } },
);
