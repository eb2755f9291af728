import { claimGuestKey, openGuestSession, saveGuestName } from '../api/endpoints';
import { readSession } from '../api/session';
import { setToken } from '../api/tokenActions';
import { lookUpUser } from '../api/userActions';
import { GET_USER, SET_GUEST, SET_GUEST_NAME } from '../core/actionTypes';
import type { AppAction, Token } from '../core/actions';
import type { GuestSession } from '../core/records';
import type { AppThunk } from '../core/store';
import { dropGuestSession, INVALID_LINK_TEXT, isGuestNow, keepGuestSession, readGuestSession, usableFor } from './guestSession';

export const setGuest = (session: GuestSession | null): AppAction => ({ type: SET_GUEST, value: session });
export const setGuestName = (firstName: string): AppAction => ({ type: SET_GUEST_NAME, value: firstName });

/**
 * The guest's token and id take the places of a member's, so that loading, voting, posting and
 * the live channel work as they do for anyone, and their own votes and messages show as theirs.
 */
const enterAs =
  (session: GuestSession): AppThunk<void> =>
  (dispatch) => {
    dispatch(setGuest(session));
    dispatch(setToken(session.token));
    dispatch({ type: GET_USER, user: { user: { id: session.userId, ...(session.firstName ? { firstName: session.firstName } : {}) } } });
  };

/** What came of opening an invitation link. */
export type GuestOpening =
  | { kind: 'open'; session: GuestSession }
  | { kind: 'invalid' }
  /** Refused for another reason (too many tries): the server's words. */
  | { kind: 'refused'; message?: string }
  | { kind: 'noAnswer' };

const isInvalid = (message: string | undefined) => message === INVALID_LINK_TEXT;

/**
 * Exchanges the link's key for a guest session. Each opening asks afresh, so that a key that
 * ended meanwhile (the guest removed, the invitation kept on an account) says so at once; the
 * session kept on this device for the key stands in only when the server turns away a burst of
 * tries while its token still has a while to run.
 */
export const openGuestLink =
  (key: string, now: number = Date.now()): AppThunk<Promise<GuestOpening>> =>
  async (dispatch) => {
    const stored = await readGuestSession();
    const outcome = await openGuestSession(key);
    if (outcome.kind === 'noAnswer') return outcome;
    if (outcome.kind === 'refused') {
      if (isInvalid(outcome.message)) {
        if (stored?.key === key) dropGuestSession();
        return { kind: 'invalid' };
      }
      const kept = usableFor(stored, key, now);
      if (!kept) return { kind: 'refused', message: outcome.message };
      dispatch(enterAs(kept));
      return { kind: 'open', session: kept };
    }
    const session: GuestSession = { ...outcome.value, key };
    keepGuestSession(session);
    dispatch(enterAs(session));
    return { kind: 'open', session };
  };

/** What came of opening a link where an account is signed in. */
export type MemberOpening =
  /** Nobody is signed in here: the link opens for a guest. */
  | { kind: 'none' }
  | { kind: 'own'; collectionId: number }
  /** The account does not hold the invited contact confirmed: the server's words. */
  | { kind: 'notTheirs'; message?: string }
  | { kind: 'invalid' }
  | { kind: 'noAnswer' };

/**
 * The link opened where an account is signed in. When the key is, or can now be, that account's
 * own, the account is loaded and the collection opens as theirs. Otherwise the link does not
 * open for a guest over the account: a guest token in its place would leave the account's own
 * screens speaking with it.
 */
export const openLinkAsMember =
  (key: string): AppThunk<Promise<MemberOpening>> =>
  async (dispatch, getState) => {
    let token: string | null;
    try {
      token = await readSession();
    } catch {
      return { kind: 'none' };
    }
    if (!token) return { kind: 'none' };
    const claimed = await claimGuestKey(token, key);
    if (claimed.kind === 'noAnswer') return claimed;
    if (claimed.kind === 'refused') return isInvalid(claimed.message) ? { kind: 'invalid' } : { kind: 'notTheirs', message: claimed.message };
    const found = await dispatch(lookUpUser(token));
    // A stored token the server no longer takes: nobody is signed in after all.
    if (found.kind === 'refused') return { kind: 'none' };
    if (found.kind === 'noAnswer') return found;
    if (getState().guest?.key === key) dispatch(forgetGuest());
    return { kind: 'own', collectionId: claimed.value };
  };

