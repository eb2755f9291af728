/*
 * Draws the tutorial's phone-screen pages as static vector pictures. Each exported picture hands
 * its size to `Frame`, which paints the headline and the empty phone, and passes the screen's
 * contents as children. The small helpers in between draw repeated pieces such as product tiles,
 * list rows and faces. All of them work in the same 300 by 512 coordinates, with no nested
 * offsets, so moving a piece means changing its own numbers. Later shapes cover earlier ones,
 * which makes the order of elements part of the drawing.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { BLACK, BRAND_TEAL, LIME_GREEN, NAVY_INK, WHITE } from '../widgets/theme';

// Four pages that explain the app, each a headline over a drawn phone screen. They are
// drawn at 300 by 512 and scale to the size they are given.

interface PictureProps {
  /**
   * Left undefined, both sizes fall back to the defaults in `Frame`, 300 and 512, since the
   * pictures pass their props straight on.
   */
  width?: number;
  height?: number;
}

const INK = NAVY_INK;
const MUTED = '#6B7A89';
const LINE = '#E3EAEE';
const FONT = 'Avenir Next, Helvetica Neue, Arial, sans-serif';

/**
 * Paints from back to front: page, tinted cap, step badge, texts, shadow, phone body, white
 * screen, then the children. The screen covers x 47 to 253 and y 172 to 490, and nothing clips the
 * children to it, so a shape outside that range would spill over the phone's edge. Text lines sit
 * 19 apart from y 106: two lines land at 106 and 125, a third would be at 144, and a fourth at 163
 * would run into the phone, which starts at 164. Each line's text is also its React key, so the
 * lines of one page must differ.
 */
function Frame({ step, title, lines, label, width = 300, height = 512, children }: PictureProps & { step: number; title: string; lines: string[]; label: string; children: ReactNode }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 300 512" accessibilityRole="image" accessibilityLabel={label}>
      <Rect x={0} y={0} width={300} height={512} fill={WHITE} />
      <Path d="M0 0 H300 V150 C220 178 80 178 0 150 Z" fill="#E9F8F7" />
      <Circle cx={150} cy={34} r={15} fill={BRAND_TEAL} />
      <SvgText x={150} y={40} fill={WHITE} fontSize={16} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        {String(step)}
      </SvgText>
      <SvgText x={150} y={80} fill={INK} fontSize={21} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        {title}
      </SvgText>
      {lines.map((line, i) => (
        <SvgText key={line} x={150} y={106 + i * 19} fill={MUTED} fontSize={14} fontFamily={FONT} textAnchor="middle">
          {line}
        </SvgText>
      ))}
      <Rect x={44} y={170} width={212} height={330} rx={22} fill={BLACK} opacity={0.08} />
      <Rect x={40} y={164} width={220} height={334} rx={22} fill={INK} />
      <Rect x={47} y={172} width={206} height={318} rx={16} fill={WHITE} />
      <G>{children}</G>
    </Svg>
  );
}

/**
 * The top corners are curved by 16 to follow the white screen's rounded corners; square ones would
 * stick out over the phone body. The bar ends at y 206, so a page's contents belong below that.
 */
function Header({ title }: { title: string }) {
  return (
    <G>
      <Path d="M47 188 C47 179.2 54.2 172 63 172 H237 C245.8 172 253 179.2 253 188 V206 H47 Z" fill={BRAND_TEAL} />
      <SvgText x={150} y={194} fill={WHITE} fontSize={13} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        {title}
      </SvgText>
    </G>
  );
}

/**
 * `x` and `y` give the tile's top-left corner and move the box, the grey picture area, the two
 * placeholder bars and the price. The children are not moved with them: they must be drawn in page
 * coordinates inside the picture area. For the tile at 56, 256 that area runs from x 62 to 140 and
 * from y 262 to 324, so moving a tile also means redrawing its product.
 */
function Tile({ x, y, price, children }: { x: number; y: number; price: string; children: ReactNode }) {
  return (
    <G>
      <Rect x={x} y={y} width={90} height={112} rx={8} fill={WHITE} stroke={LINE} strokeWidth={1.5} />
      <Rect x={x + 6} y={y + 6} width={78} height={62} rx={5} fill="#F3F7F9" />
      {children}
      <Rect x={x + 8} y={y + 78} width={62} height={6} rx={3} fill={LINE} />
      <Rect x={x + 8} y={y + 89} width={44} height={6} rx={3} fill={LINE} />
      <SvgText x={x + 8} y={y + 107} fill={INK} fontSize={11} fontWeight="700" fontFamily={FONT}>
        {price}
      </SvgText>
    </G>
  );
}

