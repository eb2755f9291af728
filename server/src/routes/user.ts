/*
 * Lets a signed-in user read and save their profile, delete the account, register devices for push
 * and store a photo. Handlers rely on app.authenticate having filled req.user, refuse by throwing
 * HttpError and leave storage to the repos. Saving a new address or password, and deleting, first
 * pass a counted password check; then the data changes, live connections are told, and mail goes
 * out as background work whose failure is only logged. A photo passes checks of rising cost before
 * a bounded pool decodes it. The row read before a change is kept, because comparisons and mails
 * need the old values.
 */
import type { FastifyInstance } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { errorReply, errorsReply, successReply } from '../schemas/common.ts';
import crypto from 'node:crypto';
import { deleteAccountBody, deviceTokenBody, saveUserBody, userRecord, webPushEndpointBody, webPushKeyReply, webPushSubscriptionBody } from '../schemas/user.ts';
import type { WebPushSubscription } from '../repos/webPush.ts';
import { EMAIL, MAX_TEXT, MESSAGES, NAME, PASSWORD, PROFILE_PHONE } from '../lib/rules.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { GONE_EVENT } from './collections.ts';
import { membersOf } from '../views/collection.ts';
import { guestListeners, sendCollection } from './collection-live.ts';
import { HttpError } from '../lib/http.ts';
import { jpegFacts } from '../lib/jpeg.ts';
import { normalisePhoto, NotAPictureError, PHOTO_PIXEL_LIMIT, PHOTO_SCAN_LIMIT } from '../lib/photos.ts';
import { PoolBusyError, WorkPool } from '../lib/pool.ts';
import type { Pace, Quota } from '../lib/counter.ts';
import { EmailTakenError, emailKey, type UserRow } from '../repos/users.ts';
import { RESTORE_TTL_MS } from '../repos/restores.ts';
import { escapeHtml } from '../lib/html.ts';
import { userView } from '../views/user.ts';
import { confirmAddressLater } from './confirmations.ts';
import { everyContactOf } from '../repos/access.ts';

/**
 * Leaving both password fields out keeps the present password; the four profile fields are sent
 * with every save.
 */
interface SaveUserBody {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password?: string;
  confirmPassword?: string;
  /** Needed to change the address or the password: a session alone does not prove who holds it. */
  currentPassword?: string;
}

/**
 * Gathers every problem instead of stopping at the first, so the form can show them together. The
 * order of the checks is the order of the messages, and an empty list means the body may be saved.
 */
function saveUserProblems(b: SaveUserBody): string[] {
  const problems: string[] = [];
  // The length is compared first, so the pattern never runs over text longer than MAX_TEXT.
  const ok = (v: string, rule: RegExp) => v.length <= MAX_TEXT && rule.test(v);
  if (!ok(b.firstName, NAME)) problems.push(MESSAGES.firstName);
  if (!ok(b.lastName, NAME)) problems.push(MESSAGES.lastName);
  if (!ok(b.email, EMAIL)) problems.push(MESSAGES.email);
  if (!ok(b.phone, PROFILE_PHONE)) problems.push(MESSAGES.phone);
  // Either field alone starts the check: a confirmation without a password is tested as an empty
  // password. A mismatch is reported only once the password itself meets the rule, so one save
  // yields at most one password message.
  if (b.password !== undefined || b.confirmPassword !== undefined) {
    if (!PASSWORD.test(b.password ?? '')) problems.push(MESSAGES.password);
    else if (b.password !== b.confirmPassword) problems.push(MESSAGES.passwordMismatch);
  }
  return problems;
}

/**
 * Each route except the one for the web push key runs app.authenticate first, which is why
 * handlers read req.user with a non-null assertion. A new route that skips it must not do so.
 */
