import { escapeHtml } from './html.ts';

/** The mail that invites someone without an account to a collection. */
export function invitationMail(o: { inviter: string; title: string; preview: string; download: string }): { subject: string; text: string; html: string } {
  const who = o.inviter || 'A friend';
  return {
    // A header is one line, whatever the title holds.
    subject: `${who} asks for your opinion on \u201C${o.title}\u201D`.replace(/[\r\n]+/g, ' '),
    text:
      `Hi there!\n\n${who} would like your opinion on the collection \u201C${o.title}\u201D on Oplino.\n\n` +
      `See the collection: ${o.preview}\n\nGet Oplino: ${o.download}\n\nThe Oplino team`,
    html:
      `<p>Hi there!</p><p>${escapeHtml(who)} would like your opinion on the collection \u201C${escapeHtml(o.title)}\u201D on Oplino.</p>` +
      `<p><a href="${escapeHtml(o.preview)}">See the collection</a></p><p><a href="${escapeHtml(o.download)}">Get Oplino</a></p><p>The Oplino team</p>`,
  };
}
