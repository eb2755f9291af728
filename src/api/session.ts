import { signedOut } from '../core/signOut';
import { secureStorage } from '../platform/secureStorage';

/** Secure-storage entries: the user's JWT, and the user's id as decimal text. */
export const TOKEN_KEY = 'oplinoUserKey';
export const USER_ID_KEY = 'oplinoUserId';

/** The stored token, or null without one; fails when the storage cannot be read. */
export function readSession(): Promise<string | null> {
  return secureStorage.getItem(TOKEN_KEY);
}

// Writes are not waited for, and a failed one has nobody to tell.
const quietly = (write: Promise<void>) => void write.catch(() => undefined);

/** Keeps the token, and the user's id when it is known, for the next start. */
export function rememberSession(token: string, userId?: number | string) {
  quietly(secureStorage.setItem(TOKEN_KEY, token));
  if (userId !== undefined) quietly(secureStorage.setItem(USER_ID_KEY, String(userId)));
}

/** Drops the stored token, so that the next start asks for a sign-in, and ends the session here. */
export function forgetSession() {
  quietly(secureStorage.deleteItem(TOKEN_KEY));
  signedOut();
}
