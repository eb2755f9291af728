/**
 * Something mounted after the first paint (a host, the navigator) that calls made before then
 * wait for. `use` runs at once while it is attached; otherwise the call waits and runs, in
 * order, when it is. One made with `dropWhenAbsent` keeps calls only between `expect()` and
 * `attach()`: a call made when none is mounted or on its way is dropped. `stillThere` tells
 * whether an attached one is still mounted, for one that goes without saying so.
 */
export function mountedLater<T>({ dropWhenAbsent = false, stillThere = () => true }: { dropWhenAbsent?: boolean; stillThere?: (target: T) => boolean } = {}) {
  let current: T | undefined;
  let holding = !dropWhenAbsent;
  let waiting: ((target: T) => void)[] = [];
  return {
    current: () => (current !== undefined && stillThere(current) ? current : undefined),
    use(run: (target: T) => void) {
      if (current !== undefined && !stillThere(current)) current = undefined;
      if (current !== undefined) run(current);
      else if (holding) waiting.push(run);
    },
    /** One is on its way: calls wait from now on, and what waited for an earlier one is dropped. */
    expect() {
      holding = true;
      waiting = [];
    },
    /** It is there: what waited runs. Returns the detach, for when it goes. */
    attach(target: T) {
      current = target;
      holding = !dropWhenAbsent;
      const queued = waiting;
      waiting = [];
      for (const run of queued) run(target);
      return () => {
        if (current === target) current = undefined;
      };
    },
  };
}