/** Page 2: search the retailer's catalogue. */
export function TutorialSearchPicture(props: PictureProps) {
  // The badge number runs one behind the page number, so page 2 carries step 1. The tiles form two
  // columns and two rows with gaps of 8: 56 + 90 + 8 = 154 across and 256 + 112 + 8 = 376 down.
  // The lower row ends at 488, just inside the screen's bottom edge at 490, so the grid has no
  // room to grow downwards.
  return (
    <Frame {...props} step={1} title="Find what you want" lines={['Search millions of products', 'and browse by department.']} label="Search for products">
      <Header title="Search" />
      <Rect x={58} y={216} width={184} height={30} rx={15} fill="#F1F4F6" />
      <Circle cx={76} cy={230} r={6} fill="none" stroke={MUTED} strokeWidth={2} />
      <Path d="M80.5 234.5 L85 239" stroke={MUTED} strokeWidth={2} strokeLinecap="round" />
      <SvgText x={92} y={235} fill={INK} fontSize={12} fontFamily={FONT}>
        desk lamp
      </SvgText>
      <Rect x={196} y={221} width={40} height={20} rx={10} fill={BRAND_TEAL} />
      <SvgText x={216} y={235} fill={WHITE} fontSize={10} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        Go
      </SvgText>
      <Tile x={56} y={256} price="$34.99">
        <Path d="M88 306 H108 M98 306 V286 L110 276" stroke={INK} strokeWidth={3} strokeLinecap="round" fill="none" />
        <Path d="M104 270 L120 268 L116 284 Z" fill={LIME_GREEN} />
      </Tile>
      <Tile x={154} y={256} price="$89.00">
        <Path d="M182 296 V288 C182 278 190 270 199 270 C208 270 216 278 216 288 V296" stroke={INK} strokeWidth={3.5} fill="none" />
        <Rect x={177} y={290} width={11} height={18} rx={4} fill={BRAND_TEAL} />
        <Rect x={210} y={290} width={11} height={18} rx={4} fill={BRAND_TEAL} />
      </Tile>
      <Tile x={56} y={376} price="$59.95">
        <Path d="M74 428 C74 418 82 414 90 414 L100 404 C104 402 108 404 110 408 L118 418 C124 420 128 424 128 428 Z" fill="#FF8A65" />
        <Rect x={72} y={428} width={58} height={5} rx={2} fill={INK} />
      </Tile>
      <Tile x={154} y={376} price="$12.50">
        <Rect x={182} y={398} width={28} height={34} rx={4} fill={BRAND_TEAL} />
        <Path d="M210 406 C220 406 220 424 210 424" stroke={BRAND_TEAL} strokeWidth={4} fill="none" />
        <Path d="M188 392 C188 388 192 388 192 384 M198 392 C198 388 202 388 202 384" stroke={MUTED} strokeWidth={2} strokeLinecap="round" fill="none" />
      </Tile>
    </Frame>
  );
}

/**
 * `y` is the row's top edge and the row is 44 high. `count` is finished text, not a number, and is
 * printed as it is given.
 */
function CollectionRow({ y, title, count, colour }: { y: number; title: string; count: string; colour: string }) {
  return (
    <G>
      <Rect x={58} y={y} width={184} height={44} rx={8} fill={WHITE} stroke={LINE} strokeWidth={1.5} />
      <Rect x={64} y={y + 6} width={32} height={32} rx={6} fill={colour} />
      <SvgText x={104} y={y + 20} fill={INK} fontSize={12} fontWeight="700" fontFamily={FONT}>
        {title}
      </SvgText>
      <SvgText x={104} y={y + 35} fill={MUTED} fontSize={10} fontFamily={FONT}>
        {count}
      </SvgText>
    </G>
  );
}

