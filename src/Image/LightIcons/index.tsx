/*
 * Draws the tab bar's icons and lets them be looked up by tab title and selected state. Each
 * drawing takes one `active` flag, which the shared `stroke` and `fill` helpers turn into paint.
 * `tabIcons` wraps every drawing in two components that need no props, and `tabIconKey` builds the
 * key that picks between them. The map is built from the keys of `glyphs` and typed by a cast, so
 * a new tab must be added to `TabTitle` and `glyphs` together.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { WHITE } from '../../widgets/theme';

export type TabTitle = 'Home' | 'Search' | 'Collections' | 'Cart' | 'Profile';
type TabIconKey = TabTitle | `${TabTitle}Active`;

interface GlyphProps {
  active: boolean;
}

// Plain icons are white outlines, active ones solid white, both on the teal tab bar.
const stroke = (active: boolean) => ({
  stroke: WHITE,
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  opacity: active ? 1 : 0.72,
});
/**
 * An explicit 'none' is needed because SVG paints a shape without a fill in black.
 */
const fill = (active: boolean) => (active ? WHITE : 'none');

function Home({ active }: GlyphProps) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <Path d="M3 11 L12 3.5 L21 11" fill="none" {...stroke(active)} />
      <Path d="M5.5 9.5 V20 H10 V14.5 H14 V20 H18.5 V9.5" fill={fill(active)} {...stroke(active)} />
    </Svg>
  );
}

/**
 * The `strokeWidth` props stand after the spread so that they override the helper's 2: when
 * active, the ring is 2.6 wide and the handle 3.
 */
function Search({ active }: GlyphProps) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} fill={active ? 'rgba(255,255,255,0.35)' : 'none'} {...stroke(active)} strokeWidth={active ? 2.6 : 2} />
      <Path d="M15.5 15.5 L21 21" fill="none" {...stroke(active)} strokeWidth={active ? 3 : 2} />
    </Svg>
  );
}

function Collections({ active }: GlyphProps) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <Rect x={3} y={3} width={7.5} height={7.5} rx={1.5} fill={fill(active)} {...stroke(active)} />
      <Rect x={13.5} y={3} width={7.5} height={7.5} rx={1.5} fill={fill(active)} {...stroke(active)} />
      <Rect x={3} y={13.5} width={7.5} height={7.5} rx={1.5} fill={fill(active)} {...stroke(active)} />
      <Rect x={13.5} y={13.5} width={7.5} height={7.5} rx={1.5} fill={fill(active)} {...stroke(active)} />
    </Svg>
  );
}

/**
 * The basket is drawn twice: an open outline with its handle, then a closed shape that is filled
 * when active. The closed shape's stroke width is 0 when plain, so only the outline shows then.
 * The wheels are solid in both states.
 */
function Cart({ active }: GlyphProps) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <Path d="M2.5 4 H5.5 L8 15.5 H18.5 L21 7.5 H6.6" fill="none" {...stroke(active)} />
      <Path d="M6.8 7.5 H21 L18.5 15.5 H8.3 Z" fill={active ? WHITE : 'none'} {...stroke(active)} strokeWidth={active ? 2 : 0} />
      <Circle cx={9.5} cy={19.5} r={1.6} fill={WHITE} {...stroke(active)} />
      <Circle cx={17} cy={19.5} r={1.6} fill={WHITE} {...stroke(active)} />
    </Svg>
  );
}

function Profile({ active }: GlyphProps) {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4} fill={fill(active)} {...stroke(active)} />
      <Path d="M4 21 C4 16.5 7.6 14 12 14 C16.4 14 20 16.5 20 21 Z" fill={fill(active)} {...stroke(active)} />
    </Svg>
  );
}

const glyphs = { Home, Search, Collections, Cart, Profile };

/** The ten tab-bar images, keyed by tab title, with "Active" for the selected form. */
export const tabIcons = Object.fromEntries(
  (Object.keys(glyphs) as TabTitle[]).flatMap((title) => {
    // The capital letter matters: JSX reads a lower-case tag as a built-in element name, not as
    // this variable.
    const Glyph = glyphs[title];
    return [
      [title, () => <Glyph active={false} />],
      [`${title}Active`, () => <Glyph active />],
    ];
  }),
) as Record<TabIconKey, () => React.JSX.Element>;

/** The selected tab shows its title's "Active" image, the others the plain one. */
export function tabIconKey(title: TabTitle, selected: boolean): TabIconKey {
  return selected ? `${title}Active` : title;
}
