import { useEffect, useMemo, useRef } from 'react';

export interface Timers {
  /** Runs `run` after `ms` unless the component has gone by then. */
  after(ms: number, run: () => void): void;
}

/** Timers owned by a component: whatever is still pending when it unmounts never fires. */
export function useTimers(): Timers {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);
  return useMemo(
    () => ({
      after(ms, run) {
        const timer = setTimeout(() => {
          pending.current.delete(timer);
          run();
        }, ms);
        pending.current.add(timer);
      },
    }),
    [],
  );
}