/** Page 3: gather products in collections. */
export function TutorialCollectPicture(props: PictureProps) {
  // The dashed line starts at y 312, where the product card ends (216 + 96), and its arrowhead
  // stops at 332, just above the first row at 338. Rows follow every 52, which leaves 8 between
  // them, and the last one ends at 486. Moving the card or the first row means moving the arrow
  // too.
  return (
    <Frame {...props} step={2} title="Save it to a collection" lines={['Group the products you like', 'for a room, a trip or a gift.']} label="Add products to collections">
      <Header title="My Collections" />
      <Rect x={58} y={216} width={184} height={96} rx={10} fill="#F3F7F9" />
      <Rect x={68} y={226} width={60} height={76} rx={6} fill={WHITE} />
      <Path d="M98 240 L98 276 M86 276 H110 M98 240 L112 232" stroke={INK} strokeWidth={3} strokeLinecap="round" fill="none" />
      <Path d="M108 226 L124 226 L118 242 Z" fill={LIME_GREEN} />
      <Rect x={138} y={232} width={90} height={7} rx={3.5} fill={LINE} />
      <Rect x={138} y={246} width={64} height={7} rx={3.5} fill={LINE} />
      <Rect x={134} y={272} width={102} height={26} rx={13} fill={LIME_GREEN} />
      <SvgText x={185} y={289} fill={WHITE} fontSize={9.5} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        + Add to Collection
      </SvgText>
      <Path d="M185 312 V330" stroke={BRAND_TEAL} strokeWidth={2} strokeDasharray="3 3" />
      <Path d="M179 324 L185 332 L191 324" stroke={BRAND_TEAL} strokeWidth={2} fill="none" strokeLinecap="round" />
      <CollectionRow y={338} title="Home office" count="6 products · 3 friends" colour={BRAND_TEAL} />
      <CollectionRow y={390} title="Birthday gift for Mia" count="4 products · 5 friends" colour="#FF8A65" />
      <CollectionRow y={442} title="Camping trip" count="9 products · 2 friends" colour={LIME_GREEN} />
    </Frame>
  );
}

/**
 * Here `y` is the row's vertical centre, not its top. The divider lies 22 below it, halfway to the
 * next contact when rows are 44 apart: for 270 and 314 it falls at 292. The tick is built from the
 * same centre, so at 270 it runs through 270, 273.4 and 267, inside the radius-9 circle.
 */
