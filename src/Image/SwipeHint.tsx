/*
 * Draws a small gesture hint that screen readers meet as an image called "Swipe left". The shapes
 * sit in a 25 by 30 box, so the size props scale the whole picture, and other proportions add
 * margin instead of stretching it.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import { BRAND_TEAL, WHITE } from '../widgets/theme';

/** A fingertip with a leftward arrow: swipe to the next page. */
export function SwipeHint({ width = 25, height = 30 }: { width?: number; height?: number }) {
  // The faint ring comes last so that it lies over the fingertip.
  return (
    <Svg width={width} height={height} viewBox="0 0 25 30" accessibilityRole="image" accessibilityLabel="Swipe left">
      <Path d="M2 6 H20 M2 6 L6 2 M2 6 L6 10" fill="none" stroke={BRAND_TEAL} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <Path
        d="M11 28.5 C8.6 26.4 7.2 24.2 6.4 21.6 C6 20.3 7.4 19.5 8.4 20.4 L10.3 22.2 V14 C10.3 12.9 11.1 12.2 12 12.2 C12.9 12.2 13.7 12.9 13.7 14 V18.2 L19.4 19.1 C21 19.4 22 20.7 21.8 22.3 L21.2 26.2 C21.1 27.4 20.1 28.5 18.8 28.5 Z"
        fill={WHITE}
        stroke={BRAND_TEAL}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.6} r={3.6} fill="none" stroke={BRAND_TEAL} strokeOpacity={0.35} strokeWidth={1.2} />
    </Svg>
  );
}
