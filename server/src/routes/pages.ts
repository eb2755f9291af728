/*
 * Serves the HTML pages people reach from a mail or from inside the app: the legal text, the
 * password reset, the address confirmation and the return to a former address. Each mailed link
 * carries a token in its query. For the reset and the restore, the GET only looks the token up and
 * shows a form, and the form's POST spends it; the confirmation link is spent by the GET itself. A
 * token that no longer holds gets a 410 page. Both forms end by dropping the account's live
 * connections, after the new password is stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { resetForm as resetFormBody, resetLinkQuery } from '../schemas/accounts.ts';
import { confirmLinkQuery } from '../schemas/confirmations.ts';
import { mergeConfirmedGuests } from './guests.ts';
import { MESSAGES, PASSWORD } from '../lib/rules.ts';
import { hashPassword } from '../lib/passwords.ts';
import { escapeHtml, htmlPage } from '../lib/html.ts';

/**
 * Put inside each page rather than linked, because the policy in `sendPage` allows inline styles
 * and no stylesheet from elsewhere.
 */
const STYLE = `h2{color:#00B4AE;font-size:1.25em;margin-top:2em}
label{display:block;margin-top:12px}input{width:100%;max-width:320px;padding:8px;font-size:16px;border:1px solid #ccc;border-radius:6px}
button{margin-top:16px;background:#00B4AE;color:#fff;border:0;border-radius:20px;padding:10px 24px;font-size:16px}.error{color:#c0392b}.ok{color:#2e7d32}`;

const page = (title: string, body: string) => htmlPage(title, body, STYLE);

/**
 * Sends with whatever status the caller set on `reply` before, 200 if none. The policy starts from
 * `'none'`, so a script added to a page would not run, and `form-action 'self'` is what lets the
 * two forms post back. `no-store` matters because the forms hold a live token. `frameable` opens
 * framing to any site; otherwise only our own pages may frame it.
 */
function sendPage(reply: FastifyReply, html: string, frameable: boolean) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${frameable ? '*' : "'self'"}`,
    )
    .send(html);
}

/**
 * Shown under both headings of the legal page. The terms promise that this date moves whenever
 * they change, so edit the two together.
 */
const LEGAL_UPDATED = 'December 1, 2026';

/**
 * Both values come from settings and are escaped before they enter the markup; the support address
 * is used twice, in the link and as its text. The text states facts about the rest of the program,
 * such as the scrypt hash and the one-hour reset link, so a change there may need a change here.
 */
function legalPage(domain: string, support: string): string {
  const s = escapeHtml(support);
  return page(
    'Oplino - Terms of Service and Privacy Policy',
    `<h1 id="terms">Oplino Terms of Service</h1>
<p><i>Last updated ${LEGAL_UPDATED}</i></p>
<p>Oplino helps you ask the people you trust what they think of products before you buy them. By creating an account or using the Oplino app you agree to these terms.</p>
<h2>Your account</h2>
<p>You must give a real name, an e-mail address you control and a phone number when you sign up, and keep your password to yourself. You are responsible for what happens under your account. You must be at least 13 years old to use Oplino.</p>
<h2>Collections, votes and messages</h2>
<p>What you write in a collection's conversation and the votes you cast are seen by the owner of the collection and by everyone invited to it. Do not post anything unlawful, hateful, or that belongs to someone else. We may remove content or close accounts that break these rules.</p>
<h2>Invitations</h2>
<p>When you invite friends, the app sends a text message from your own phone. Only invite people who would want to hear from you.</p>
<h2>Shopping</h2>
<p>Oplino shows product information supplied by a retailer and sends you to the retailer's site (${escapeHtml(domain)}) to buy. Prices and availability are the retailer's and may change; the purchase is between you and the retailer. As an associate of the retailer we may earn a fee from qualifying purchases, at no cost to you.</p>
<h2>No warranty</h2>
<p>Oplino is provided as it is. To the extent the law allows, we are not liable for indirect losses, or for decisions you make based on opinions shared in the app.</p>
<h2>Changes</h2>
<p>We may change these terms; when we do, we update the date above. Using Oplino after a change means you accept the new terms.</p>
<h1 id="privacypolicy">Oplino Privacy Policy</h1>
<p><i>Last updated ${LEGAL_UPDATED}</i></p>
<h2>What we keep</h2>
<ul><li>Your account: first and last name, e-mail address, phone number, your profile photo if you set one, and your password, stored only as a salted scrypt hash.</li>
<li>Your collections, the products in them, votes and conversation messages, and the guests you invite (the name and phone number you choose to share).</li>
<li>Your cart on our server.</li>
<li>A push-notification token for each of your devices, with the device's name, so we can tell you when a friend votes or writes.</li>
<li>Feedback you send from the app, with the app's version only: feedback is not linked to your account.</li></ul>
<h2>What we do not do</h2>
<p>We do not sell your data. We do not read your address book: the app searches your contacts on your phone and sends us only the guests you pick.</p>
<h2>Services we use</h2>
<p>The app reports which screens are viewed to an analytics service and identifies you to a customer-messaging service (your id, name, e-mail address and phone) so that we can answer your questions. Product searches go through our server to the retailer; no personal data is sent with them.</p>
<h2>Security</h2>
<p>Sign-in tokens expire, password-reset links work once and for one hour, and we never log passwords or tokens.</p>
<h2>Your choices</h2>
<p>You can change your details in the app's profile at any time. To have your account and its data deleted, write to <a href="mailto:${s}">${s}</a>; we answer within 30 days.</p>`,
  );
}