function Contact({ y, initials, name, chosen }: { y: number; initials: string; name: string; chosen: boolean }) {
  return (
    <G>
      <Circle cx={76} cy={y} r={15} fill={LIME_GREEN} />
      <SvgText x={76} y={y + 4.5} fill={WHITE} fontSize={12} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        {initials}
      </SvgText>
      <SvgText x={100} y={y + 4} fill={INK} fontSize={12} fontFamily={FONT}>
        {name}
      </SvgText>
      <Circle cx={226} cy={y} r={9} fill={chosen ? BRAND_TEAL : WHITE} stroke={chosen ? BRAND_TEAL : '#C5D0D6'} strokeWidth={2} />
      {chosen ? <Path d={`M221.5 ${y} L224.8 ${y + 3.4} L230.5 ${y - 3}`} stroke={WHITE} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" /> : null}
      <Path d={`M58 ${y + 22} H242`} stroke={LINE} strokeWidth={1} />
    </G>
  );
}

/** Page 4: invite friends from the contacts. */
export function TutorialInvitePicture(props: PictureProps) {
  // The button's "3" is fixed text that agrees with the three contacts marked `chosen`; change
  // both together.
  return (
    <Frame {...props} step={3} title="Ask the friends you trust" lines={['Invite friends and family from', 'your contacts with a text message.']} label="Invite friends from your contacts">
      <Header title="Invite Friends" />
      <Rect x={58} y={216} width={184} height={28} rx={14} fill="#F1F4F6" />
      <SvgText x={74} y={234} fill={MUTED} fontSize={11} fontFamily={FONT}>
        Search contacts
      </SvgText>
      <Contact y={270} initials="MR" name="Mia Roberts" chosen />
      <Contact y={314} initials="JT" name="Jon Tan" chosen={false} />
      <Contact y={358} initials="SP" name="Sara Pérez" chosen />
      <Contact y={402} initials="DK" name="Dev Kumar" chosen />
      <Rect x={70} y={440} width={160} height={34} rx={17} fill={BRAND_TEAL} />
      <SvgText x={150} y={461} fill={WHITE} fontSize={13} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        Invite 3 friends
      </SvgText>
    </Frame>
  );
}

/**
 * `cx` and `cy` are the face's centre. An active face is filled with its colour and has white
 * features; an inactive one is white with coloured outline and features.
 */
function Face({ cx, cy, happy, active }: { cx: number; cy: number; happy: boolean; active: boolean }) {
  // An inactive face is grey whatever its mood; `happy` affects the colour only once the face is
  // active.
  const colour = active ? (happy ? LIME_GREEN : '#FF8A65') : '#C5D0D6';
  // Y grows downwards, so a control point below the mouth's ends bends it into a smile and one
  // above them into a frown. With `cy` 316, the smile has its ends at 319 and its control point at
  // 325, while the frown has its ends at 323 and its control point at 317.
  const mouth = happy ? `M${cx - 6} ${cy + 3} Q${cx} ${cy + 9} ${cx + 6} ${cy + 3}` : `M${cx - 6} ${cy + 7} Q${cx} ${cy + 1} ${cx + 6} ${cy + 7}`;
  return (
    <G>
      <Circle cx={cx} cy={cy} r={13} fill={active ? colour : WHITE} stroke={colour} strokeWidth={2.5} />
      <Circle cx={cx - 4.5} cy={cy - 3} r={1.8} fill={active ? WHITE : colour} />
      <Circle cx={cx + 4.5} cy={cy - 3} r={1.8} fill={active ? WHITE : colour} />
      <Path d={mouth} stroke={active ? WHITE : colour} strokeWidth={2.2} fill="none" strokeLinecap="round" />
    </G>
  );
}

/** Page 5: friends vote and talk, and the user decides. */
export function TutorialVotePicture(props: PictureProps) {
  // The header and the initials repeat the "Home office" collection and two chosen contacts from
  // the earlier pages, so a renamed sample should be changed there as well. The vote counts are
  // fixed text beside the faces. In the chat, friends' messages are grey, on the left and next to
  // an avatar, while the user's own is teal, without an avatar and ends at the card's right edge,
  // x 242.
  return (
    <Frame {...props} step={4} title="Vote, chat and decide" lines={['Friends vote with a smile or a frown', 'and talk it over with you, live.']} label="Friends vote and chat about products">
      <Header title="Home office" />
      <Rect x={58} y={216} width={184} height={126} rx={10} fill={WHITE} stroke={LINE} strokeWidth={1.5} />
      <Rect x={66} y={224} width={70} height={70} rx={6} fill="#F3F7F9" />
      <Path d="M82 282 H120 M101 282 V250 M86 250 H116 L110 236 H92 Z" stroke={INK} strokeWidth={2.5} strokeLinejoin="round" fill="none" />
      <Rect x={144} y={230} width={86} height={7} rx={3.5} fill={LINE} />
      <Rect x={144} y={244} width={60} height={7} rx={3.5} fill={LINE} />
      <SvgText x={144} y={274} fill={INK} fontSize={12} fontWeight="700" fontFamily={FONT}>
        $48.00
      </SvgText>
      <Face cx={96} cy={316} happy={false} active={false} />
      <SvgText x={116} y={320} fill={MUTED} fontSize={12} fontWeight="700" fontFamily={FONT}>
        1
      </SvgText>
      <Face cx={176} cy={316} happy active />
      <SvgText x={196} y={320} fill={INK} fontSize={12} fontWeight="700" fontFamily={FONT}>
        4
      </SvgText>
      <Circle cx={72} cy={370} r={11} fill={LIME_GREEN} />
      <SvgText x={72} y={374} fill={WHITE} fontSize={9} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        MR
      </SvgText>
      <Rect x={88} y={356} width={124} height={30} rx={12} fill="#F1F4F6" />
      <SvgText x={98} y={375} fill={INK} fontSize={11} fontFamily={FONT}>
        Love this one!
      </SvgText>
      <Rect x={110} y={396} width={132} height={30} rx={12} fill={BRAND_TEAL} />
      <SvgText x={120} y={415} fill={WHITE} fontSize={11} fontFamily={FONT}>
        Ordering it tonight
      </SvgText>
      <Circle cx={72} cy={448} r={11} fill={LIME_GREEN} />
      <SvgText x={72} y={452} fill={WHITE} fontSize={9} fontWeight="700" fontFamily={FONT} textAnchor="middle">
        SP
      </SvgText>
      <Rect x={88} y={434} width={108} height={30} rx={12} fill="#F1F4F6" />
      <SvgText x={98} y={453} fill={INK} fontSize={11} fontFamily={FONT}>
        Great choice!
      </SvgText>
    </Frame>
  );
}
