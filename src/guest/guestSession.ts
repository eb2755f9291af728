import type { GuestSession } from '../core/records';
import type { RootState } from '../core/store';
import { secureStorage } from '../platform/secureStorage';

/** The secure-storage entry of the guest session: the invitation key and the token it gave. */
export const GUEST_ENTRY = 'oplinoGuest';

/** The server's words for a key that is wrong, ended or expired: the same in every case. */
export const INVALID_LINK_TEXT = 'This invitation link is no longer valid.';

/** Asked once, before a guest's first vote or message. */
export const NAME_PROMPT = 'Your name, so your friends know who voted';

export const KEEP_IT_TEXT = 'Keep your votes: get Oplino';

/** A token is renewed this long before it ends, so that a write never meets an ended one. */
export const RENEW_BEFORE_MS = 60 * 60 * 1000;

const endOf = (session: Pick<GuestSession, 'expiresAt'>) => Date.parse(session.expiresAt);

/**
 * How long until the session's token should be renewed: 0 when that is now (or its end cannot
 * be read, as for a token from an older server).
 */
export function renewalDelay(session: Pick<GuestSession, 'expiresAt'>, now: number): number {
  const end = endOf(session);
  return Number.isFinite(end) ? Math.max(0, end - RENEW_BEFORE_MS - now) : 0;
}

/** The stored session when it is for this key and its token still has a while to run. */
export function usableFor(stored: GuestSession | undefined, key: string, now: number): GuestSession | undefined {
  return stored !== undefined && stored.key === key && renewalDelay(stored, now) > 0 ? stored : undefined;
}

/** The first name as the server takes it: 1 to 40 characters once trimmed; undefined otherwise. */
export function guestFirstName(typed: string): string | undefined {
  const name = typed.trim();
  return name.length >= 1 && Array.from(name).length <= 40 ? name : undefined;
}

const isSession = (v: unknown): v is GuestSession => {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.key === 'string' &&
    s.key !== '' &&
    typeof s.token === 'string' &&
    s.token !== '' &&
    typeof s.collectionId === 'number' &&
    typeof s.userId === 'number' &&
    typeof s.expiresAt === 'string' &&
    s.contact !== null &&
    typeof s.contact === 'object'
  );
};

/** The guest session kept on this device, or undefined (none, unreadable, or not one of ours). */
export async function readGuestSession(): Promise<GuestSession | undefined> {
  try {
    const text = await secureStorage.getItem(GUEST_ENTRY);
    if (text === null) return undefined;
    const parsed: unknown = JSON.parse(text);
    return isSession(parsed) ? { ...parsed, firstName: typeof parsed.firstName === 'string' ? parsed.firstName : null } : undefined;
  } catch {
    return undefined;
  }
}

// Writes are not waited for: the store holds the session meanwhile.
export function keepGuestSession(session: GuestSession) {
  void secureStorage.setItem(GUEST_ENTRY, JSON.stringify(session)).catch(() => undefined);
}

export function dropGuestSession() {
  void secureStorage.deleteItem(GUEST_ENTRY).catch(() => undefined);
}

/** Whether the store speaks for the guest now (and not for an account that signed in since). */
export const isGuestNow = (state: Pick<RootState, 'guest' | 'authToken'>) => state.guest !== null && state.authToken === state.guest.token;
