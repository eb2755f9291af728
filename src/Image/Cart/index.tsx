import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';
import { BRAND_TEAL, GREY_F2 } from '../../widgets/theme';
import { line } from '../Glyphs';

// Our own pictures for the cart and the adding dialogs, drawn as simple shapes.

/** The retailer's name set in type with a swung underline, for the checkout button. */
export function RetailerWordmark({ width = 76, colour = '#111' }: { width?: number; colour?: string }) {
  return (
    <Svg width={width} height={(width * 30) / 96} viewBox="0 0 96 30" accessibilityRole="image" accessibilityLabel="Amazon">
      <SvgText x={2} y={19} fill={colour} fontSize={22} fontWeight="700" fontFamily="Helvetica Neue, Arial, sans-serif" letterSpacing={-0.4}>
        amazon
      </SvgText>
      <Path d="M8 23 Q40 30 70 23" {...line(colour, 2.4)} />
      <Path d="M65 20.5 L71 22.6 L67.5 27.5" {...line(colour, 2)} />
    </Svg>
  );
}

/** Stands in for a product picture that the cart has no address for. */
export function UnavailableImage({ size = 72 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 72 72" accessibilityRole="image" accessibilityLabel="Image unavailable">
      <Rect x={1} y={1} width={70} height={70} rx={8} fill={GREY_F2} stroke="#DDDDDD" strokeWidth={1} />
      <Rect x={16} y={20} width={40} height={30} rx={3} {...line('#B8B8B8', 2.4)} />
      <Circle cx={27} cy={29} r={3.5} fill="#B8B8B8" />
      <Path d="M18 47 L30 36 L38 43 L44 38 L54 47" {...line('#B8B8B8', 2.4)} />
      <Path d="M14 56 L58 14" {...line('#9A9A9A', 3)} />
    </Svg>
  );
}

/** The confirmation's thumbs-up, size 48 in the brand colour unless told otherwise. */
export function ThumbsUpGlyph({ size = 48, colour = BRAND_TEAL }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image" accessibilityLabel="Thumbs up">
      <Rect x={1.8} y={10} width={4.2} height={11.2} rx={1} fill={colour} />
      <Path
        d="M7.6 10.4 L11.6 3.6 C12.2 2.6 13.8 2.8 14.2 4 C14.4 4.7 14.3 5.5 14 6.4 L13.2 9.6 H19.4 C20.9 9.6 22 11 21.7 12.4 L20.3 19.3 C20.1 20.4 19.1 21.2 18 21.2 H7.6 Z"
        fill={colour}
      />
    </Svg>
  );
}