export async function userRoutes(app: FastifyInstance) {
  const { repos, limits, counters } = app;
  // Wrong current passwords count like failed sign-ins: a held session must not become a way to guess.
  const currentPasswordFailures: Quota = { name: 'current-password', max: limits.signinPerEmail, windowMs: limits.signinWindowMs };

  // Resolves quietly when the password is right and throws otherwise, so callers need only await
  // it before they write. A missing password gets 400 before the quota is touched, and so costs no
  // try.
  const checkCurrentPassword = async (user: UserRow, given: string | undefined) => {
    if (!given) throw new HttpError(400, 'Enter your current password to change your e-mail address or password.');
    const key = String(user.id);
    // The try is taken before the slow verification, so guesses sent in parallel are counted
    // before their answers are known. The result is in seconds: 601 becomes "11 minutes" in the
    // message and 601 in Retry-After.
    const wait = await counters.take([[currentPasswordFailures, key]]);
    if (wait > 0) throw new HttpError(429, `Too many wrong passwords. Please try again in ${Math.ceil(wait / 60)} minutes.`, { 'Retry-After': String(wait) });
    if (!(await verifyPassword(given, user.password_hash))) throw new HttpError(403, 'Your current password is not correct.');
    // Reached only after a correct password, so that an owner's successful changes do not use up
    // the quota meant for wrong ones.
    await counters.forgive(currentPasswordFailures, key);
  };

  app.get(
    '/api/user/',
    {
      config: { errorShape: 'errors' },
      preHandler: app.authenticate,
      schema: { response: { 200: userRecord, '4xx': errorsReply, '5xx': errorsReply } },
    },
    async (req) => userView(req.user!),
  );

  app.post<{ Body: SaveUserBody }>(
    '/api/user/',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: {
        body: saveUserBody,
        response: { 200: userRecord, '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (req) => {
      const b = req.body;
      const problems = saveUserProblems(b);
      if (problems.length) throw new HttpError(400, problems);
      // The row as it stood at authentication. It supplies the old key for comparison, the hash to
      // verify against and the old address for the notices.
      const before = req.user!;
      // Keys are compared, not spellings: an edit that leaves emailKey the same is saved without
      // asking for the password, and no address notice follows.
      const newAddress = emailKey(b.email) !== before.email_key;
      if (newAddress || b.password) await checkCurrentPassword(before, b.currentPassword);
      try {
        // The hash is computed only for a new password; undefined stands for no change. The
        // current session is named as the one to keep.
        const saved = await repos.users.updateProfile(before.id, {
          firstName: b.firstName.trim(),
          lastName: b.lastName.trim(),
          email: b.email.trim(),
          phone: b.phone,
          passwordHash: b.password ? await hashPassword(b.password) : undefined,
          keptSession: req.sessionId,
        });
        const at = new Date();
        if (b.password) {
          // The profile is already saved here, so a failure to drop the other connections is
          // logged and not turned into an error reply. It is awaited, so the attempt has ended
          // before the reply goes out.
          await app.live.disconnectOtherSessions(before.id, req.sessionId ?? '').catch((err) => req.log.error({ err }, 'other sessions not dropped'));
          app.background.run(sendPasswordChangedMail(app, before, at).catch((err) => req.log.error({ err }, 'password change notice not sent')));
        }
        // Saving a new address and a new password together sends both notices, and both go to the
        // old address because they are built from the earlier row.
        if (saved.email_key !== before.email_key) {
          // A stolen token must not quietly take the account: the old address hears of it and can take it back.
          app.background.run(sendAddressChangedMail(app, before, at).catch((err) => req.log.error({ err }, 'address change notice not sent')));
          // The new address is not confirmed yet: it hears how to.
          confirmAddressLater(app, saved, req.log);
        }
        return userView(saved);
      } catch (err) {
        // A taken address comes to light in the write itself, not in a lookup beforehand, so two
        // accounts asking for one address at once still end in this 409 for the loser.
        if (err instanceof EmailTakenError) throw new HttpError(409, MESSAGES.emailTaken);
        throw err;
      }
    },
  );

  // Wrong passwords here count as they do at sign-in: a stolen token is no way to guess one.
  const deletionTries: Quota = { name: 'delete-account', max: app.limits.signinPerEmail, windowMs: app.limits.signinWindowMs };

  app.post<{ Body: { password: string } }>(
    '/api/user/delete',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: { body: deleteAccountBody, response: { 200: successReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (req) => {
      const u = req.user!;
      const key = String(u.id);
      // Deletion has its own quota name, so tries spent here and tries spent on profile changes
      // are counted apart. As above, the try is taken before the password is verified.
      const wait = await app.counters.take([[deletionTries, key]]);
      if (wait > 0) throw new HttpError(429, `Too many wrong passwords. Please try again in ${Math.ceil(wait / 60)} minutes.`, { 'Retry-After': String(wait) });
      if (!(await verifyPassword(req.body.password, u.password_hash))) throw new HttpError(403, 'The password is not right.');
      await app.counters.reset(deletionTries, key);

      const { collections } = repos;
      // Who is looking at each owned collection, read before it goes.
      const owned = await collections.ownedBy(u.id);
      // Maps a collection's id to the ids to notify. Link guests have negative ids and sit in the
      // same list as account ids; the loop after the deletion tells them apart by sign.
      const audiences = new Map<number, number[]>();
      for (const c of owned) {
        const state = await app.views.collection.state(c);
        audiences.set(c.id, [...membersOf(c, state.view), ...guestListeners(state)]);
      }

      // The result drives the rest: owned lists collections that went with the account, changed
      // lists ids of collections that remain and must be shown anew.
      const done = await repos.accounts.deleteAccount(u, everyContactOf(u, app.config.phoneRegion));
      app.live.disconnectUser(u.id);
      for (const c of done.owned) {
        // A collection missing from the map falls back to its owner alone. The deleted user is
        // filtered out, having just been disconnected, so such a list ends up empty when they were
        // the owner.
        const members = (audiences.get(c.id) ?? [c.owner_id]).filter((id) => id !== u.id);
        app.live.emit(members, GONE_EVENT, () => ({ id: c.id, title: c.title, reason: 'deleted' }));
        // Link guests' keys went with the collection.
        for (const id of members) if (id < 0) app.live.disconnectUser(id);
      }
      // State is read again after the deletion, so the remaining members receive the collection
      // without the departed user's membership. One that has vanished in the meantime is skipped.
      for (const id of done.changed) {
        const c = await collections.findById(id);
        if (c) sendCollection(app, req.log, c, await app.views.collection.state(c));
      }
      // The stored account is gone by now; the mail takes its name and address from the row still
      // held in memory.
      app.background.run(sendDeletedMail(app, u).catch((err) => req.log.error({ err }, 'deletion notice not sent')));
      return { success: true, message: 'Your account was deleted.' };
    },
  );

  app.post<{ Body: { notificationToken: string; deviceName?: string } }>(
    '/api/user/device/token',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: {
        body: deviceTokenBody,
        response: { 200: successReply, '4xx': errorReply, '5xx': errorReply },
      },
    },
    async (req) => {
      // A missing name and one made only of spaces both become "unknown": "  " trims to an empty
      // string, which is falsy.
      const deviceName = req.body.deviceName?.trim() || 'unknown';
      await repos.devices.save(req.user!.id, deviceName, req.body.notificationToken);
      return { success: true };
    },
  );

  // Browsers subscribe under the server's VAPID public key.
  app.get(
    '/api/user/device/webpush/key',
    { config: { errorShape: 'error' }, schema: { response: { 200: webPushKeyReply, '4xx': errorReply, '5xx': errorReply } } },
    async () => ({ publicKey: app.push.vapidPublicKey }),
  );

  app.post<{ Body: WebPushSubscription }>(
    '/api/user/device/webpush',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: { body: webPushSubscriptionBody, response: { 200: successReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (req) => {
      const { endpoint, keys } = req.body;
      // The server posts to this address: only a push service's https address, never one of ours.
      if (!isPushEndpoint(endpoint, app.config.webPushHttpEndpoints)) throw new HttpError(400, 'The subscription endpoint must be an https:// address.');
      // Web Push requires a 16-byte authentication secret and a P-256 public key. Checking both
      // now refuses a subscription that could never be encrypted for, instead of failing at each
      // later send.
      if (!isP256Point(keys.p256dh) || Buffer.from(keys.auth, 'base64url').length !== 16) throw new HttpError(400, 'The subscription keys are not valid.');
      await repos.webPush.save(req.user!.id, { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
      return { success: true };
    },
  );

  app.post<{ Body: { endpoint: string } }>(
    '/api/user/device/webpush/remove',
    {
      config: { errorShape: 'error' },
      preHandler: app.authenticate,
      schema: { body: webPushEndpointBody, response: { 200: successReply, '4xx': errorReply, '5xx': errorReply } },
    },
    async (req) => {
      // The user's id goes along with the endpoint, so the removal is asked for within the
      // caller's own subscriptions.
      await repos.webPush.remove(req.user!.id, req.body.endpoint);
      return { success: true };
    },
  );

  // Only this route takes uploads: the upload plugin's hooks then run on no other request.
  await app.register(async (uploads) => {
    // Must be awaited before photoRoute, whose handler uses isMultipart and parts from this
    // plugin. The limits allow one file of 5,242,880 bytes plus four small fields, which together
    // make the five parts.
    await uploads.register(multipart, {
      limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
    });
    photoRoute(uploads);
  });
}

/**
 * Shared by two refusals: bytes without readable JPEG segments, and a file that fails only when
 * decoded.
 */
const NOT_A_JPEG = 'The photo must be a JPEG picture.';

/**
 * Registers the upload route. The order of its checks matters: form, segment facts, pixel and scan
 * limits, the user's pace, and only then the decoder, so that costly work is reached last.
 */
function photoRoute(app: FastifyInstance) {
  const { repos, limits } = app;
  // Created once per registration and shared by all requests, so the limit on decodes running and
  // waiting holds across users, while the pace below is kept per user.
  const decoders = new WorkPool(limits.photoDecoders, limits.photoDecodesWaiting);
  // A minute's pixels at once at most, coming back evenly; never less than one photo at the limit.
  const perMinute = Math.max(limits.photoPixelsPerMinute, 1);
  // One unit is one pixel. With 60,000,000 pixels a minute the interval is 0.001 ms, so a 4000 by
  // 3000 photo, 12,000,000 pixels, is earned back in 12 seconds.
  const pixelPace: Pace = { name: 'photo-pixels', burst: perMinute, intervalMs: 60_000 / perMinute };
  app.post(
    '/api/user/photo/',
    {
      config: { errorShape: 'error', multipart: true },
      preHandler: app.authenticate,
      schema: { response: { 200: userRecord, '4xx': errorReply, '5xx': errorReply } },
    },
    async (req) => {
      if (!req.isMultipart()) throw new HttpError(415, 'Send the photo as multipart/form-data.');
      let image: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          // Text fields may accompany the photo within the plugin's limits; they are passed over,
          // not refused.
          if (part.type !== 'file') continue;
          const file = part as MultipartFile;
          // Catches a wrongly named file and a second one alike. The file is read to its end
          // before the refusal, because the plugin's stream stalls when a file part is left
          // unconsumed; errors from that draining no longer matter.
          if (file.fieldname !== 'image' || image) {
            await file.toBuffer().catch(() => undefined);
            throw new HttpError(400, 'Send exactly one file, in the part named "image".');
          }
          image = await file.toBuffer();
        }
      } catch (err) {
        // Refusals raised in the loop and the plugin's own 4xx errors, such as a file over the
        // size limit, keep their status. Whatever else breaks while reading parts becomes a 400.
        const status = (err as { statusCode?: number }).statusCode;
        if (err instanceof HttpError || (status && status >= 400 && status < 500)) throw err;
        // A missing boundary or a body cut short: the sender's fault, not ours.
        req.log.info({ reason: (err as Error).message }, 'malformed upload refused');
        throw new HttpError(400, 'The upload is malformed or incomplete. Please try again.');
      }
      if (!image) throw new HttpError(400, 'Send exactly one file, in the part named "image".');
      // Everything that makes decoding costly is read from the segments first, without decoding.
      const facts = jpegFacts(image);
      if (!facts) throw new HttpError(415, NOT_A_JPEG);
      // A header may state a height or width of 0. The product is then 0 and is refused too, so it
      // cannot pass the pace at no cost.
      const pixels = facts.width * facts.height;
      if (!pixels || pixels > PHOTO_PIXEL_LIMIT) throw new HttpError(415, 'The photo is too large. Please choose a smaller one.');
      if (facts.scans > PHOTO_SCAN_LIMIT) throw new HttpError(415, 'The photo is encoded in a way we cannot take. Please save it again as a JPEG.');
      // The photo is charged by its pixels, not as one request. This wait is in milliseconds,
      // unlike the quotas' seconds: 1500 gives a Retry-After of 2, and anything shorter than a
      // second gives 1.
      const wait = await app.counters.pace([[pixelPace, String(req.user!.id), pixels]]);
      if (wait) throw new HttpError(429, 'Too many photos at once. Please wait a moment.', { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) });
      let photo: Buffer;
      try {
        // Only the decode holds a place in the pool; reading the upload and saving the result
        // happen outside it. A full pool surfaces as PoolBusyError, answered with 503 so the
        // client tries again.
        photo = await decoders.run(() => normalisePhoto(image));
      } catch (err) {
        if (err instanceof NotAPictureError) throw new HttpError(415, NOT_A_JPEG);
        if (err instanceof PoolBusyError) throw new HttpError(503, 'Many photos are being saved. Please try again in a moment.', { 'Retry-After': '5' });
        throw err;
      }
      // The normalised picture is stored as base64 text, never the bytes as uploaded.
      const saved = await repos.users.setPhoto(req.user!.id, photo.toString('base64'));
      return userView(saved);
    },
  );
}

/**
 * The name and the contact address are escaped in the HTML copy only; the plain text takes them as
 * they are. Both copies must be edited together to keep saying the same.
 */
async function sendDeletedMail(app: FastifyInstance, u: UserRow) {
  await app.mailer.send({
    to: u.email,
    subject: 'Your Oplino account was deleted',
    text: `Hello ${u.first_name},\n\nYour Oplino account was deleted as you asked: your sign-in, contact details, photo and devices are gone, and so are the collections you made. What you wrote and voted in other people's collections stays there, shown as "Former member".\n\nIf you did not ask for this, write to ${app.config.mailFrom}.\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(u.first_name)},</p><p>Your Oplino account was deleted as you asked: your sign-in, contact details, photo and devices are gone, and so are the collections you made. What you wrote and voted in other people's collections stays there, shown as "Former member".</p><p>If you did not ask for this, write to ${escapeHtml(app.config.mailFrom)}.</p><p>The Oplino team</p>`,
  });
}

/**
 * Keeps the first 16 characters of the ISO form, which is in UTC, so a time of 14:07:59 is shown
 * as "14:07 UTC": seconds are cut, not rounded.
 */
const stamp = (at: Date) => `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * The restore token is stored before the mail is sent, so the link works by the time it arrives.
 * If storing fails, no mail goes out and the caller logs the error.
 */
async function sendAddressChangedMail(app: FastifyInstance, before: UserRow, at: Date) {
  const token = await app.repos.restores.create(before.id, before.email);
  const link = `${app.config.publicUrl}/restore-address?token=${encodeURIComponent(token)}`;
  const when = stamp(at);
  // Milliseconds divided by those of one day, so the mail follows the token's real lifetime:
  // 604,800,000 would print 7. A lifetime that is not whole days would print a fraction.
  const days = RESTORE_TTL_MS / 86_400_000;
  await app.mailer.send({
    to: before.email,
    subject: 'The e-mail address of your Oplino account was changed',
    text: `Hello ${before.first_name},\n\nOn ${when} the e-mail address of your Oplino account was changed from this one to another. If that was you, there is nothing to do.\n\nIf it was not you, someone may be using your account. Within ${days} days, this link puts this address back, lets you choose a new password and signs everyone out:\n\n${link}\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(before.first_name)},</p><p>On ${escapeHtml(when)} the e-mail address of your Oplino account was changed from this one to another. If that was you, there is nothing to do.</p><p>If it was not you, someone may be using your account. Within ${days} days, this link puts this address back, lets you choose a new password and signs everyone out:</p><p><a href="${escapeHtml(link)}">Put my address back</a></p><p>The Oplino team</p>`,
  });
}

/**
 * Carries no restore link, unlike the address notice: the address still works for the ordinary
 * reset, which the text points to.
 */
async function sendPasswordChangedMail(app: FastifyInstance, before: UserRow, at: Date) {
  const when = stamp(at);
  const support = app.config.mailFrom;
  await app.mailer.send({
    to: before.email,
    subject: 'The password of your Oplino account was changed',
    text: `Hello ${before.first_name},\n\nOn ${when} the password of your Oplino account was changed from the app's profile. If that was you, there is nothing to do.\n\nIf it was not you, choose a new password with "Forgot Password?" on the app's sign-in screen, which signs everyone else out, and write to ${support}.\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(before.first_name)},</p><p>On ${escapeHtml(when)} the password of your Oplino account was changed from the app's profile. If that was you, there is nothing to do.</p><p>If it was not you, choose a new password with "Forgot Password?" on the app's sign-in screen, which signs everyone else out, and write to ${escapeHtml(support)}.</p><p>The Oplino team</p>`,
  });
}

function isPushEndpoint(endpoint: string, allowHttp: boolean): boolean {
  try {
    // The constructor throws on text that is not an absolute URL; the catch turns that into false,
    // so the caller answers 400 and not a server error.
    const url = new URL(endpoint);
    return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
  } catch {
    return false;
  }
}

/** The browser's key must be a point on P-256, or nothing could be encrypted for it. */
function isP256Point(p256dh: string): boolean {
  const point = Buffer.from(p256dh, 'base64url');
  // Decoding base64url skips bad characters without throwing, so the length is what exposes
  // damaged text. An uncompressed point is the marker byte 4 followed by two 32-byte coordinates,
  // 65 bytes in all.
  if (point.length !== 65 || point[0] !== 4) return false;
  try {
    const ecdh = crypto.createECDH('prime256v1');
    // A throwaway private key is needed because computeSecret does the actual test: it throws when
    // the point is not on the curve. The secret is discarded.
    ecdh.generateKeys();
    ecdh.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}
