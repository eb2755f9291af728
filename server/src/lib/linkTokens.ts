import crypto from 'node:crypto';

/** A mailed link's secret: 256 random bits, safe in an address. */
export const newLinkToken = () => crypto.randomBytes(32).toString('base64url');

/** What is stored of a link's secret: its SHA-256, so a copy of the database opens nothing. */
export const linkTokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
