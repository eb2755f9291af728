/*
 * Draws the tutorial's opening picture from fixed shapes in a 90 by 100 box, so the size props
 * only scale it. It is announced as one image with a welcome label.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { BRAND_TEAL, LIME_GREEN, WHITE } from '../widgets/theme';

/** The welcome card's picture: a smiling shopping bag with a heart tag and confetti. */
export function TutorialWelcome({ width = 90, height = 100 }: { width?: number; height?: number }) {
  // The handle is painted before the bag, so the bag's body hides the round stroke ends that reach
  // below y 30. Each tilted square turns about its own centre, for example 79, 11 for the one at
  // 76, 8 with side 6; moving a square means changing its rotation centre too.
  return (
    <Svg width={width} height={height} viewBox="0 0 90 100" accessibilityRole="image" accessibilityLabel="Welcome to Oplino">
      <Circle cx={10} cy={14} r={3} fill={LIME_GREEN} />
      <Rect x={76} y={8} width={6} height={6} rx={1} fill="#FFB547" transform="rotate(20 79 11)" />
      <Circle cx={82} cy={40} r={2.5} fill="#FF7A8A" />
      <Rect x={4} y={46} width={5} height={5} rx={1} fill="#7FD4F5" transform="rotate(-15 6.5 48.5)" />
      <Path d="M32 30 V23 C32 15.8 37.8 10 45 10 C52.2 10 58 15.8 58 23 V30" fill="none" stroke="#0B8F8A" strokeWidth={4.5} strokeLinecap="round" />
      <Path d="M17 30 H73 L68.5 92 C68.3 95 66 97 63 97 H27 C24 97 21.7 95 21.5 92 Z" fill={BRAND_TEAL} />
      <Path d="M24 40 H36 L34 88 H27 Z" fill={WHITE} opacity={0.14} />
      <Path d="M17 30 H73 L72.6 36 H17.4 Z" fill="#0B8F8A" opacity={0.35} />
      <Circle cx={36} cy={56} r={3.6} fill={WHITE} />
      <Circle cx={54} cy={56} r={3.6} fill={WHITE} />
      <Path d="M33 66 Q45 78 57 66" fill="none" stroke={WHITE} strokeWidth={4} strokeLinecap="round" />
      <Path d="M68 62 C68 58.5 72.5 57 74.5 60.2 C76.5 57 81 58.5 81 62 C81 66.5 74.5 70.5 74.5 70.5 C74.5 70.5 68 66.5 68 62 Z" fill={LIME_GREEN} stroke={WHITE} strokeWidth={1.5} />
    </Svg>
  );
}
