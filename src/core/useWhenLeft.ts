import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** Runs `run` each time the person leaves the screen (another scene or tab comes to the front). */
export function useWhenLeft(run: () => void) {
  useFocusEffect(useCallback(() => () => run(), [run]));
}
