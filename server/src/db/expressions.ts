import { sql } from 'kysely';

/** The digits of an account's phone as stored ("(555) 123-4567" -> "5551234567"). */
export const phoneDigitsSql = sql<string>`replace(replace(replace(replace(replace(phone, ' ', ''), '(', ''), ')', ''), '-', ''), '.', '')`;
