import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { BRAND_TEAL, LIME_GREEN, VOTE_RED, WHITE } from '../../widgets/theme';
import { CheckGlyph, line, lineGlyph, type GlyphProps } from '../Glyphs';

// Our own pictures for the collection screens: vote faces, the chat glyph and small icons.

const PLAIN_INK = '#A3A3A8';

interface FaceProps {
  /** Filled in its colour when it is the person's own vote. */
  active?: boolean;
  size?: number;
}

function Face({ active, size = 22, colour, mouth }: FaceProps & { colour: string; mouth: string }) {
  const ink = active ? WHITE : PLAIN_INK;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10.5} fill={active ? colour : WHITE} stroke={active ? colour : PLAIN_INK} strokeWidth={1.8} />
      <Circle cx={8.4} cy={9.6} r={1.5} fill={ink} />
      <Circle cx={15.6} cy={9.6} r={1.5} fill={ink} />
      <Path d={mouth} {...line(ink, 1.9)} />
    </Svg>
  );
}

/** The down vote. */
export function SadFace(props: FaceProps) {
  return <Face {...props} colour={VOTE_RED} mouth="M7.6 17.2 Q12 13.2 16.4 17.2" />;
}

/** The up vote. */
export function SmilingFace(props: FaceProps) {
  return <Face {...props} colour={BRAND_TEAL} mouth="M7.4 14.2 Q12 18.8 16.6 14.2" />;
}

/** A speech bubble holding a small picture: attaches a product's picture to the next comment. */
export function ChatGlyph({ width = 22, height = 19, colour = BRAND_TEAL }: { width?: number; height?: number; colour?: string }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 22 19">
      <Path d="M3 1.2 H19 Q20.8 1.2 20.8 3 V11.8 Q20.8 13.6 19 13.6 H9.4 L4.8 17.6 V13.6 H3 Q1.2 13.6 1.2 11.8 V3 Q1.2 1.2 3 1.2 Z" {...line(colour, 1.7)} />
      <Path d="M5.4 10.6 L8.6 7 L11 9.4 L12.8 7.8 L16.6 10.6" {...line(colour, 1.4)} />
      <Circle cx={14.6} cy={4.8} r={1.3} fill={colour} />
    </Svg>
  );
}

export const BackGlyph = lineGlyph('M15.5 4.5 L8 12 L15.5 19.5', { size: 24, colour: WHITE, width: 2.6 });

export const ForwardGlyph = lineGlyph('M9 4.5 L16.5 12 L9 19.5', { size: 18, colour: '#C4C4C8', width: 2.4 });

/** A box with an arrow leaving it. */
export function ShareGlyph({ size = 24, colour = WHITE }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 9.5 H6.5 Q5 9.5 5 11 V19.5 Q5 21 6.5 21 H17.5 Q19 21 19 19.5 V11 Q19 9.5 17.5 9.5 H16" {...line(colour, 2)} />
      <Path d="M12 14.5 V2.8 M8 6.6 L12 2.6 L16 6.6" {...line(colour, 2)} />
    </Svg>
  );
}

/** A person's outline: a guest whose name is known but who has no photo. */
export function PersonGlyph({ size = 20, colour = WHITE }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4} {...line(colour, 2)} />
      <Path d="M4.5 20.5 Q5.5 14 12 14 Q18.5 14 19.5 20.5" {...line(colour, 2)} />
    </Svg>
  );
}

/** A clock: someone invited who has not signed up yet. */
export function ClockGlyph({ size = 20, colour = WHITE }: { size?: number; colour?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={8.5} {...line(colour, 2)} />
      <Path d="M12 7.2 V12 L15.2 14" {...line(colour, 2)} />
    </Svg>
  );
}

/** The shared check, a little larger. */
export const CheckmarkGlyph = (props: GlyphProps) => <CheckGlyph size={22} {...props} />;

/** A lime disc with a white plus: the invite trigger. */
export function InviteGlyph({ size = 32 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Circle cx={16} cy={16} r={16} fill={LIME_GREEN} />
      <G>
        <Rect x={15} y={9} width={2} height={14} rx={1} fill={WHITE} />
        <Rect x={9} y={15} width={14} height={2} rx={1} fill={WHITE} />
      </G>
    </Svg>
  );
}
