// The account fields' rules, shared by the app and the server: what the app lets through the
// server accepts, and what the server refuses the app marks on the field before sending.

export const NAME = /[A-Za-z]/;
export const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORD = /^(?=.{8,20}$)(?=.*[0-9])(?=.*[a-zA-Z]).*/;
/** Sign-up sends the formatted number, "(555) 123-4567". */
export const SIGNUP_PHONE = /^\(?\d{3}\) ?[-]?\d{3}[- ]?\d{4}$/;
/** The profile accepts more spellings, "5551234567" among them. */
export const PROFILE_PHONE = /^\(?\d{3}\)?[-. ]?\d{3}[-. ]?\d{4}$/;

/** The longest text the server keeps in a name or address field. */
export const MAX_TEXT = 254;

export const MESSAGES = {
  firstName: 'First name must contain at least one letter.',
  lastName: 'Last name must contain at least one letter.',
  email: 'Email address is not valid.',
  password: 'Password must be 8 to 20 characters long and contain one number and one letter.',
  phone: 'Phone number must be 10 digits.',
  emailTaken: 'An account with this email address already exists.',
  passwordMismatch: 'Password and confirmation do not match.',
} as const;

export type SignUpField = 'firstName' | 'lastName' | 'email' | 'password' | 'phone';

/** In the form's order, which is also the order of the server's messages. */
export const SIGN_UP_FIELDS: readonly SignUpField[] = ['firstName', 'lastName', 'email', 'password', 'phone'];

export const SIGN_UP_RULES: Readonly<Record<SignUpField, RegExp>> = {
  firstName: NAME,
  lastName: NAME,
  email: EMAIL,
  password: PASSWORD,
  phone: SIGNUP_PHONE,
};

/** Anything but a text within the length limit fails, whatever the pattern says. */
export function passesSignUpRule(field: SignUpField, value: unknown): boolean {
  return typeof value === 'string' && value.length <= MAX_TEXT && SIGN_UP_RULES[field].test(value);
}

/** The fields of a sign-up that fail, in the form's order. */
export function failingSignUpFields(body: Partial<Record<SignUpField, unknown>>): SignUpField[] {
  return SIGN_UP_FIELDS.filter((field) => !passesSignUpRule(field, body[field]));
}

const FIELD_OF_MESSAGE = new Map<unknown, SignUpField>([...SIGN_UP_FIELDS.map((field) => [MESSAGES[field], field] as const), [MESSAGES.emailTaken, 'email']]);

/** The field a refusal's message is about, when it is one of the messages above. */
export function signUpFieldOf(message: unknown): SignUpField | undefined {
  return FIELD_OF_MESSAGE.get(message);
}

// --- Product links pasted into the search field.

/** The retailer's short-link hosts: what they stand for is known only by asking them. */
export const SHORT_LINK_HOSTS = ['amzn.to', 'a.co', 'amzn.eu', 'amzn.asia'];

export type ProductLink =
  | { kind: 'product'; asin: string }
  | { kind: 'short'; url: string }
  /** A web address, but of no product of the retailer. */
  | { kind: 'notProduct' }
  /** Plain text: searched for as it is. */
  | { kind: 'text' };

const PRODUCT_PATH = /(?:^|\/)(?:dp|gp\/product|gp\/aw\/d)\/([A-Za-z0-9]{10})(?=[/?#]|$)/i;

/** Whether `host` is the retailer's (www.amazon.com means amazon.com and its subdomains). */
export function isRetailerHost(host: string, retailerDomain: string): boolean {
  const base = retailerDomain.toLowerCase().replace(/^www\./, '');
  const h = host.toLowerCase().replace(/\.$/, '');
  return h === base || h.endsWith(`.${base}`);
}

/**
 * Reads a pasted text as a product address of the retailer: /dp/<code>, /gp/product/<code>
 * or /gp/aw/d/<code>, with or without the scheme; a short link is named as such.
 */
export function readProductLink(pasted: string, retailerDomain: string): ProductLink {
  const t = pasted.trim();
  if (!t || /\s/.test(t)) return { kind: 'text' };
  const schemed = /^https?:\/\//i.test(t);
  let url: URL;
  try {
    url = new URL(schemed ? t : `https://${t}`);
  } catch {
    return { kind: schemed ? 'notProduct' : 'text' };
  }
  const host = url.hostname.toLowerCase();
  const retailer = isRetailerHost(host, retailerDomain);
  const short = SHORT_LINK_HOSTS.includes(host);
  // Without a scheme only an address on the retailer's hosts with a path is a link ("amazon.com" alone is a search).
  if (!schemed && !((retailer || short) && /^[^/]+\/./.test(t))) return { kind: 'text' };
  if (!(url.protocol === 'https:' || url.protocol === 'http:') || url.username || url.password || url.port) return { kind: 'notProduct' };
  if (short) return url.pathname.length > 1 ? { kind: 'short', url: `https://${host}${url.pathname}` } : { kind: 'notProduct' };
  if (!retailer) return { kind: 'notProduct' };
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // kept as it came
  }
  const m = PRODUCT_PATH.exec(path);
  return m ? { kind: 'product', asin: m[1].toUpperCase() } : { kind: 'notProduct' };
}
