import type { FastifyInstance } from 'fastify';
import * as schemas from '../schemas.ts';
import { EMAIL, MAX_TEXT, MESSAGES, NAME, PASSWORD, SIGNUP_PHONE } from '../lib/rules.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { HttpError } from '../lib/http.ts';
import { EmailTakenError, emailKey, type UserRow } from '../repos/users.ts';
import { RESET_TTL_MS } from '../repos/resets.ts';
import { userView } from './view.ts';
import { escapeHtml } from '../lib/html.ts';

interface SignupBody {
  email?: unknown;
  password?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  phone?: unknown;
}

/** One text per problem, in the order of the form's fields. */
export function signupProblems(b: SignupBody): string[] {
  const problems: string[] = [];
  const ok = (v: unknown, rule: RegExp) => typeof v === 'string' && v.length <= MAX_TEXT && rule.test(v);
  if (!ok(b.firstName, NAME)) problems.push(MESSAGES.firstName);
  if (!ok(b.lastName, NAME)) problems.push(MESSAGES.lastName);
  if (!ok(b.email, EMAIL)) problems.push(MESSAGES.email);
  if (!ok(b.password, PASSWORD)) problems.push(MESSAGES.password);
  if (!ok(b.phone, SIGNUP_PHONE)) problems.push(MESSAGES.phone);
  return problems;
}

const SIGNIN_REFUSED = 'The email address or password is incorrect.';

export async function accountRoutes(app: FastifyInstance) {
  const s = app.services;
  const hour = 60 * 60 * 1000;

  app.post<{ Body: SignupBody }>(
    '/api/signup',
    {
      config: { errorShape: 'errors', rateLimit: { max: s.limits.signupPerAddressPerHour, timeWindow: hour } },
      schema: {
        body: schemas.signupBody,
        response: { 200: schemas.sessionReply, '4xx': schemas.errorsReply, '5xx': schemas.errorsReply },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const problems = signupProblems(b);
      if (problems.length) throw new HttpError(400, problems);
      let user: UserRow;
      try {
        user = await s.users.create({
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
      const token = await s.tokens.issue({ userId: user.id, version: user.token_version });
      reply.code(200);
      return { token, user: userView(user) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/signin',
    {
      config: { errorShape: 'token' },
      schema: {
        body: schemas.signinBody,
        response: { 200: schemas.sessionReply, '4xx': schemas.messageReply, '5xx': schemas.messageReply },
      },
    },
    async (req) => {
      const { email, password } = req.body;
      const emailLimitKey = emailKey(email);
      const wait = Math.max(s.signinByEmail.retryAfter(emailLimitKey), s.signinByAddress.retryAfter(req.ip));
      if (wait > 0) {
        throw new HttpError(429, `Too many failed attempts. Please try again in ${Math.ceil(wait / 60)} minutes.`, { 'Retry-After': String(wait) });
      }
      // Counted as a failure before any wait, so attempts in parallel cannot all pass the check;
      // taken back below when the password is right.
      s.signinByEmail.fail(emailLimitKey);
      s.signinByAddress.fail(req.ip);
      const user = await s.users.findByEmail(email);
      // Unknown addresses cost a hash check too, so timing does not tell them apart.
      let valid = false;
      if (user) valid = await verifyPassword(password, user.password_hash);
      else await verifyPassword(password, await dummyPasswordHash());
      if (!user || !valid) throw new HttpError(401, SIGNIN_REFUSED);
      s.signinByEmail.reset(emailLimitKey);
      s.signinByAddress.forgive(req.ip);
      const token = await s.tokens.issue({ userId: user.id, version: user.token_version });
      return { token, user: userView(user) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/forgotpassword',
    {
      config: { errorShape: 'errors', rateLimit: { max: s.limits.forgotPerAddressPerHour, timeWindow: hour } },
      schema: {
        body: schemas.forgotBody,
        response: { 200: schemas.successReply, '4xx': schemas.errorsReply, '5xx': schemas.errorsReply },
      },
    },
    async (req) => {
      const { email } = req.body;
      if (!EMAIL.test(email)) throw new HttpError(400, [MESSAGES.email]);
      const user = await s.users.findByEmail(email);
      if (user && s.resetMails.retryAfter(String(user.id)) === 0) {
        s.resetMails.fail(String(user.id));
        // Sent in the background: the reply must come as fast for known addresses as for unknown ones.
        const job = sendResetMail(app, user)
          .catch((err) => req.log.error({ err }, 'reset mail not sent'))
          .finally(() => s.pending.delete(job));
        s.pending.add(job);
      }
      return { success: true, message: 'If an account exists for this address, we sent it a link to reset the password.' };
    },
  );
}

async function sendResetMail(app: FastifyInstance, user: UserRow) {
  const s = app.services;
  const token = await s.resets.create(user.id);
  // The link's host comes from our settings, never from the request's Host header.
  const link = `${s.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  const minutes = RESET_TTL_MS / 60000;
  await s.mailer.send({
    to: user.email,
    subject: 'Reset your Oplino password',
    text: `Hello ${user.first_name},\n\nSomeone asked to reset the password of your Oplino account. To choose a new password, open this link within ${minutes} minutes:\n\n${link}\n\nThe link works once. If you did not ask for this, ignore this mail: your password stays as it is.\n\nThe Oplino team`,
    html: `<p>Hello ${escapeHtml(user.first_name)},</p><p>Someone asked to reset the password of your Oplino account. To choose a new password, open this link within ${minutes} minutes:</p><p><a href="${escapeHtml(link)}">Reset my password</a></p><p>The link works once. If you did not ask for this, ignore this mail: your password stays as it is.</p><p>The Oplino team</p>`,
  });
}
