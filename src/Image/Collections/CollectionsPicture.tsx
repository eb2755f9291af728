/*
 * Draws the collections illustration as vector shapes in one of two layouts, a round avatar or a
 * wide scene, chosen by the variant. Each layout has its own coordinate system, and the width
 * alone sets the scale, strokes included. Later shapes cover earlier ones, so the order of the
 * elements decides which card lies in front.
 */
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
import { BRAND_TEAL, LIME_GREEN, VOTE_RED, WHITE } from '../../widgets/theme';

interface Props {
  /**
   * The only size a caller gives. A width of 240 makes the wide picture 160 high and the avatar
   * 240 high.
   */
  width: number;
  /** The picture is square-ish for avatars and wide for the empty list; the height follows the width. */
  variant?: 'wide' | 'avatar';
}

/**
 * Three product cards fanned out, with a smiling face and a speech bubble: a collection that
 * friends vote and talk about. The empty list, the row placeholder and the default avatar.
 */
export function CollectionsPicture({ width, variant = 'wide' }: Props) {
  // The disc of radius 14 just fills the 28-unit square, leaving the corners transparent. The rear
  // card turns 10 degrees anticlockwise about (12, 14.5), its own centre, so it tilts without
  // shifting; the upright card is drawn after it and hides part of it.
  if (variant === 'avatar') {
    return (
      <Svg width={width} height={width} viewBox="0 0 28 28" accessibilityRole="image" accessibilityLabel="collections image">
        <Circle cx={14} cy={14} r={14} fill={LIME_GREEN} />
        <Rect x={7} y={8.5} width={10} height={12} rx={2} fill={WHITE} transform="rotate(-10 12 14.5)" />
        <Rect x={11} y={7.5} width={10} height={12} rx={2} fill={WHITE} stroke={BRAND_TEAL} strokeWidth={1} />
        <Circle cx={16} cy={12.2} r={2.2} fill={BRAND_TEAL} />
        <Path d="M13.2 16.4 Q16 18.6 18.8 16.4" stroke={BRAND_TEAL} strokeWidth={1.2} strokeLinecap="round" fill="none" />
      </Svg>
    );
  }
  // The height uses the same 300 to 200 ratio as the viewBox, so the scene fills its box with no
  // empty bands; change both together. Each side card sits in a group, so one rotation turns the
  // card and its contents together, left by 12 degrees and right by 11. The middle card follows
  // them to cover their inner edges, and the faces come after it to stay visible.
  return (
    <Svg width={width} height={(width * 200) / 300} viewBox="0 0 300 200" accessibilityRole="image" accessibilityLabel="collections image">
      <Ellipse cx={150} cy={186} rx={118} ry={9} fill="#EDEFF0" />
      <G transform="rotate(-12 96 112)">
        <Rect x={52} y={52} width={88} height={112} rx={10} fill={WHITE} stroke="#D9DCDD" strokeWidth={2} />
        <Rect x={64} y={64} width={64} height={56} rx={6} fill="#E3F6F5" />
        <Path d="M72 110 L88 90 L100 102 L108 94 L122 110 Z" fill={BRAND_TEAL} opacity={0.55} />
        <Rect x={64} y={130} width={46} height={6} rx={3} fill="#D9DCDD" />
        <Rect x={64} y={142} width={30} height={6} rx={3} fill="#E6E8E9" />
      </G>
      <G transform="rotate(11 206 112)">
        <Rect x={160} y={52} width={88} height={112} rx={10} fill={WHITE} stroke="#D9DCDD" strokeWidth={2} />
        <Rect x={172} y={64} width={64} height={56} rx={6} fill="#F3F7DC" />
        <Circle cx={204} cy={92} r={16} fill={LIME_GREEN} opacity={0.75} />
        <Rect x={172} y={130} width={46} height={6} rx={3} fill="#D9DCDD" />
        <Rect x={172} y={142} width={30} height={6} rx={3} fill="#E6E8E9" />
      </G>
      <Rect x={104} y={36} width={92} height={120} rx={10} fill={WHITE} stroke={BRAND_TEAL} strokeWidth={2.5} />
      <Rect x={116} y={48} width={68} height={60} rx={6} fill="#E3F6F5" />
      <Path d="M134 60 H166 L162 96 H138 Z" fill={BRAND_TEAL} />
      <Path d="M142 60 V55 Q142 49 150 49 Q158 49 158 55 V60" stroke={BRAND_TEAL} strokeWidth={3} fill="none" strokeLinecap="round" />
      <Circle cx={128} cy={134} r={10} fill={WHITE} stroke={VOTE_RED} strokeWidth={2} />
      <Path d="M124 138 Q128 134.5 132 138" stroke={VOTE_RED} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Circle cx={172} cy={134} r={10} fill={BRAND_TEAL} />
      <Path d="M167.5 135 Q172 140 176.5 135" stroke={WHITE} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Path d="M212 14 H262 Q270 14 270 22 V44 Q270 52 262 52 H236 L224 62 V52 H212 Q204 52 204 44 V22 Q204 14 212 14 Z" fill={LIME_GREEN} />
      <Circle cx={223} cy={33} r={3.4} fill={WHITE} />
      <Circle cx={237} cy={33} r={3.4} fill={WHITE} />
      <Circle cx={251} cy={33} r={3.4} fill={WHITE} />
      <Path d="M46 30 l4 8 l8 1 l-6 5.5 l1.6 8.5 l-7.6 -4.2 l-7.6 4.2 l1.6 -8.5 l-6 -5.5 l8 -1 Z" fill={LIME_GREEN} opacity={0.8} />
    </Svg>
  );
}
