import { useCallback, useEffect, useRef, useState } from 'react';
import type { BoundCreators } from '../core/boundCreators';
import { goTo } from '../core/router';
import { useAppSelector, useAppStore } from '../core/hooks';
import type * as guestGroup from './guestActions';
import { NAME_NOT_SAVED_TEXT } from './GuestNameDialog';
import { renewalDelay } from './guestSession';

/** How the server's keys look (base64url); anything else is no key of ours and is not sent. */
const KEY = /^[A-Za-z0-9_-]{16,512}$/;

/** After a renewal that got no answer, the next try. */
export const RENEW_RETRY_MS = 60 * 1000;

type Creators = Pick<BoundCreators<typeof guestGroup>, 'openGuestLink' | 'openLinkAsMember' | 'hasMemberSession' | 'renewGuestSession' | 'nameGuest' | 'forgetGuest'>;

export type GuestScreenState =
  | { kind: 'opening' }
  /** An account signed in here holds the key: the collection opens as theirs. */
  | { kind: 'member' }
  /** An account signed in here does not hold the invited contact: the server's words. */
  | { kind: 'notTheirs'; message?: string }
  | { kind: 'open' }
  | { kind: 'invalid' }
  | { kind: 'refused'; message?: string }
  | { kind: 'noAnswer' };

/**
 * The invitation link's page: opens the collection as the account's when one signed in here holds
 * the key, else exchanges the key for a guest session, renews its token while the key holds, and
 * asks the guest's first name before their first write.
 */
export function useGuestScreen(invite: string | undefined, { openGuestLink, openLinkAsMember, hasMemberSession, renewGuestSession, nameGuest, forgetGuest }: Creators) {
  const store = useAppStore();
  const session = useAppSelector((s) => s.guest);
  const [attempt, setAttempt] = useState(0);
  const malformed = !invite || !KEY.test(invite);
  const asked = `${attempt}:${invite ?? ''}`;
  const [opened, setOpened] = useState<{ asked: string; state: GuestScreenState } | undefined>(undefined);
  // The key stopped holding while the page was open (the guest was removed, or kept it on an account).
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    if (malformed) return undefined;
    let live = true;
    void (async () => {
      const asMember = await openLinkAsMember(invite);
      if (!live) return;
      if (asMember.kind === 'own') {
        setOpened({ asked, state: { kind: 'member' } });
        goTo('Main');
        goTo('Collection', { selection: asMember.collectionId });
        return;
      }
      if (asMember.kind !== 'none') {
        setOpened({ asked, state: asMember });
        return;
      }
      const outcome = await openGuestLink(invite);
      if (live) setOpened({ asked, state: outcome.kind === 'open' ? { kind: 'open' } : outcome });
    })();
    return () => {
      live = false;
    };
  }, [asked, invite, malformed, openGuestLink, openLinkAsMember]);

  // The ways on from a link that no longer holds: into the app for someone signed in here.
  const [memberHere, setMemberHere] = useState(false);
  useEffect(() => {
    let live = true;
    void hasMemberSession().then((held) => live && setMemberHere(held));
    return () => {
      live = false;
    };
  }, [hasMemberSession]);

  const state: GuestScreenState = malformed || ended ? { kind: 'invalid' } : opened?.asked === asked ? opened.state : { kind: 'opening' };

  const open = state.kind === 'open';
  const [missedRenewals, setMissedRenewals] = useState(0);
  const expiresAt = session?.key === invite ? session?.expiresAt : undefined;
  useEffect(() => {
    if (!open || expiresAt === undefined) return undefined;
    const due = renewalDelay({ expiresAt }, Date.now());
    const timer = setTimeout(
      () =>
        void renewGuestSession().then((renewal) => {
          if (renewal === 'ended') setEnded(true);
          else if (renewal === 'later') setMissedRenewals((n) => n + 1);
        }),
      missedRenewals > 0 ? Math.max(due, RENEW_RETRY_MS) : due,
    );
    return () => clearTimeout(timer);
  }, [open, expiresAt, missedRenewals, renewGuestSession]);

  // Removed by the owner, or the collection deleted: the key is over with it.
  const onGone = useCallback(() => {
    forgetGuest();
    setEnded(true);
  }, [forgetGuest]);

  // The write that waits for the guest's name.
  const waiting = useRef<(() => void) | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const beforeWrite = useCallback(
    (write: () => void) => {
      if (store.getState().guest?.firstName) {
        write();
        return;
      }
      waiting.current = write;
      setAsking(true);
    },
    [store],
  );
  const saveName = async (firstName: string): Promise<string | undefined> => {
    const saved = await nameGuest(firstName);
    if (!('firstName' in saved)) return saved.problem ?? NAME_NOT_SAVED_TEXT;
    setAsking(false);
    const write = waiting.current;
    waiting.current = undefined;
    write?.();
    return undefined;
  };
  const cancelName = () => {
    waiting.current = undefined;
    setAsking(false);
  };

  return { state, session, memberHere, onGone, retry: () => setAttempt((n) => n + 1), beforeWrite, asking, saveName, cancelName };
}
