import type { FastifyInstance } from 'fastify';
import { errorsReply, messageReply, successReply } from '../schemas/common.ts';
import { forgotBody, sessionReply, signinBody, signupBody } from '../schemas/accounts.ts';
import { EMAIL, MESSAGES, failingSignUpFields } from '../lib/rules.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { HttpError } from '../lib/http.ts';
import { EmailTakenError, emailKey, type UserRow } from '../repos/users.ts';
import { RESET_TTL_MS } from '../repos/resets.ts';
import { userView } from '../views/user.ts';
import type { Quota } from '../lib/counter.ts';
import type { Limits } from '../config.ts';
import { escapeHtml } from '../lib/html.ts';
import { confirmAddressLater } from './confirmations.ts';

interface SignupBody {
  email?: unknown;
  password?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  phone?: unknown;
}

/** One text per problem, in the order of the form's fields. */
function signupProblems(b: SignupBody): string[] {
  return failingSignUpFields(b).map((field) => MESSAGES[field]);
}

const SIGNIN_REFUSED = 'The email address or password is incorrect.';

/** The wait before checking a password, from the account's recent failures from anywhere. */
export function signinDelay(failures: number, limits: Pick<Limits, 'signinPerEmail' | 'signinDelayMs' | 'signinDelayMaxMs'>): number {
  if (failures < limits.signinPerEmail) return 0;
  // The wait doubles with each failure from the threshold on. With signinPerEmail 5, signinDelayMs
  // 500 and signinDelayMaxMs 8000, 5 failures give 500 ms, 8 give 4000, and 10 would give 16000
  // but are held at 8000. Capping the exponent at 30 keeps the product finite however high the
  // count climbs.
  return Math.min(limits.signinDelayMaxMs, limits.signinDelayMs * 2 ** Math.min(30, failures - limits.signinPerEmail));
}

