import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { claimReply, guestReplies, keyBody, nameBody, nameReply, sessionReply } from '../schemas/guests.ts';
import { HttpError } from '../lib/http.ts';
import type { Pace, Quota } from '../lib/counter.ts';
import { guestUserId, keyHolds, keyTagOf, type GuestRow } from '../repos/guests.ts';
import type { UserRow } from '../repos/users.ts';
import { sendCollection } from './collection-live.ts';

/** A guest token lives a day; the app renews it with the key while the key holds. */
export const GUEST_TOKEN_TTL_SECONDS = 24 * 60 * 60;

const KEY_GONE = 'This invitation link is no longer valid.';
const TOO_MANY_TRIES = 'Too many tries. Please wait a moment.';
const MAX_NAME = 40;
const KEY_TEXT = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * The invitation becomes the account's (see `GuestRepository.merge`), and everyone hears of it:
 * the members get the record as it now reads, the account's lists load again, and the link's
 * guest connection is dropped. Whether it was merged by this call.
 */
async function mergeInto(app: FastifyInstance, log: FastifyBaseLogger, row: GuestRow, u: UserRow): Promise<boolean> {
  const done = await app.repos.guests.merge(row, u);
  if (!done) return false;
  const c = await app.repos.collections.findById(done.collectionId);
  if (c) sendCollection(app, log, c, await app.views.collection.state(c));
  try {
    app.live.disconnectUser(guestUserId(row));
    app.live.emit([u.id], 'invited', () => ({ collectionId: done.collectionId }));
  } catch (err) {
    log.error({ err }, 'live push failed');
  }
  return true;
}

/**
 * The account has just confirmed a number or address: what it did as the guest of a link sent
 * there becomes its own. Invitations whose link nobody used wait to be claimed when the account
 * first opens the collection, as every invitation does. Never fails the confirmation.
 */
export async function mergeConfirmedGuests(app: FastifyInstance, userId: number, log: FastifyBaseLogger): Promise<void> {
  try {
    const u = await app.repos.users.findById(userId);
    if (!u) return;
    for (const row of await app.repos.guests.waitingFor(u)) if (row.guest_name !== null) await mergeInto(app, log, row, u);
  } catch (err) {
    log.error({ err }, 'merging guest invitations failed');
  }
}

export async function guestRoutes(app: FastifyInstance) {
  const { repos, counters, limits, tokens } = app;
  const keyTries: Quota = { name: 'guest-keys', max: limits.guestKeyTriesPerAddress, windowMs: limits.guestKeyWindowMs };
  const gone = () => new HttpError(404, KEY_GONE);
  // A new name reaches every member like a message does, and counts as one of the guest's.
  const personMessagePace: Pace = { name: 'person-messages', burst: limits.personMessageBurst, intervalMs: limits.personMessageIntervalMs };

  /**
   * The invitation of a key, counted against the address's tries unless it names one. Every
   * kind of wrong key reads the same, so a key cannot be told apart from a missing one.
   */
  const tryKey = async (req: FastifyRequest, key: string, holds: (row: GuestRow) => boolean): Promise<GuestRow> => {
    const wait = await counters.take([[keyTries, req.ip]]);
    if (wait) throw new HttpError(429, TOO_MANY_TRIES, { 'Retry-After': String(wait) });
    const row = KEY_TEXT.test(key) ? await repos.guests.byKey(key) : undefined;
    if (!row || !holds(row)) throw gone();
    await counters.forgive(keyTries, req.ip);
    return row;
  };

  app.post<{ Body: { key: string } }>(
    '/api/guest/session',
    { config: { errorShape: 'error', guest: 'open' }, schema: { body: keyBody, response: guestReplies(sessionReply) } },
    async (req) => {
      const row = await tryKey(req, req.body.key, (r) => keyHolds(r));
      const { token, expiresAt } = await tokens.issueGuest(row.id, keyTagOf(row.key_hash!), GUEST_TOKEN_TTL_SECONDS);
      return {
        token,
        expiresAt: new Date(expiresAt).toISOString(),
        collectionId: row.collection_id,
        userId: guestUserId(row),
        firstName: row.guest_name,
        contact: row.phone ? { phone: row.phone } : { email: row.email ?? row.invited_as },
      };
    },
  );

  app.post<{ Body: { firstName: string } }>(
    '/api/guest/name',
    { config: { errorShape: 'error', guest: 'name' }, schema: { body: nameBody, response: guestReplies(nameReply) } },
    async (req) => {
      const guest = req.guest;
      if (!guest) throw new HttpError(req.headers.authorization ? 403 : 401, 'This is for guests who opened an invitation link.');
      const firstName = req.body.firstName.trim();
      const length = [...firstName].length;
      if (!length) throw new HttpError(400, 'Enter your first name.');
      if (length > MAX_NAME) throw new HttpError(400, `Your first name can have at most ${MAX_NAME} characters.`);
      if (/[\p{Cc}\p{Cf}]/u.test(firstName)) throw new HttpError(400, 'Your first name holds a character that cannot be shown.');
      const wait = await counters.pace([[personMessagePace, String(guestUserId(guest))]]);
      if (wait) throw new HttpError(429, "You're changing your name too fast. Please wait a moment.", { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) });
      if (!(await repos.guests.setName(guest, firstName))) throw gone();
      const c = await repos.collections.findById(guest.collection_id);
      if (c) sendCollection(app, req.log, c, await app.views.collection.state(c));
      return { firstName };
    },
  );

  app.post<{ Body: { key: string } }>(
    '/api/guest/claim',
    { preHandler: app.authenticate, config: { errorShape: 'error' }, schema: { body: keyBody, response: guestReplies(claimReply) } },
    async (req) => {
      const u = req.user!;
      // Merged into this account already (at its confirmation, say), the key still names it.
      const row = await tryKey(req, req.body.key, (r) => r.user_id === u.id || keyHolds(r));
      if (row.user_id === u.id) return { collectionId: row.collection_id };
      if (!repos.guests.reaches(row, u)) throw new HttpError(409, `Confirm ${row.invited_as} on your account first.`);
      if (!(await mergeInto(app, req.log, row, u))) {
        // Taken in between: by this account (another device) is as good.
        const now = await repos.guests.byId(row.id);
        if (now?.user_id !== u.id) throw gone();
      }
      return { collectionId: row.collection_id };
    },
  );
}
