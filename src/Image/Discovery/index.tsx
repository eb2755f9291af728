/*
 * Supplies small stroked icons whose colours and sizes have defaults. Each is drawn in its own
 * viewBox units, so stroke widths grow and shrink with the icon.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { BRAND_TEAL, GREY_2F, GREY_99, SYSTEM_GREY, WHITE } from '../../widgets/theme';
import { line, lineGlyph } from '../Glyphs';

// Our own glyphs for the search and product screens, drawn as simple strokes.

export function SearchGlyph({ size = 16, colour = SYSTEM_GREY }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} {...line(colour, 2.4)} />
      <Path d="M15.5 15.5 L21 21" {...line(colour, 2.4)} />
    </Svg>
  );
}

/**
 * Takes no colour, because the white cross relies on the fixed grey disc beneath it for contrast.
 */
export function ClearGlyph({ size = 18 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill="#B4B4B9" />
      <Path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" {...line(WHITE, 2.2)} />
    </Svg>
  );
}

export const FilterGlyph = lineGlyph('M3 5 H21 L14 13 V19 L10 21 V13 Z', { size: 26, colour: BRAND_TEAL, width: 2 });

/** The panels' arrows: 15.29 by 9.14 points. */
export function ArrowGlyph({ up }: { up: boolean }) {
  // The box is slightly wider in proportion than the 16 by 10 viewBox, so the height sets the
  // scale (0.914) and about a third of a point stays empty on each side.
  return (
    <Svg width={15.29} height={9.14} viewBox="0 0 16 10">
      <Path d={up ? 'M1.5 8.5 L8 2 L14.5 8.5' : 'M1.5 1.5 L8 8 L14.5 1.5'} {...line(GREY_2F, 1.8)} />
    </Svg>
  );
}

/**
 * The collection icons export another ForwardGlyph, size 18 by default, so the import path decides
 * which one a screen gets.
 */
export const ForwardGlyph = lineGlyph('M8 3 L17 12 L8 21', { size: 12, colour: GREY_99, width: 2.6 });

/**
 * One path holds the upright shaft and both arrowheads.
 */
export const QuantityGlyph = lineGlyph('M12 3 L12 21 M6 9 L12 3 L18 9 M6 15 L12 21 L18 15', { size: 16, colour: GREY_99, width: 2 });

/** 36 by 36: a stack of cards with a plus. */
export function CollectionAddGlyph({ colour = BRAND_TEAL }: { colour?: string }) {
  // The rear card is an open path with only its top and right edges, the parts that show past the
  // front one.
  return (
    <Svg width={36} height={36} viewBox="0 0 36 36">
      <Rect x={5} y={9} width={20} height={20} rx={3} {...line(colour, 2)} />
      <Path d="M10 5 H27 A3 3 0 0 1 30 8 V24" {...line(colour, 2)} />
      <Path d="M15 14 V24 M10 19 H20" {...line(colour, 2.2)} />
    </Svg>
  );
}

/** 36 by 36: a cart with a plus. */
export function CartAddGlyph({ colour = BRAND_TEAL }: { colour?: string }) {
  // The plus is centred near (20, 16), inside the basket's outline.
  return (
    <Svg width={36} height={36} viewBox="0 0 36 36">
      <Path d="M3 6 H7.5 L11 23 H27 L31 11 H9" {...line(colour, 2)} />
      <Circle cx={13.5} cy={29} r={2.2} {...line(colour, 2)} />
      <Circle cx={25} cy={29} r={2.2} {...line(colour, 2)} />
      <Path d="M20 12.5 V20 M16.3 16.2 H23.7" {...line(colour, 2)} />
    </Svg>
  );
}
