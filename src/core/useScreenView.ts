import { useEffect } from 'react';
import { tracker } from './analytics';

/** Reports the screen view after the first drawing and after every redraw. */
export function useScreenViewOnEveryDraw(name: string) {
  useEffect(() => {
    tracker.trackScreenView(name);
  });
}
