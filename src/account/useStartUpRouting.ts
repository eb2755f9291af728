import { useEffect, useState } from 'react';
import type { Outcome } from '../api/endpoints';
import type { User } from '../core/records';
import { NO_ANSWER_TEXT } from '../api/request';
import { forgetSession, readSession } from '../api/session';
import { sharedWhileStarting, whenReady } from '../core/navigator';
import { goTo, letGoOfHeldPlace } from '../core/router';
import { showToast } from '../widgets/toast';
import { useAppStore } from '../core/hooks';
import { restoreCached } from '../core/offlineCache';
import type { AppDispatch } from '../core/store';
import { keepGuestVotes } from '../guest/guestActions';

type Verdict = Outcome<User> | { kind: 'noSession' };

/** One look at the stored session, run once however many intros wait on it. */
function sessionCheck(lookUpUser: (token: string) => Promise<Outcome<User>>, dispatch: AppDispatch) {
  let running: Promise<Verdict> | undefined;
  const check: { verdict?: Verdict; handled: boolean; run: () => Promise<Verdict> } = {
    handled: false,
    run: () =>
      (running ??= (async (): Promise<Verdict> => {
        let token: string | null;
        try {
          token = await readSession();
        } catch {
          // An unreadable storage is no reason to leave the user on a spinner.
          token = null;
        }
        let verdict: Verdict = token ? await lookUpUser(token) : { kind: 'noSession' };
        if (token && verdict.kind === 'noAnswer') {
          // Without a connection the person goes on with what was kept for them.
          const kept = await restoreCached(dispatch, token);
          if (kept) verdict = { kind: 'ok', value: kept };
        }
        check.verdict = verdict;
        return verdict;
      })()),
  };
  return check;
}

function act(verdict: Exclude<Verdict, { kind: 'ok' }>) {
  letGoOfHeldPlace();
  if (verdict.kind === 'refused') {
    forgetSession();
  } else if (verdict.kind === 'noAnswer') {
    // No answer is no verdict on the token: keep it for the next try.
    showToast({ text: NO_ANSWER_TEXT, position: 'top', duration: 2000, type: 'danger' });
  }
}

// A user who is signed in sees the spinner until the tabs open, never the way-in buttons.
const awaited = (verdict: Verdict | undefined) => verdict === undefined || verdict.kind === 'ok';

/**
 * Start-up routing, begun when the intro is created: a stored token the server still accepts
 * goes straight to the tabs. The intro drawn while the navigator loads and the navigator's own
 * first intro share one check, so the server is asked once and its verdict acted on once. The
 * first intro to have it acts at once: what it asks of the router waits for the navigator, ahead
 * of any tap on the buttons it then shows. Only the way to the tabs is left to the intro inside
 * the navigator, so that a start the navigator opens elsewhere is not taken away from there.
 * True while the verdict is awaited.
 */
export function useStartUpRouting(lookUpUser: (token: string) => Promise<Outcome<User>>): boolean {
  const store = useAppStore();
  const [check] = useState(() => {
    const shared = sharedWhileStarting('sessionCheck', () => sessionCheck(lookUpUser, store.dispatch));
    // Asked at once, not after the first paint: a signed-in start waits on the answer.
    void shared.run();
    return shared;
  });
  const [loading, setLoading] = useState(() => awaited(check.verdict));

  useEffect(() => {
    let live = true;
    void check.run().then((verdict) => {
      if (!live) return;
      if (verdict.kind === 'ok') {
        // An invitation key still held from a guest visit is claimed once the account is confirmed
        // (by a mailed link, say): nothing to show for it here, the collection is in the lists.
        if (!check.handled) {
          check.handled = true;
          void store.dispatch(keepGuestVotes(store.getState().authToken));
        }
        whenReady(() => {
          if (!live) return;
          setLoading(false);
          goTo('Main');
        });
        return;
      }
      setLoading(false);
      if (check.handled) return;
      check.handled = true;
      act(verdict);
    });
    return () => {
      live = false;
    };
  }, [check, store]);

  return loading;
}
