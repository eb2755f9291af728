import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { sessionHolds, TokenService, type GuestClaims, type VerifiedClaims } from '../lib/tokens.ts';
import { HttpError } from '../lib/http.ts';
import { resolveJwtSecret } from '../secret.ts';
import type { UserRow } from '../repos/users.ts';
import { guestAsUser, keyHolds, keyTagOf, type GuestRow } from '../repos/guests.ts';

/**
 * What a route lets a link's guest do; a route without it refuses guest tokens.
 * - read: the guest's own collection; write: its votes and messages, once the guest gave a name;
 * - name: the guest's own name; product: details of the collection's own products;
 * - open: the route asks for no session at all and ignores the token.
 */
export type GuestReach = 'read' | 'write' | 'name' | 'product' | 'open';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** A preHandler: the request's user from its "JWT <token>" header, or a 401 refusal. */
    authenticate(req: FastifyRequest): Promise<void>;
    /** The invitation a guest token stands for, while its link still holds. */
    guestOf(claims: GuestClaims): Promise<GuestRow | undefined>;
  }
  interface FastifyRequest {
    user?: UserRow;
    /** The signed-in session the request's token belongs to. */
    sessionId?: string;
    /** Set for a link's guest: their invitation. `user` then stands for the guest (see `guestAsUser`). */
    guest?: GuestRow;
    /** An account token's claims, as the first check found them: `authenticate` needs them next. */
    accountClaims?: VerifiedClaims;
  }
  interface FastifyContextConfig {
    guest?: GuestReach;
  }
}

const BEARER = /^(?:JWT|Bearer) +(\S+)$/i;
export const SIGN_UP_FIRST = 'Sign up to do this.';
export const NAME_FIRST = 'Tell us your name first.';

export default fp(
  async (app) => {
    const { config } = app;
    const tokens = new TokenService(resolveJwtSecret(config.jwtSecret, config.dataDir), config.jwtTtlSeconds);
    app.decorate('tokens', tokens);
    app.decorateRequest('user', undefined);
    app.decorateRequest('sessionId', undefined);
    app.decorateRequest('guest', undefined);
    app.decorateRequest('accountClaims', undefined);
    const refused = () => new HttpError(401, 'You are not signed in, or your session has expired.');

    app.decorate('guestOf', async (claims: GuestClaims) => {
      const row = await app.repos.guests.byId(claims.guestId);
      // A fresh key for the invitation, the owner's removal, an account taking it or its age end the tokens.
      return row && keyHolds(row) && keyTagOf(row.key_hash!) === claims.keyTag ? row : undefined;
    });

    /** A guest token's way into a route that lets guests in, or its refusal. */
    const admitGuest = async (req: FastifyRequest, claims: GuestClaims, reach: GuestReach): Promise<void> => {
      const row = await app.guestOf(claims);
      if (!row) throw refused();
      if (reach === 'write' && !row.guest_name) throw new HttpError(409, NAME_FIRST);
      if (reach === 'product') {
        const asin = (req.params as { asin?: unknown }).asin;
        if (typeof asin !== 'string' || !(await app.repos.guests.holdsProduct(row.collection_id, asin))) throw new HttpError(403, SIGN_UP_FIRST);
      }
      req.guest = row;
      req.user = guestAsUser(row);
    };

    // One check for every API route: a guest token reaches only what a route lets guests do.
    // Every other request passes it without waiting for anything; an account's token is read
    // here once, for `authenticate`.
    app.addHook('onRequest', (req, _reply, done) => {
      const m = req.headers.authorization ? BEARER.exec(req.headers.authorization) : null;
      const any = m ? tokens.verifyAny(m[1]) : undefined;
      if (!any) return done();
      if ('userId' in any) {
        req.accountClaims = any;
        return done();
      }
      const claims = (req.routeOptions.url ?? req.url).startsWith('/api/') ? any : undefined;
      if (!claims) return done();
      const reach = req.routeOptions.config?.guest;
      if (reach === 'open') return done();
      if (!reach) return done(new HttpError(403, SIGN_UP_FIRST));
      admitGuest(req, claims, reach).then(() => done(), done);
    });

    app.decorate('authenticate', async (req: FastifyRequest) => {
      // Let in by the check above, for a route open to guests.
      if (req.guest) return;
      const claims = req.accountClaims;
      const user = claims ? await app.repos.users.findById(claims.userId) : undefined;
      // A password change raises the version: tokens from before it stop working.
      if (!claims || !user || !sessionHolds(user, claims)) throw refused();
      req.user = user;
      req.sessionId = claims.sid;
    });
  },
  { name: 'auth', dependencies: ['repos'], decorators: { fastify: ['config'] } },
);
