/*
 * Lets a signed-in account prove that its e-mail address and phone number are its own, by a mailed
 * link and a texted code. Each send takes from an hourly quota first, then makes the secret, then
 * delivers it, so a refused request makes no secret. The link is opened on a page in pages.ts,
 * while the code comes back to the last route here. A right code also merges the guest invitations
 * waiting for the account, and the reply is the account as it then reads.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorReply, successReply } from '../schemas/common.ts';
import { codeBody, codeRefusal, emptyBody } from '../schemas/confirmations.ts';
import { userRecord } from '../schemas/user.ts';
import { HttpError } from '../lib/http.ts';
import { escapeHtml } from '../lib/html.ts';
import { accountPhone, maskedEmail } from '../lib/contacts.ts';
import type { Quota } from '../lib/counter.ts';
import { EMAIL_LINK_TTL_MS, PHONE_CODE_TTL_MS, type CodeCheck } from '../repos/confirmations.ts';
import type { UserRow } from '../repos/users.ts';
import { TextNotSentError } from '../sms.ts';
import { userView } from '../views/user.ts';
import { mergeConfirmedGuests } from './guests.ts';

const HOUR = 60 * 60 * 1000;

/**
 * Rounds up, so nobody is told to come back too early: 61 seconds reads as 2 minutes, 3600 as 60.
 * The floor of 1 covers a wait of 0.
 */
const inMinutes = (seconds: number) => `${Math.max(1, Math.ceil(seconds / 60))} minutes`;

function confirmMailQuota(app: FastifyInstance): Quota {
  return { name: 'confirm-mails', max: app.limits.confirmMailsPerAccountPerHour, windowMs: HOUR };
}

/**
 * Mails the account's address a confirmation link, within the account's hourly quota. The
 * seconds to wait when the quota is spent (nothing sent), 0 when it was sent.
 */
export async function sendConfirmationMail(app: FastifyInstance, user: UserRow): Promise<number> {
  // Counted under the account's id, so changing the address does not bring a new allowance.
  const wait = await app.counters.take([[confirmMailQuota(app), String(user.id)]]);
  if (wait) return wait;
  const token = await app.repos.confirmations.createLink(user.id, user.email_key);
  // The link's host comes from our settings, never from the request's Host header.
  const link = `${app.config.publicUrl}/confirm-email?token=${encodeURIComponent(token)}`;
  // Derived, so the mail follows the setting: 86400000 ms gives 24. The expired-link page in
  // pages.ts has its 24 hours as fixed text, so a new lifetime must be changed there too.
  const hours = EMAIL_LINK_TTL_MS / HOUR;
  await app.mailer.send({
    to: user.email,
    subject: 'Confirm your e-mail address for Oplino',
    text: `Hello ${user.first_name},\n\nTo confirm that this address is yours, open this link within ${hours} hours:\n\n${link}\n\nOnce it is confirmed, collections your friends share with this address show in the app. The link works once. If you did not sign up for Oplino, ignore this mail.\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(user.first_name)},</p><p>To confirm that this address is yours, open this link within ${hours} hours:</p><p><a href="${escapeHtml(link)}">Confirm my address</a></p><p>Once it is confirmed, collections your friends share with this address show in the app. The link works once. If you did not sign up for Oplino, ignore this mail.</p><p>The Oplino team</p>`,
  });
  return 0;
}

/** The same, in the background of a sign-up or a change of address: its failure is logged, never the link. */
export function confirmAddressLater(app: FastifyInstance, user: UserRow, log: FastifyBaseLogger): void {
  // Both outcomes have a handler, so a failed mail does not reject the promise given to the
  // background runner. A wait of 0 means sent and logs nothing.
  app.background.run(
    sendConfirmationMail(app, user).then(
      (wait) => wait && log.info({ userId: user.id }, 'confirmation mail not sent: hourly limit reached'),
      (err) => log.error({ err }, 'confirmation mail not sent'),
    ),
  );
}