export async function pageRoutes(app: FastifyInstance) {
  const { config, repos } = app;
  // Each page sends its own policy; the legal page is shown inside the app, in a frame.
  const ownPolicy = { helmet: { contentSecurityPolicy: false } } as const;
  // With `frameguard` on, helmet would also send `X-Frame-Options`, which contradicts the open
  // `frame-ancestors` this page needs.
  const framedPage = { helmet: { contentSecurityPolicy: false, frameguard: false } } as const;

  // `true` goes with `framedPage`: the header and the policy have to agree, or the frame stays
  // empty in some browsers.
  app.get('/legal', framedPage, async (_req, reply) => sendPage(reply, legalPage(config.retailerDomain, config.mailFrom), true));

  // The token travels in a hidden field, since the POST has no query to read it from. With `error`
  // the same form comes back with the message above it and both password fields empty. The
  // `maxlength` of 20 only helps the person typing; the POST tests the password again.
  const resetForm = (token: string, error?: string) =>
    page(
      'Reset your Oplino password',
      `<h1>Choose a new password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" maxlength="20" required>
<label for="confirmPassword">Confirm new password</label><input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" maxlength="20" required>
<p>8 to 20 characters, with at least one number and one letter.</p>
<button type="submit">Set password</button></form>`,
    );
  // Built once when the routes are registered, as nothing in it depends on the request.
  const deadLink = page(
    'Reset link expired',
    `<h1>This link no longer works</h1><p class="error">Reset links work once and for one hour. Ask for a new one from the app's "Forgot Password?" screen.</p>`,
  );

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    { ...ownPolicy, schema: { querystring: resetLinkQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Only a look: opening or reloading the form must not use up a link that works once. An
      // empty token skips the query and ends at the same 410 page.
      const live = token ? await repos.resets.peek(token) : undefined;
      if (!live) return sendPage(reply.code(410), deadLink, false);
      return sendPage(reply, resetForm(token), false);
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/confirm-email',
    { ...ownPolicy, schema: { querystring: confirmLinkQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Opening the link is the confirmation itself, so `useLink` spends the token here and a
      // second visit gets the 410 page.
      const userId = token ? await repos.confirmations.useLink(token) : undefined;
      if (!userId) {
        return sendPage(
          reply.code(410),
          page(
            'Confirmation link expired',
            `<h1>This link no longer works</h1><p class="error">Confirmation links work once and for 24 hours, and only for the address the account has now. Ask for a new one in the Oplino app.</p>`,
          ),
          false,
        );
      }
      // Runs only once the address is confirmed, because the merge reads the account afresh to
      // find what waits for it. It logs its own failures, so the page below still appears.
      await mergeConfirmedGuests(app, userId, req.log);
      return sendPage(
        reply,
        page('Address confirmed', `<h1>Your e-mail address is confirmed</h1><p class="ok">Open the Oplino app: collections your friends share with this address now show there.</p>`),
        false,
      );
      },
    );

  // Names the address that will come back, so the person can see what the button does before
  // pressing it. It is escaped like the token, since both end up in markup. The rest works as in
  // `resetForm`.
  const restoreForm = (token: string, email: string, error?: string) =>
    page(
      'Put your address back',
      `<h1>Put your address back</h1><p>This makes ${escapeHtml(email)} the address of your Oplino account again and signs everyone out. Choose a new password to log in with.</p>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/restore-address">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" maxlength="20" required>
<label for="confirmPassword">Confirm new password</label><input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" maxlength="20" required>
<p>8 to 20 characters, with at least one number and one letter.</p>
<button type="submit">Put my address back</button></form>`,
    );
  // Also built once; the support address comes from the settings and does not change between
  // requests.
  const deadRestore = page(
    'Link expired',
    `<h1>This link no longer works</h1><p class="error">The link works once and for seven days. Write to ${escapeHtml(config.mailFrom)} if you need help with your account.</p>`,
  );

  app.get<{ Querystring: { token?: string } }>(
    '/restore-address',
    { ...ownPolicy, schema: { querystring: resetLinkQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // `peek` gives the address to put back, not an account id, and leaves the link usable for
      // the POST.
      const email = token ? await repos.restores.peek(token) : undefined;
      if (!email) return sendPage(reply.code(410), deadRestore, false);
      return sendPage(reply, restoreForm(token, email), false);
    },
  );

  // A scope of its own keeps the form parser to the two routes inside it. Registered on `app`, it
  // would make the other routes accept form posts as well.
  app.register(async (scope) => {
    // A body over 4096 bytes is refused by Fastify before the parser runs.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      const out: Record<string, string> = {};
      // Copies the three known fields and drops the rest, so a sender cannot set other keys on the
      // object. `URLSearchParams` has already decoded the values. A repeated field keeps its last
      // value: `token=a&token=b` gives `b`.
      for (const [k, v] of new URLSearchParams(body as string)) if (k === 'token' || k === 'password' || k === 'confirmPassword') out[k] = v;
      done(null, out);
    });
    scope.post<{ Body: { token: string; password: string; confirmPassword: string } }>(
      '/reset-password',
      { ...ownPolicy, schema: { body: resetFormBody } },
      async (req, reply) => {
        const { token, password, confirmPassword } = req.body;
        // Both password checks come before `consume`, so a typing mistake does not cost the person
        // the link. The token has not been looked up yet at this point; a dead one shows only once
        // the password passes.
        if (!PASSWORD.test(password)) return sendPage(reply.code(400), resetForm(token, MESSAGES.password), false);
        if (password !== confirmPassword) return sendPage(reply.code(400), resetForm(token, MESSAGES.passwordMismatch), false);
        // The deciding check: the link may have expired or been used in another tab since the form
        // was opened.
        const userId = await repos.resets.consume(token);
        if (!userId) return sendPage(reply.code(410), deadLink, false);
        await repos.users.setPassword(userId, await hashPassword(password));
        // A stolen session must stop receiving socket messages as well as answers.
        app.live.disconnectUser(userId);
        return sendPage(
          reply,
          page('Password changed', `<h1>Your password has been changed</h1><p class="ok">Open the Oplino app and log in with your new password.</p>`),
          false,
        );
      },
    );

    scope.post<{ Body: { token: string; password: string; confirmPassword: string } }>(
      '/restore-address',
      { ...ownPolicy, schema: { body: resetFormBody } },
      async (req, reply) => {
        const { token, password, confirmPassword } = req.body;
        // Looked up before the password checks, unlike in the reset, because showing the form
        // again needs the address.
        const email = await repos.restores.peek(token);
        if (!email) return sendPage(reply.code(410), deadRestore, false);
        if (!PASSWORD.test(password)) return sendPage(reply.code(400), restoreForm(token, email, MESSAGES.password), false);
        if (password !== confirmPassword) return sendPage(reply.code(400), restoreForm(token, email, MESSAGES.passwordMismatch), false);
        // The password is hashed first, so the token and the finished hash go in with one call and
        // the outcome covers both.
        const outcome = await repos.restores.restore(token, await hashPassword(password));
        // Still possible after the `peek` above, when the link is used elsewhere while the hash is
        // being computed.
        if (outcome.kind === 'dead') return sendPage(reply.code(410), deadRestore, false);
        // Another account holds the address by now. The person cannot solve that with a new link,
        // so the page sends them to support.
        if (outcome.kind === 'taken') {
          const support = escapeHtml(config.mailFrom);
          return sendPage(reply.code(409), page('Address in use', `<h1>This address belongs to another account now</h1><p class="error">Write to ${support} and we will help you get your account back.</p>`), false);
        }
        // The account's id is known only from the outcome. Open sockets are dropped here so that
        // the page's claim that everyone is signed out holds for them too.
        app.live.disconnectUser(outcome.userId);
        return sendPage(
          reply,
          page('Address put back', `<h1>Your address is back</h1><p class="ok">${escapeHtml(outcome.email)} is the address of your Oplino account again, and everyone has been signed out. Open the app and log in with your new password.</p>`),
          false,
        );
      },
    );
  });
}
