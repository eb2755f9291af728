import { Circle, Path, Svg, Text as SvgText } from './markPrimitives';
import { BRAND_TEAL, LIME_GREEN, WHITE } from '../widgets/theme';

interface LogoProps {
  /** "light" on the teal screens, "brand" on white ones. */
  tone?: 'light' | 'brand';
  width?: number;
}

/** The Oplino mark (a speech bubble holding a shopping bag) and the word "oplino". */
export function Logo({ tone = 'light', width = 210 }: LogoProps) {
  const ink = tone === 'light' ? WHITE : BRAND_TEAL;
  const inside = tone === 'light' ? BRAND_TEAL : WHITE;
  return (
    <Svg width={width} height={(width * 72) / 240} viewBox="0 0 240 72" accessibilityRole="image" accessibilityLabel="Oplino">
      <Path d="M36 4 C55.9 4 72 17.4 72 34 C72 50.6 55.9 64 36 64 C31.6 64 27.4 63.4 23.5 62.2 L9 70 L12.6 56 C5.8 50.6 0 42.8 0 34 C0 17.4 16.1 4 36 4 Z" fill={ink} />
      <Path d="M23 27 H49 L46.5 50 H25.5 Z" fill={inside} />
      <Path d="M29.5 27 V23.5 C29.5 19.6 32.4 16.8 36 16.8 C39.6 16.8 42.5 19.6 42.5 23.5 V27" fill="none" stroke={inside} strokeWidth={3.2} strokeLinecap="round" />
      <Circle cx={31} cy={36} r={1.9} fill={ink} />
      <Circle cx={41} cy={36} r={1.9} fill={ink} />
      <Path d="M30.5 41 Q36 46 41.5 41" fill="none" stroke={LIME_GREEN} strokeWidth={2.6} strokeLinecap="round" />
      <SvgText x={84} y={50} fill={ink} fontSize={44} fontWeight="700" fontFamily="Avenir Next, Helvetica Neue, Arial, sans-serif" letterSpacing={0.5}>
        oplino
      </SvgText>
    </Svg>
  );
}
