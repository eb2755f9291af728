import Svg, { Path } from 'react-native-svg';
import { BRAND_TEAL, WHITE } from '../widgets/theme';

// The small line glyphs the screens share, and the stroke every line picture is drawn with.

/** A round-ended, unfilled stroke. */
export const line = (colour: string, width = 2) => ({
  stroke: colour,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

export interface GlyphProps {
  size?: number;
  colour?: string;
  /** The stroke's width. */
  width?: number;
}

/** A glyph drawn as one stroked path in a 24-point box; `defaults` are its usual size, colour and stroke. */
export function lineGlyph(d: string, defaults: Required<GlyphProps>) {
  return function LineGlyph({ size = defaults.size, colour = defaults.colour, width = defaults.width }: GlyphProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} {...line(colour, width)} />
      </Svg>
    );
  };
}

export const CloseGlyph = lineGlyph('M5 5 L19 19 M19 5 L5 19', { size: 22, colour: WHITE, width: 2.4 });

export const CheckGlyph = lineGlyph('M4 12.5 L9.5 18 L20 6.5', { size: 20, colour: BRAND_TEAL, width: 2.6 });

export const PlusGlyph = lineGlyph('M12 4 V20 M4 12 H20', { size: 18, colour: WHITE, width: 2.4 });

/** An arrow pointing on, for buttons that lead somewhere. */
export const ArrowForwardGlyph = lineGlyph('M4 12 H19 M13 6 L19 12 L13 18', { size: 20, colour: WHITE, width: 2.4 });

/** An arrow pointing back, as before "Continue Shopping". */
export const ArrowBackGlyph = lineGlyph('M20 12 H5 M11 6 L5 12 L11 18', { size: 20, colour: WHITE, width: 2.4 });
