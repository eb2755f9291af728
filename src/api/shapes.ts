import { isSet } from '../core/isSet';

export { isSet };

type Rec = Record<string, unknown>;
const rec = (reply: unknown): Rec | undefined =>
  reply !== null && typeof reply === 'object' ? (reply as Rec) : undefined;

/** A record whose `errors` is set (sign-up, forgot password, get user, cart, feedback). */
export function hasErrors(reply: unknown): boolean {
  return isSet(rec(reply)?.errors);
}

/** A record whose `error` is set (save user, save device token). */
export function hasError(reply: unknown): boolean {
  return isSet(rec(reply)?.error);
}

/** A record whose `Error` list is set (search and product details). */
export function hasErrorList(reply: unknown): boolean {
  return isSet(rec(reply)?.Error);
}

/** Any reply with an element at position 0 (the collection calls, the next-page search). */
export function isListFailure(reply: unknown): boolean {
  const r = rec(reply);
  return r !== undefined && r[0] !== undefined;
}

/** Only a reply whose `token` is set is a successful sign-in. */
export function lacksToken(reply: unknown): boolean {
  return !isSet(rec(reply)?.token);
}

/** The failure text of an `Error` list (`Error[0].Message`), or of a list's first element. */
export function errorMessage(reply: unknown): string | undefined {
  const r = rec(reply);
  const holder = r && Array.isArray(r.Error) ? r : rec(r?.[0]);
  const list = holder?.Error;
  if (!Array.isArray(list)) return undefined;
  const message = rec(list[0])?.Message;
  return typeof message === 'string' ? message : undefined;
}