export async function confirmationRoutes(app: FastifyInstance) {
  const { repos, config, limits, counters } = app;
  // Keyed by the number itself, so several accounts naming one number share its allowance.
  const textsToNumber: Quota = { name: 'code-texts-number', max: limits.codeTextsPerNumberPerHour, windowMs: HOUR };
  const textsFromAddress: Quota = { name: 'code-texts-address', max: limits.codeTextsPerAddressPerHour, windowMs: HOUR };
  // `authenticate` runs before each handler that spreads this, which is what lets them read
  // `req.user!`.
  const authed = { config: { errorShape: 'error' as const }, preHandler: app.authenticate };
  const sent = { 200: successReply, '4xx': errorReply, '5xx': errorReply };

  /** The account's number as a text message reaches it, or a refusal naming what to fix. */
  const numberOf = (u: UserRow): string => {
    const e164 = accountPhone(u.phone, config.phoneRegion);
    if (!e164) throw new HttpError(400, 'Your phone number cannot receive a code. Check it in your profile.');
    return e164;
  };

  app.post('/api/user/confirm/email', { ...authed, schema: { body: emptyBody, response: sent } }, async (req) => {
    const u = req.user!;
    // Answered before the quota is touched, so a repeated tap neither fails nor uses up a mail.
    if (u.email_confirmed_at) return { success: true, message: 'Your e-mail address is already confirmed.' };
    let wait: number;
    try {
      wait = await sendConfirmationMail(app, u);
    } catch (err) {
      req.log.error({ err }, 'confirmation mail not sent');
      throw new HttpError(502, 'We could not send the mail. Please try again in a few minutes.');
    }
    if (wait) throw new HttpError(429, `We already sent several links this hour. Please try again in ${inMinutes(wait)}.`, { 'Retry-After': String(wait) });
    return { success: true, message: `We sent a link to ${maskedEmail(u.email_key)}.` };
  });

  app.post('/api/user/confirm/phone', { ...authed, schema: { body: emptyBody, response: sent } }, async (req) => {
    const u = req.user!;
    if (u.phone_confirmed_at) return { success: true, message: 'Your phone number is already confirmed.' };
    const to = numberOf(u);
    // One call takes from both quotas and gives one wait. When the text fails, only the number's
    // take is given back; the address's stays counted, so repeated failures still run into a
    // limit.
    const wait = await counters.take([
      [textsToNumber, to],
      [textsFromAddress, req.ip],
    ]);
    if (wait) throw new HttpError(429, `We already sent several codes this hour. Please try again in ${inMinutes(wait)}.`, { 'Retry-After': String(wait) });
    const code = await repos.confirmations.createCode(u.id, to);
    try {
      await app.texter.send({ to, body: `Your Oplino code is ${code}. It works for ${PHONE_CODE_TTL_MS / 60000} minutes. Do not share it with anyone.` });
    } catch (err) {
      // The provider's status and code only: the text holds the code.
      const e = err instanceof TextNotSentError ? err : undefined;
      // An error of another kind is logged by its name alone, since its message might repeat the
      // text.
      req.log.error({ userId: u.id, status: e?.status, providerCode: e?.providerCode, reason: e ? undefined : (err as Error).name }, 'confirmation text not sent');
      // The number was not reached: it may ask again.
      await counters.forgive(textsToNumber, to);
      throw new HttpError(502, 'We could not send the text message. Please try again in a few minutes.');
    }
    return { success: true, message: 'We sent a code to your phone number.' };
  });

  app.post<{ Body: { code: string } }>(
    '/api/user/confirm/phone/code',
    { ...authed, schema: { body: codeBody, response: { 200: userRecord, '4xx': codeRefusal, '5xx': errorReply } } },
    async (req, reply) => {
      const u = req.user!;
      // The app tells these apart by `reason`, never by the status.
      const refuse = (status: number, reason: 'format' | CodeCheck, error: string) => reply.code(status).send({ error, reason, requestId: req.id });
      // White space is dropped, so `123 456` becomes `123456`. The code stays a string, which
      // keeps a leading zero as in `012345`.
      const code = req.body.code.replace(/\s+/g, '');
      if (!/^\d{6}$/.test(code)) return refuse(400, 'format', 'Enter the six digits of the code.');
      // Checked against the number the profile holds now, in the same form `createCode` was given.
      // An outcome other than the three below counts as confirmed, so a new refusing `CodeCheck`
      // value needs its own line here.
      const outcome = await repos.confirmations.checkCode(u.id, numberOf(u), code);
      if (outcome === 'wrong') return refuse(400, outcome, 'That code is not right. Check the text message and try again.');
      if (outcome === 'expired') return refuse(410, outcome, 'This code has expired. Send a new code.');
      if (outcome === 'none') return refuse(400, outcome, 'Send a code to your phone number first.');
      await mergeConfirmedGuests(app, u.id, req.log);
      // Read again because `req.user` was loaded before the confirmation.
      const saved = await repos.users.findById(u.id);
      if (!saved) throw new HttpError(404, 'No such account.');
      return userView(saved);
    },
  );
}
