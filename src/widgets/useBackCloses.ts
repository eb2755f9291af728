import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

let opened = 0;

type Entry = { id?: unknown; sheet?: unknown } | null | undefined;
const entryNow = (): Entry => window.history.state as Entry;

/**
 * Lets Back close a sheet drawn over a screen, and only the sheet. In the browser an open
 * sheet gets a history entry of its own (same address), so the browser's Back leaves the
 * sheet and not the screen beneath; the router never sees that step. On a phone the system
 * back closes it, unless `phoneBack` is false (a sheet that only its own icon closes).
 */
export function useBackCloses(open: boolean, close: () => void, { phoneBack = true }: { phoneBack?: boolean } = {}) {
  const closeNow = useRef(close);
  useEffect(() => {
    closeNow.current = close;
  });

  useEffect(() => {
    if (!open || Platform.OS === 'web' || !phoneBack) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeNow.current();
      return true;
    });
    return () => sub.remove();
  }, [open, phoneBack]);

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const sheet = `sheet-${++opened}`;
    const beneath = entryNow();
    window.history.pushState({ ...(beneath ?? {}), sheet }, '', window.location.href);
    let left = false;

    // Capturing, so that it runs before the router's own listener and can keep the step from it.
    const onPop = (e: PopStateEvent) => {
      const now = entryNow();
      if (now?.sheet === sheet) return;
      left = true;
      window.removeEventListener('popstate', onPop, true);
      // One step back lands on the screen's own entry: nothing for the router to do there.
      if (now?.id === beneath?.id && now?.sheet === beneath?.sheet) e.stopImmediatePropagation();
      closeNow.current();
    };
    window.addEventListener('popstate', onPop, true);

    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (left || entryNow()?.sheet !== sheet) return;
      // Closed in the app: take the sheet's entry off again, unseen by the router.
      const swallow = (e: PopStateEvent) => {
        e.stopImmediatePropagation();
        done();
      };
      const timer = setTimeout(() => done(), 1000);
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}