/** Whether an account is signed in on this device (its token is stored), for the link page's ways on. */
export const hasMemberSession =
  (): AppThunk<Promise<boolean>> =>
  async () => {
    try {
      return Boolean(await readSession());
    } catch {
      return false;
    }
  };

/**
 * A fresh token for the key held, before the one in use ends. 'ended' when the key no longer
 * holds (the guest was removed, or it was kept on an account); 'later' when no answer came.
 */
export const renewGuestSession =
  (): AppThunk<Promise<'renewed' | 'ended' | 'later'>> =>
  async (dispatch, getState) => {
    const held = getState().guest;
    if (!held) return 'ended';
    const outcome = await openGuestSession(held.key);
    if (getState().guest?.key !== held.key) return 'ended';
    if (outcome.kind === 'ok') {
      const session: GuestSession = { ...outcome.value, key: held.key };
      keepGuestSession(session);
      if (isGuestNow(getState())) dispatch(enterAs(session));
      else dispatch(setGuest(session));
      return 'renewed';
    }
    if (outcome.kind === 'refused' && isInvalid(outcome.message)) {
      dispatch(forgetGuest());
      return 'ended';
    }
    return 'later';
  };

/** Gives the guest's first name; completes with the name kept, or the server's reason. */
export const nameGuest =
  (typed: string): AppThunk<Promise<{ firstName: string } | { problem?: string }>> =>
  async (dispatch, getState) => {
    const held = getState().guest;
    if (!held) return {};
    const outcome = await saveGuestName(held.token, typed.trim());
    if (outcome.kind !== 'ok') return outcome.kind === 'refused' ? { problem: outcome.message } : {};
    const firstName = outcome.value;
    keepGuestSession({ ...held, firstName });
    dispatch(setGuestName(firstName));
    if (isGuestNow(getState())) dispatch({ type: GET_USER, user: { user: { ...getState().user, firstName } } });
    return { firstName };
  };

/**
 * At start: an invitation key kept on this device is held again (not entered), so that after a
 * reload away from the link the way in still starts from the invited contact and returns to it.
 */
export const holdKeptGuest =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const kept = await readGuestSession();
    if (kept && getState().guest === null) dispatch(setGuest(kept));
  };

/** Drops the key and the guest session, here and on the device. */
export const forgetGuest =
  (): AppThunk<void> =>
  (dispatch) => {
    dropGuestSession();
    dispatch(setGuest(null));
  };

/** What came of keeping a guest's votes and messages on the account just signed in. */
export type Keeping =
  | { kind: 'none' }
  | { kind: 'kept'; collectionId: number }
  /** The key no longer holds: nothing to keep, and it is forgotten. */
  | { kind: 'gone' }
  /** The account does not hold the invited contact confirmed yet: the key is kept for then. */
  | { kind: 'unconfirmed'; message?: string }
  | { kind: 'noAnswer' };

/**
 * After a sign-in, sign-up or confirmation: when this device still holds an invitation key, asks
 * the server to move what the guest did to the account, then forgets the key.
 */
export const keepGuestVotes =
  (token: Token): AppThunk<Promise<Keeping>> =>
  async (dispatch, getState) => {
    const held = getState().guest ?? (await readGuestSession()) ?? null;
    if (!held || !token) return { kind: 'none' };
    // Held from here on, also when kept only on the device: it is the key to claim until it ends.
    if (getState().guest === null) dispatch(setGuest(held));
    const outcome = await claimGuestKey(token, held.key);
    if (outcome.kind === 'noAnswer') return outcome;
    if (outcome.kind === 'ok') {
      dispatch(forgetGuest());
      return { kind: 'kept', collectionId: outcome.value };
    }
    if (isInvalid(outcome.message)) {
      dispatch(forgetGuest());
      return { kind: 'gone' };
    }
    return { kind: 'unconfirmed', message: outcome.message };
  };
