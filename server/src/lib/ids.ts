/** A retailer product number: ten capitals or digits. */
export const ASIN = /^[A-Z0-9]{10}$/;

/** Keys are 32-bit on PostgreSQL: a larger id names nothing we hold, on either engine. */
const MAX_KEY = 2 ** 31 - 1;

/** Ids arrive as JSON numbers from the app; digits in a text are taken too. */
export function asId(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_KEY ? n : undefined;
}

/** A collection's public key, as the share and invitation links carry it. */
export const PUBLIC_ID = /^[A-Za-z0-9_-]{16,64}$/;
