import { config } from '../config';

export interface PreregisterReplyLike {
  registeredGuests?: unknown;
  newGuests?: unknown;
  publicCollectionId?: unknown;
  invitationLinks?: unknown;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The numbers and addresses of people without an account. */
const newGuestsOf = (reply: PreregisterReplyLike): string[] => listOf(reply.newGuests).map((g) => String(g));

/** The server mails the invitation to an address itself; a number needs a text message. */
const isAddress = (guest: string) => guest.includes('@');

export const REGISTERED_TITLE = 'Found Registered Guests';

/** The alert's text when some of the people invited already have an account; undefined when none has. */
function registeredGuestsMessage(reply: PreregisterReplyLike): string | undefined {
  const n = listOf(reply.registeredGuests).length;
  if (n === 0) return undefined;
  let message = `${n} ${n > 1 ? 'guests were' : 'guest was'} already registered. We've sent push notifications to them.`;
  const others = newGuestsOf(reply).length;
  if (others > 0) message += ` Next, send a text to the other ${others === 1 ? 'guest' : 'guests'} to invite them to Oplino.`;
  return message;
}

/** What follows a pre-registration: an alert first or not, then a text message or just closing with a reload. */
interface InvitationPlan {
  alert?: string;
  /** The text message's recipients (numbers); empty means no composer opens, the sheet just closes and reloads. */
  recipients: string[];
  /** How many addresses the server mailed the invitation to. */
  mailed: number;
}

export function invitationPlan(reply: PreregisterReplyLike): InvitationPlan {
  const others = newGuestsOf(reply);
  return { alert: registeredGuestsMessage(reply), recipients: others.filter((g) => !isAddress(g)), mailed: others.filter(isAddress).length };
}

/** Said after the server mailed invitations, when nobody is left to text. */
export const mailedText = (n: number) => `We've e-mailed the invitation to ${n === 1 ? '1 guest' : `${n} guests`}.`;

/** The server's page that shows a collection to someone without the app. */
export const previewLink = (publicCollectionId: unknown) => `${config.apiBaseUrl}/preview/${String(publicCollectionId)}`;

/** The server's public page of a collection, handed to the share sheet. */
export const shareLink = (publicCollectionId: unknown) => `${config.apiBaseUrl}/p/${String(publicCollectionId)}`;

/** The invitation text message, with the link that opens the collection. */
export function invitationBody(title: unknown, link: string): string {
  const name = typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
  return (
    `Hi there! Check out the collection called \u201C${name}\u201D on Oplino. Could you help out with your opinion? ` +
    `See the collection (${link}) or download Oplino (${config.downloadLink})`
  );
}

/** One invitation text for one number. */
export interface RecipientText {
  recipient: string;
  body: string;
}

const WEB_ADDRESS = /^https?:\/\/\S+$/;

/** Each invited number's own link from the reply, by the number as it was sent. */
function linksOf(reply: PreregisterReplyLike): Map<string, string> {
  const links = new Map<string, string>();
  for (const entry of listOf(reply.invitationLinks)) {
    if (entry === null || typeof entry !== 'object') continue;
    const { guest, link } = entry as { guest?: unknown; link?: unknown };
    if (typeof guest === 'string' && typeof link === 'string' && WEB_ADDRESS.test(link)) links.set(guest, link);
  }
  return links;
}

/**
 * One text per number to invite, each with that person's own link into the collection (the key
 * is theirs alone); a number the reply has no link for gets the collection's preview page.
 */
export function invitationTexts(reply: PreregisterReplyLike, title: unknown): RecipientText[] {
  const links = linksOf(reply);
  return invitationPlan(reply).recipients.map((recipient) => ({
    recipient,
    body: invitationBody(title, links.get(recipient) ?? previewLink(reply.publicCollectionId)),
  }));
}
