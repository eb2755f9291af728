import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Runs `run` each time the person leaves the screen (another scene or tab comes to the front). */
export function useWhenLeft(run: () => void) {
  useFocusEffect(useCallback(() => () => run(), [run]));
}

/** Whether the screen is in front now, for replies that arrive after the person moved on. */
export function useShownNow() {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      shown.current = true;
      return () => {
        shown.current = false;
      };
    }, []),
  );
  return shown;
}
