import { Circle, Path, Svg, Text as SvgText } from './markPrimitives';
import { BRAND_TEAL, LIME_GREEN, WHITE } from '../widgets/theme';
// The app icon, splash and notification icon are drawn from the same mark.
import mark from './mark.json';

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
      <Path d={mark.bubble} fill={ink} />
      <Path d={mark.bag} fill={inside} />
      <Path d={mark.handle.d} fill="none" stroke={inside} strokeWidth={mark.handle.width} strokeLinecap="round" />
      {mark.eyes.map((eye) => (
        <Circle key={eye.cx} cx={eye.cx} cy={eye.cy} r={eye.r} fill={ink} />
      ))}
      <Path d={mark.smile.d} fill="none" stroke={LIME_GREEN} strokeWidth={mark.smile.width} strokeLinecap="round" />
      <SvgText x={84} y={50} fill={ink} fontSize={44} fontWeight="700" fontFamily="Avenir Next, Helvetica Neue, Arial, sans-serif" letterSpacing={0.5}>
        oplino
      </SvgText>
    </Svg>
  );
}