export async function accountRoutes(app: FastifyInstance) {
  const { limits, repos, tokens, counters } = app;
  const hour = 60 * 60 * 1000;
  const signinByPair: Quota = { name: 'signin-pair', max: limits.signinPerEmail, windowMs: limits.signinWindowMs };
  // Counts only; never refuses (the owner must still get in), it slows the account's sign-ins down.
  const signinByAccount: Quota = { name: 'signin-account', max: Number.MAX_SAFE_INTEGER, windowMs: limits.signinWindowMs };
  const signinByAddress: Quota = { name: 'signin-address', max: limits.signinPerAddress, windowMs: limits.signinWindowMs };
  const resetMails: Quota = { name: 'reset-mails', max: limits.resetMailsPerAccountPerHour, windowMs: hour };

  app.post<{ Body: SignupBody }>(
    '/api/signup',
    {
      config: { errorShape: 'errors', rateLimit: { max: limits.signupPerAddressPerHour, timeWindow: hour } },
      schema: {
        body: signupBody,
        response: { 200: sessionReply, '4xx': errorsReply, '5xx': errorsReply },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const problems = signupProblems(b);
      if (problems.length) throw new HttpError(400, problems);
      let user: UserRow;
      try {
        user = await repos.users.create({
          email: (b.email as string).trim(),
          firstName: (b.firstName as string).trim(),
          lastName: (b.lastName as string).trim(),
          phone: b.phone as string,
          passwordHash: await hashPassword(b.password as string),
        });
      } catch (err) {
        if (err instanceof EmailTakenError) throw new HttpError(409, [MESSAGES.emailTaken]);
        throw err;
      }
      confirmAddressLater(app, user, req.log);
      const token = await tokens.issue({ userId: user.id, version: user.token_version });
      reply.code(200);
      return { token, user: userView(user) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/signin',
    {
      config: { errorShape: 'token' },
      schema: {
        body: signinBody,
        response: { 200: sessionReply, '4xx': messageReply, '5xx': messageReply },
      },
    },
    async (req) => {
      const { email, password } = req.body;
      const emailLimitKey = emailKey(email);
      const pairKey = `${req.ip} ${emailLimitKey}`;
      // Counted as a failure before any wait, so attempts in parallel cannot all pass the check;
      // taken back below when the password is right.
      const wait = await counters.take([
        [signinByPair, pairKey],
        [signinByAddress, req.ip],
      ]);
      if (wait > 0) {
        throw new HttpError(429, `Too many failed attempts. Please try again in ${Math.ceil(wait / 60)} minutes.`, { 'Retry-After': String(wait) });
      }
      // Past the limit the account's checks take turns, the delay apart, from whatever address
      // they come: guesses in parallel or from many addresses cost the same as one after another.
      const delay = signinDelay(await counters.count(signinByAccount, emailLimitKey), limits);
      if (delay) {
        const turn = await counters.turn('signin-account', emailLimitKey, delay, limits.signinDelayMaxMs);
        if (!turn.taken) {
          // Not checked, so not a failure of this address.
          await Promise.all([counters.forgive(signinByPair, pairKey), counters.forgive(signinByAddress, req.ip)]);
          const seconds = Math.max(1, Math.ceil(turn.waitMs / 1000));
          throw new HttpError(429, `Too many attempts at this account. Please try again in ${seconds} seconds.`, { 'Retry-After': String(seconds) });
        }
        if (turn.waitMs) await new Promise((resolve) => setTimeout(resolve, turn.waitMs));
      }
      const user = await repos.users.findByEmail(email);
      // Unknown addresses cost a hash check too, so timing does not tell them apart.
      let valid = false;
      if (user) valid = await verifyPassword(password, user.password_hash);
      else await verifyPassword(password, await dummyPasswordHash());
      if (!user || !valid) {
        await counters.take([[signinByAccount, emailLimitKey]]);
        throw new HttpError(401, SIGNIN_REFUSED);
      }
      await Promise.all([
        counters.reset(signinByPair, pairKey),
        counters.reset(signinByAccount, emailLimitKey),
        counters.forgive(signinByAddress, req.ip),
      ]);
      const token = await tokens.issue({ userId: user.id, version: user.token_version });
      return { token, user: userView(user) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/forgotpassword',
    {
      config: { errorShape: 'errors', rateLimit: { max: limits.forgotPerAddressPerHour, timeWindow: hour } },
      schema: {
        body: forgotBody,
        response: { 200: successReply, '4xx': errorsReply, '5xx': errorsReply },
      },
    },
    async (req) => {
      const { email } = req.body;
      if (!EMAIL.test(email)) throw new HttpError(400, [MESSAGES.email]);
      const user = await repos.users.findByEmail(email);
      if (user && (await counters.take([[resetMails, String(user.id)]])) === 0) {
        // Sent in the background: the reply must come as fast for known addresses as for unknown ones.
        app.background.run(sendResetMail(app, user).catch((err) => req.log.error({ err }, 'reset mail not sent')));
      }
      return { success: true, message: 'If an account exists for this address, we sent it a link to reset the password.' };
    },
  );
}

async function sendResetMail(app: FastifyInstance, user: UserRow) {
  // The table keeps only the token's hash, so this return value is the one chance to put the token
  // in a link.
  const token = await app.repos.resets.create(user.id);
  // The link's host comes from our settings, never from the request's Host header.
  const link = `${app.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  // 3,600,000 ms / 60,000 = 60, so the mail's wording follows the expiry that create stores.
  const minutes = RESET_TTL_MS / 60000;
  // The name is user input, so the HTML part escapes it; the plain text part needs no escaping. A
  // failed send rejects to the caller, which logs it.
  await app.mailer.send({
    to: user.email,
    subject: 'Reset your Oplino password',
    text: `Hello ${user.first_name},\n\nSomeone asked to reset the password of your Oplino account. To choose a new password, open this link within ${minutes} minutes:\n\n${link}\n\nThe link works once. If you did not ask for this, ignore this mail: your password stays as it is.\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(user.first_name)},</p><p>Someone asked to reset the password of your Oplino account. To choose a new password, open this link within ${minutes} minutes:</p><p><a href="${escapeHtml(link)}">Reset my password</a></p><p>The link works once. If you did not ask for this, ignore this mail: your password stays as it is.</p><p>The Oplino team</p>`,
  });
}
