import { useCallback, useRef } from 'react';

/**
 * A form's submit that ignores presses while its request is in flight: a double tap on "Next"
 * would otherwise send the form twice, and the second reply's refusal show over the first's success.
 */
export function useSubmitOnce(submit: () => Promise<void>): () => Promise<void> {
  const inFlight = useRef(false);
  return useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await submit();
    } finally {
      inFlight.current = false;
    }
  }, [submit]);
}
