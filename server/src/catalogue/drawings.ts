/*
 * Builds product pictures as strings of SVG elements, each picture a function from one set of
 * colours and words to markup. Small helpers turn numbers into single shapes, and a drawing joins
 * their results with plus signs. SVG paints in document order, so the order of the terms decides
 * what covers what, and moving a term can hide a part. Nothing is kept between calls, so the same
 * paint gives the same string. The result is a fragment with no svg root element, in coordinates
 * that are meant for a box of 100 units. Words go through the imported lettering function, which
 * is handed a text, a box, a colour and a size.
 */
import { lettering } from './lettering.ts';

/** Colours and words one drawing is made with; all colours are #rrggbb. */
export interface Paint {
  /** The product's own colour, with a darker and a lighter shade of it. */
  main: string;
  /**
   * The helpers for filled shapes outline in this shade and take no other outline colour, and
   * stroke falls back to it. It also fills shadowed parts such as the side of a carton or the
   * inside of a hood.
   */
  dark: string;
  /**
   * Marks parts that must stand apart from the main colour without a second hue, such as collars,
   * buttons, laces and the second of a pair of socks or mittens.
   */
  light: string;
  /** A second colour for details; `accentInk` reads on it. */
  accent: string;
  /**
   * Used where words or signs lie on an accent area: label panels, the band of a disc case and the
   * note on an album cover. Elsewhere lettering takes ink or a fixed colour, depending on what is
   * beneath it.
   */
  accentInk: string;
  /** Readable on `main`. */
  ink: string;
  /** What the product is ("MYSTERY NOVEL"), for covers and labels. */
  label: string;
  /** The maker, for the foot of a cover. */
  brand: string;
}

/**
 * Takes everything from the paint and returns finished markup, so a drawing can be called in any
 * order and any number of times.
 */
type Drawing = (p: Paint) => string;

// Every drawing works in a 100 x 100 box with the product centred; the outline is the
// product's darker shade, so that white and black products both keep their edges.
const line = (p: Paint, w = 1.4) => `stroke="${p.dark}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Leaving w out passes undefined on, and line then falls back to 1.4. A 0 is kept as 0, which
 * removes the outline, so 0 and a missing value mean different things in every helper built on
 * line.
 */
const path = (p: Paint, d: string, fill = p.main, w?: number) => `<path d="${d}" fill="${fill}" ${line(p, w)}/>`;
/**
 * Only rx is written, and SVG uses it for ry too, so corners are round and not oval. An r of half
 * the shorter side gives fully rounded ends: the hair clips are 12 high with r 6.
 */
const rect = (p: Paint, x: number, y: number, w: number, h: number, r: number, fill = p.main, sw?: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${line(p, sw)}/>`;
/**
 * The position is the centre, while rect takes its upper left corner. Lining up a circle with a
 * rect therefore needs half the rect's size added.
 */
const circle = (p: Paint, cx: number, cy: number, r: number, fill = p.main, sw?: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${line(p, sw)}/>`;
/**
 * Takes two radii and not a full width and height. The pet bed's rx of 44 around x 50 reaches from
 * 6 to 94.
 */
const ellipse = (p: Paint, cx: number, cy: number, rx: number, ry: number, fill = p.main, sw?: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${line(p, sw)}/>`;
/**
 * For open lines: fill is none, because SVG would otherwise fill the area between a curve's two
 * ends. The colour comes before the width here, so a caller that wants another width must name the
 * colour first, even when it is p.dark.
 */
const stroke = (p: Paint, d: string, colour = p.dark, w = 1.4) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * This and the next three colours do not follow the paint, so a zip, a lens or a paper label looks
 * the same on a red product as on a black one.
 */
const METAL = '#c9ccd1';
/**
 * Fills lenses and the windows of appliances. It is opaque, so whatever should show on the glass
 * has to be drawn after it.
 */
const GLASS = '#2b3440';
/**
 * Fills displays that are switched off or carry fixed digits. Digits on it use their own bright
 * colours, because p.ink is chosen for the main colour.
 */
const SCREEN = '#1d2733';
/**
 * Lettering on this near-white uses #333333 and not p.ink: ink for a dark product may be white and
 * would vanish here.
 */
const PAPER = '#fbfaf6';

/** What a case's band says: the format the title names, else a game's. */
const discFormat = (label: string) => label.match(/\(([^)]+)\)/)?.[1] ?? (/blu-ray/i.test(label) ? 'BLU-RAY' : /dvd/i.test(label) ? 'DVD' : 'GAME');

/** A label panel with the product's name on it, in the accent colour. */
const labelPanel = (p: Paint, x: number, y: number, w: number, h: number, maxSize = 8) =>
  rect(p, x, y, w, h, 1.5, p.accent, 0.8) + lettering(p.label, { x: x + 2, y: y + 2, w: w - 4, h: h - 4 }, p.accentInk, maxSize);

// Upper bodies share one cut: sleeves long or short, and what sits on the front.
const SHORT_SLEEVES = 'M36 16 L24 20 L11 35 L21 45 L28 39 L28 88 L72 88 L72 39 L79 45 L89 35 L76 20 L64 16 Q50 27 36 16 Z';
/**
 * Mirrored about x 50, with the neck from 36 to 64 and the hem at y 88, as in the short cut.
 * Hoods, collars, button rows and cuffs are placed by these numbers, so a change here means moving
 * them as well.
 */
const LONG_SLEEVES = 'M36 15 L24 19 L15 48 L12 82 L22 83 L28 52 L28 88 L72 88 L72 52 L78 83 L88 82 L85 48 L76 19 L64 15 Q50 25 36 15 Z';
/** A thick strap in the product's colour with an edge of its darker shade. */
const double = (p: Paint, d: string, w: number) => stroke(p, d, p.dark, w + 2) + stroke(p, d, p.main, w);
// Soft light from the upper left, so cloth reads as cloth and not as a flat sign.
const sheen = `<path d="M34 24 Q40 50 34 84 L28 84 L28 40 Z" fill="#ffffff" opacity="0.10"/>`;
/**
 * Three separate lines in one path: left sleeve, right sleeve and hem. The sleeve lines end on the
 * edges of LONG_SLEEVES at about y 78, so they would hang in the air on the short cut.
 */
const cuffs = (p: Paint) => stroke(p, 'M12.5 78 L22.3 79 M87.5 78 L77.7 79 M28 84 L72 84', p.dark, 1.2);

/**
 * Standing outside the table, it needs its own Drawing type to give p a type. The spine ends at x
 * 32 and the words start at 36, which leaves a gap of 4. The title has 36 units of height and the
 * maker only 10, below a thin rule at y 70.
 */
const book: Drawing = (p) =>
  rect(p, 24, 10, 54, 80, 2) +
  rect(p, 24, 10, 8, 80, 1, p.dark) +
  rect(p, 36, 18, 38, 6, 0.5, p.accent, 0) +
  lettering(p.label, { x: 36, y: 28, w: 38, h: 36 }, p.ink, 9) +
  stroke(p, 'M40 70 L70 70', p.accent, 1) +
  lettering(p.brand, { x: 36, y: 74, w: 38, h: 10 }, p.ink, 4);

/**
 * The satisfies check at the end gives every p its type and rejects an entry that does not return
 * a string, yet keeps the exact key names. A Record annotation would check the same but reduce the
 * keys to plain strings, and Kind would lose its meaning.
 */
export const DRAWINGS = {
  // The collar seam has the ends of the neckline but a lower control point, 30 against 27. At the
  // middle the neckline lies at y 21.5 and the seam at 23, and the 1.5 between them reads as
  // ribbing.
  tshirt: (p) => path(p, SHORT_SLEEVES) + stroke(p, 'M36 16 Q50 30 64 16') + stroke(p, 'M15 39 L23 47 M85 39 L77 47', p.dark, 1) + sheen,
  polo: (p) => path(p, SHORT_SLEEVES) + path(p, 'M36 16 L44 28 L50 22 L56 28 L64 16 Q50 24 36 16 Z', p.light) + stroke(p, 'M50 22 L50 40') + circle(p, 50, 30, 1, p.light, 0.6) + circle(p, 50, 36, 1, p.light, 0.6) + sheen,
  // Buttons sit at x 52.5, just right of the front edge at 50, as on an overlapping placket. The
  // join with an empty string matters here and in the other lists: adding an array to a string
  // would put commas between the elements.
  shirt: (p) =>
    path(p, LONG_SLEEVES) + path(p, 'M37 15 L44 29 L50 20 L56 29 L63 15 L50 18 Z', p.light) + stroke(p, 'M50 20 L50 88') +
    [34, 46, 58, 70, 82].map((y) => circle(p, 52.5, y, 1, p.light, 0.6)).join('') + rect(p, 33, 36, 10, 9, 1, p.main, 1),
  sweatshirt: (p) => path(p, LONG_SLEEVES) + stroke(p, 'M36 15 Q50 28 64 15 M38 16 Q50 25 62 16', p.dark, 1.2) + cuffs(p) + sheen,
  // The hood comes first so that the body covers its lower edge. The neck opening is an open
  // curve: SVG fills it as if closed by a straight line, but the outline leaves that top edge
  // undrawn. The pocket has the body's colour and shows only by its outline.
  hoodie: (p) =>
    path(p, 'M36 15 Q34 2 50 2 Q66 2 64 15 Z', p.dark) + path(p, LONG_SLEEVES) + path(p, 'M38 15 Q50 34 62 15', p.dark) +
    stroke(p, 'M46 24 L45 38 M54 24 L55 38', p.light, 1) + path(p, 'M36 62 L64 62 L68 78 L32 78 Z', p.main, 1.2) + cuffs(p) + sheen,
  // Hood first and body over it, as for the hoodie. The zip is drawn after the body because it
  // lies on the front, and it keeps the metal colour whatever the jacket's own is.
  jacket: (p) =>
    path(p, 'M37 15 Q35 3 50 3 Q65 3 63 15 Z', p.dark) + path(p, LONG_SLEEVES) + stroke(p, 'M50 18 L50 88', METAL, 1.6) +
    stroke(p, 'M34 60 L42 58 M66 60 L58 58', p.dark, 1.6) + stroke(p, 'M38 15 Q50 26 62 15', p.dark, 1.2) + sheen,
  // The pale wedge fills the V of the neck, as if a shirt were worn beneath. It ends in a point at
  // y 46, where the front edge begins, so the first button at 52 falls below the opening.
  cardigan: (p) =>
    path(p, LONG_SLEEVES) + path(p, 'M38 15 L50 46 L62 15 Q50 22 38 15 Z', '#f4f1ea') + stroke(p, 'M50 46 L50 88') +
    [52, 62, 72, 82].map((y) => circle(p, 52.5, y, 1.2, p.light, 0.6)).join('') + cuffs(p),
  dress: (p) =>
    path(p, 'M40 12 L42 12 L44 22 Q50 26 56 22 L58 12 L60 12 L63 30 L58 44 L80 88 Q50 94 20 88 L42 44 L37 30 Z') +
    path(p, 'M41 42 L59 42 L58 47 L42 47 Z', p.dark, 1) + stroke(p, 'M44 56 L36 86 M56 56 L64 86 M50 48 L50 90', p.dark, 0.8),
  // The waistband repeats the top corners of the trousers and widens by half a unit on each side,
  // following the slope of the legs. The fly stops at y 32, just above the point at 34 where the
  // legs part.
  pants: (p) => path(p, 'M30 12 L70 12 L75 88 L55 88 L50 34 L45 88 L25 88 Z') + path(p, 'M30 12 L70 12 L70.5 19 L29.5 19 Z', p.dark, 1) + stroke(p, 'M50 19 L50 32 M36 24 Q40 28 44 24 M64 24 Q60 28 56 24', p.dark, 1),
  shorts: (p) => path(p, 'M27 26 L73 26 L78 70 L55 72 L50 46 L45 72 L22 70 Z') + path(p, 'M27 26 L73 26 L73.5 33 L26.5 33 Z', p.dark, 1) + stroke(p, 'M47 33 L46 40 M53 33 L54 40', p.light, 1),
  bodysuit: (p) =>
    path(p, 'M38 14 Q50 24 62 14 L76 20 L86 32 L76 40 L70 35 L70 62 Q66 78 56 82 L44 82 Q34 78 30 62 L30 35 L24 40 L14 32 L24 20 Z') +
    stroke(p, 'M38 14 Q50 28 62 14') + [46, 50, 54].map((x) => circle(p, x, 80, 1, p.light, 0.6)).join(''),
  // The foot patches are two closed shapes in one path. They repeat the rounded outer corners of
  // the legs, so a change to the leg ends must be made in both paths.
  sleeper: (p) =>
    path(p, 'M38 10 Q50 20 62 10 L74 14 L84 44 L76 46 L70 30 L70 60 L72 84 Q72 92 64 92 L54 92 L52 62 L48 62 L46 92 L36 92 Q28 92 28 84 L30 60 L30 30 L24 46 L16 44 L26 14 Z') +
    stroke(p, 'M38 10 Q50 24 62 10 M50 20 L50 62') + path(p, 'M32 86 Q32 92 38 92 L46 92 L46 84 Z M68 86 Q68 92 62 92 L54 92 L54 84 Z', p.light, 1),
  // The sole starts at y 68 while the upper reaches down to 70. Drawn second, it hides the upper's
  // bottom edge and leaves no gap at the join.
  sneaker: (p) =>
    path(p, 'M12 70 L14 52 Q20 46 30 49 L44 38 Q56 40 62 52 Q80 54 88 62 L89 70 Z') + rect(p, 11, 68, 79, 8, 4, '#f3f3f0', 1.2) +
    stroke(p, 'M40 44 L48 52 M45 41 L53 49 M50 40 L57 47', p.light, 1.4) + stroke(p, 'M20 58 Q40 62 60 56', p.dark, 1),
  boot: (p) =>
    path(p, 'M30 14 L58 14 L58 58 Q82 60 86 72 L86 78 L30 78 Z') + rect(p, 28, 76, 60, 8, 3, p.dark, 1) +
    stroke(p, 'M30 24 L58 24', p.dark, 1.2) + stroke(p, 'M34 50 Q46 54 58 50', p.light, 1),
  // The straps are open lines made thick by double, because a filled path would need both edges
  // drawn. They start at y 64, the top of the sole, and come after it so that they lie on it.
  sandal: (p) => path(p, 'M8 72 Q8 64 18 64 L84 64 Q94 64 94 72 Q94 80 84 80 L18 80 Q8 80 8 72 Z', p.light) + stroke(p, 'M8.5 72 L93.5 72', p.dark, 1) + double(p, 'M28 64 Q36 40 54 46 Q60 50 58 64', 7) + double(p, 'M66 64 Q72 44 86 50', 6) + circle(p, 86, 52, 2.6, METAL, 0.8),
  cap: (p) => path(p, 'M22 62 Q22 26 52 26 Q78 28 78 62 Z') + path(p, 'M66 62 Q80 58 94 66 Q82 72 60 70 Z', p.dark) + stroke(p, 'M50 26 L48 62', p.dark, 1) + circle(p, 51, 26, 2, p.dark, 0.8),
  // The middle rib starts at y 26, one unit below the bottom of the bobble, which has its centre
  // at 18 and a radius of 7. Ribs are drawn last, so a longer one would cross the bobble.
  beanie: (p) => path(p, 'M24 66 Q22 24 50 22 Q78 24 76 66 Z') + rect(p, 20, 60, 60, 16, 3, p.dark) + circle(p, 50, 18, 7, p.light) + stroke(p, 'M34 60 L34 30 M50 60 L50 26 M66 60 L66 30', p.dark, 0.8),
  // The band's lower edge is the same curve as the crown's, so the two outlines fall on each
  // other. The brim comes first, which lets the crown hide its middle.
  hat: (p) => ellipse(p, 50, 64, 44, 14, p.light) + path(p, 'M28 62 Q28 30 50 30 Q72 30 72 62 Q50 68 28 62 Z') + path(p, 'M29 56 Q50 62 71 56 L72 62 Q50 68 28 62 Z', p.accent, 1),
  scarf: (p) => path(p, 'M30 14 Q50 28 70 14 L74 22 Q56 38 58 56 L60 86 L46 86 L44 50 Q40 34 26 22 Z') + stroke(p, 'M46 86 L46 92 M50 86 L50 92 M54 86 L54 92 M58 86 L58 92', p.dark, 1.2) + stroke(p, 'M44 60 L59 60 M45 70 L59.5 70', p.light, 1.4),
  socks: (p) =>
    path(p, 'M26 12 L44 12 L44 58 Q44 66 52 70 L60 74 Q66 80 60 86 Q54 90 44 84 L30 76 Q26 72 26 64 Z') + rect(p, 26, 12, 18, 8, 1, p.dark, 1) +
    path(p, 'M52 16 L70 16 L70 52 Q70 60 78 64 L82 66 Q88 72 82 78 Q76 82 68 78 L58 72 Q52 68 52 60 Z', p.light) + rect(p, 52, 16, 18, 8, 1, p.dark, 1),
  mittens: (p) =>
    path(p, 'M22 80 L22 44 Q22 24 36 24 Q48 24 48 44 L48 50 L54 44 Q58 42 58 48 L50 64 L50 80 Z') + rect(p, 20, 74, 32, 10, 2, p.dark, 1) +
    path(p, 'M56 84 L56 48 Q56 28 70 28 Q82 28 82 48 L82 84 Z', p.light) + rect(p, 54, 78, 30, 10, 2, p.dark, 1),
  // The neck hole is a second shape in the same path. SVG's default fill rule leaves it empty only
  // because it runs anticlockwise while the outer edge runs clockwise; reversing either one would
  // fill the hole.
  bib: (p) => path(p, 'M50 14 Q80 14 82 46 Q82 86 50 88 Q18 86 18 46 Q20 14 50 14 Z M50 30 Q40 30 40 40 Q40 50 50 50 Q60 50 60 40 Q60 30 50 30 Z') + ellipse(p, 50, 68, 12, 9, p.accent, 1) + stroke(p, 'M36 24 L44 32 M64 24 L56 32', p.dark, 1),
  // The buckle is written out in full because rect can outline only in p.dark, and this frame
  // needs a metal edge with nothing inside, so that the strap shows through.
  belt: (p) => path(p, 'M8 44 L78 44 L78 56 L8 56 Z') + rect(p, 70, 38, 20, 24, 3, 'none', 0) + `<rect x="70" y="38" width="20" height="24" rx="3" fill="none" stroke="${METAL}" stroke-width="3"/>` + stroke(p, 'M70 50 L84 50', METAL, 2.4) + [20, 30, 40, 50].map((x) => circle(p, x, 50, 1.3, p.dark, 0)).join(''),
  wallet: (p) => rect(p, 16, 26, 68, 48, 5) + path(p, 'M50 26 L84 26 Q84 50 84 74 L50 74 Z', p.dark) + stroke(p, 'M20 30 L80 30 L80 70 L20 70 Z', p.light, 0.8) + rect(p, 56, 44, 28, 12, 3, p.main, 1),
  sunglasses: (p) => stroke(p, 'M6 40 L14 36 L86 36 L94 40', p.main, 3) + path(p, 'M14 38 L46 38 Q46 62 32 62 Q14 62 14 38 Z', GLASS, 2.6) + path(p, 'M54 38 L86 38 Q86 62 68 62 Q54 62 54 38 Z', GLASS, 2.6) + stroke(p, 'M46 42 Q50 38 54 42', p.main, 3) + stroke(p, 'M20 44 L26 44 M60 44 L66 44', '#ffffff', 1.4),
  // The pendant is written out for the same reason as the belt's buckle: its outline is metal,
  // which path cannot give. It comes after the chain and covers the chain's lowest point at about
  // y 66.
  necklace: (p) => stroke(p, 'M20 12 Q18 56 50 66 Q82 56 80 12', METAL, 2) + `<path d="M50 64 L58 76 L50 90 L42 76 Z" fill="${p.main}" stroke="${METAL}" stroke-width="1.6"/>`,
  earrings: (p) => `<circle cx="32" cy="54" r="17" fill="none" stroke="${p.main}" stroke-width="5"/><circle cx="68" cy="54" r="17" fill="none" stroke="${p.main}" stroke-width="5"/>` + circle(p, 32, 35, 2.4, METAL, 0.6) + circle(p, 68, 35, 2.4, METAL, 0.6),
  // Sixteen beads sit on the ellipse in steps of a sixteenth of a turn. Bead 0 is at (80, 52) and
  // bead 4 at (50, 72), below the centre because y grows downwards. Every fourth bead takes the
  // accent, so there are four, at the right, bottom, left and top.
  bracelet: (p) => `<ellipse cx="50" cy="52" rx="30" ry="20" fill="none" stroke="${p.dark}" stroke-width="1"/>` + Array.from({ length: 16 }, (_, i) => circle(p, 50 + 30 * Math.cos((i * Math.PI) / 8), 52 + 20 * Math.sin((i * Math.PI) / 8), 4.6, i % 4 === 0 ? p.accent : p.main, 0.8)).join(''),
  watch: (p) => rect(p, 38, 6, 24, 88, 4, p.dark) + circle(p, 50, 50, 20, METAL, 1.6) + circle(p, 50, 50, 16, '#ffffff', 0.8) + stroke(p, 'M50 50 L50 39 M50 50 L58 54', '#222222', 1.6) + rect(p, 70, 47, 4, 6, 1, METAL, 0.6),
  smartwatch: (p) => rect(p, 38, 6, 24, 88, 4, p.main) + rect(p, 30, 30, 40, 42, 9, '#222222') + rect(p, 34, 34, 32, 34, 6, SCREEN, 0) + lettering('10:09', { x: 36, y: 44, w: 28, h: 10 }, '#e8f4ff', 7) + rect(p, 70, 46, 3, 8, 1, METAL, 0.6),
  // Each clip lies 4 further right than the one above it: x is 14, 18 and 22. With a width of 64
  // the last ends at 86. The light line uses the same shift, so the two must change together.
  hairClips: (p) => [20, 42, 64].map((y, i) => rect(p, 14 + i * 4, y, 64, 12, 6, i === 1 ? p.accent : p.main) + stroke(p, `M${24 + i * 4} ${y + 6} L${70 + i * 4} ${y + 6}`, p.light, 1)).join(''),
  backpack: (p) =>
    stroke(p, 'M40 22 Q40 10 50 10 Q60 10 60 22', p.dark, 3) + rect(p, 24, 20, 52, 70, 14) + rect(p, 32, 56, 36, 28, 6, p.light) +
    stroke(p, 'M32 64 L68 64', p.dark, 1) + stroke(p, 'M30 34 Q50 28 70 34', p.dark, 1),
  handbag: (p) => stroke(p, 'M28 44 Q26 6 50 6 Q74 6 72 44', p.dark, 2.6) + path(p, 'M20 40 L80 40 L86 86 L14 86 Z') + path(p, 'M20 40 L80 40 L78 58 Q50 66 22 58 Z', p.dark) + circle(p, 50, 60, 3, METAL, 1),
  duffel: (p) => stroke(p, 'M36 40 Q36 20 50 20 Q64 20 64 40', p.dark, 3) + rect(p, 12, 36, 76, 44, 20) + stroke(p, 'M22 40 L78 40', METAL, 1.6) + ellipse(p, 14, 58, 4, 14, p.dark, 1) + ellipse(p, 86, 58, 4, 14, p.dark, 1),
  suitcase: (p) =>
    rect(p, 42, 4, 16, 10, 2, 'none', 0) + stroke(p, 'M44 14 L44 6 L56 6 L56 14', '#555555', 2.4) + rect(p, 28, 14, 44, 72, 6) +
    stroke(p, 'M38 20 L38 80 M50 20 L50 80 M62 20 L62 80', p.dark, 1.2) + circle(p, 34, 90, 3.5, '#333333', 0.8) + circle(p, 66, 90, 3.5, '#333333', 0.8),
  book,
  // Nine rings, 8 units apart, run from x 22 to 30 across the cover's left edge at 26, so half of
  // each stands outside the book. They follow the cover because they must lie over it.
  notebook: (p) =>
    rect(p, 26, 12, 52, 78, 3) + [18, 26, 34, 42, 50, 58, 66, 74, 82].map((y) => stroke(p, `M22 ${y} Q26 ${y - 3} 30 ${y}`, METAL, 2)).join('') +
    rect(p, 38, 36, 32, 22, 2, PAPER, 1) + lettering(p.label, { x: 40, y: 38, w: 28, h: 18 }, '#333333', 6),
  ebook: (p) => rect(p, 22, 6, 56, 88, 6, '#2d2d30', 1) + rect(p, 27, 12, 46, 70, 1, p.main, 0.6) + lettering(p.label, { x: 30, y: 20, w: 40, h: 40 }, p.ink, 8) + lettering(p.brand, { x: 30, y: 66, w: 40, h: 10 }, p.ink, 4) + rect(p, 44, 85, 12, 4, 2, '#555555', 0),
  // The picture already says what it is, so the word is cut from the title together with one space
  // before it: TRAVEL MAGAZINE becomes TRAVEL. The match ignores case and takes only the first
  // occurrence.
  magazine: (p) =>
    rect(p, 22, 8, 56, 84, 1, p.main) + lettering(p.label.replace(/ ?magazine/i, ''), { x: 26, y: 12, w: 48, h: 16 }, p.ink, 12) +
    circle(p, 50, 56, 18, p.accent, 0) + ellipse(p, 50, 84, 20, 8, p.dark, 0) + rect(p, 26, 34, 14, 2, 1, p.ink, 0) + rect(p, 26, 39, 10, 2, 1, p.ink, 0),
  // The format goes to the band and is cut from the title, so it is not shown twice. SPACE RACE
  // (DVD) gives DVD above and SPACE RACE below. Only the first bracketed part is cut, which is
  // also the part discFormat reads.
  discCase: (p) =>
    rect(p, 24, 8, 52, 84, 3, p.main) + rect(p, 24, 8, 52, 10, 3, p.accent, 1) + lettering(discFormat(p.label), { x: 28, y: 10, w: 44, h: 6 }, p.accentInk, 5) +
    lettering(p.label.replace(/\s*\([^)]*\)/, ''), { x: 28, y: 24, w: 44, h: 30 }, p.ink, 9) + circle(p, 50, 72, 12, p.light, 0.8) + lettering(p.brand, { x: 28, y: 86, w: 44, h: 4 }, p.ink, 3),
  // The disc is drawn first and reaches x 96, while the sleeve over it ends at 82. What remains
  // visible is a strip 14 wide, as if the record were half pulled out.
  vinyl: (p) => circle(p, 62, 50, 34, '#1b1b1d', 1) + circle(p, 62, 50, 26, 'none', 0.4) + circle(p, 62, 50, 11, p.accent, 0.6) + circle(p, 62, 50, 1.5, '#1b1b1d', 0) + rect(p, 12, 14, 70, 72, 1) + lettering(p.label, { x: 18, y: 22, w: 58, h: 24 }, p.ink, 9) + circle(p, 47, 66, 12, p.light, 0),
  // The booklet starts 6 units right of the pale case and shares its right edge, which leaves a
  // strip on the left that reads as the hinge. The title stands on the booklet, so it can use
  // p.ink.
  cd: (p) => rect(p, 16, 16, 68, 68, 2, '#e7e9ec', 1) + rect(p, 22, 16, 62, 68, 1, p.main, 1) + lettering(p.label, { x: 28, y: 22, w: 50, h: 20 }, p.ink, 8) + circle(p, 56, 62, 16, '#d8dde3', 0.8) + circle(p, 56, 62, 5, p.main, 0.6),
  album: (p) => rect(p, 14, 14, 72, 72, 2) + circle(p, 50, 40, 16, p.accent, 0) + stroke(p, 'M46 48 L46 32 L58 29 L58 44', p.accentInk, 2) + circle(p, 43.5, 48, 3, p.accentInk, 0) + circle(p, 55.5, 44, 3, p.accentInk, 0) + lettering(p.label.replace(/\s*\([^)]*\)/, ''), { x: 20, y: 62, w: 60, h: 18 }, p.ink, 8),
  screen: (p) => rect(p, 8, 16, 84, 56, 3, '#222222', 1) + rect(p, 12, 20, 76, 48, 1, p.main, 0) + path(p, 'M44 30 L60 40 L44 50 Z', '#ffffff', 0) + lettering(p.label.replace(/\s*\([^)]*\)/, ''), { x: 16, y: 54, w: 68, h: 10 }, p.ink, 7) + stroke(p, 'M40 84 L60 84 M50 72 L50 84', '#444444', 3),
  app: (p) => rect(p, 28, 4, 44, 92, 7, '#26262a', 1) + rect(p, 31, 10, 38, 78, 2, '#f2f4f7', 0) + rect(p, 38, 22, 24, 24, 6, p.main) + circle(p, 50, 34, 6, p.light, 0) + lettering(p.label, { x: 32, y: 52, w: 36, h: 14 }, '#333333', 5) + rect(p, 35, 72, 30, 8, 4, p.accent, 0),
  phone: (p) => rect(p, 28, 4, 44, 92, 8) + rect(p, 32, 10, 36, 80, 3, SCREEN, 0.6) + `<path d="M32 40 L68 20 L68 50 L32 70 Z" fill="#ffffff" opacity="0.08"/>` + rect(p, 44, 12, 12, 3, 1.5, '#000000', 0),
  // Thirty-five holes in 5 columns and 7 rows: the remainder of i by 5 picks the column, the whole
  // quotient the row. The last, i 34, lands at (61, 70), still inside the grille, which ends at 66
  // and 78.
  speaker: (p) => rect(p, 30, 10, 40, 80, 18) + rect(p, 34, 22, 32, 56, 14, p.dark, 0) + Array.from({ length: 35 }, (_, i) => circle(p, 39 + (i % 5) * 5.5, 28 + Math.floor(i / 5) * 7, 1.1, p.light, 0)).join('') + circle(p, 50, 16, 1.6, p.light, 0),
  // The headband is the same path twice, dark at width 6 and then main at 4, which leaves an edge
  // of 1 on each side. Both copies must keep identical coordinates, or the edge becomes uneven.
  headphones: (p) => stroke(p, 'M24 60 L24 44 Q24 14 50 14 Q76 14 76 44 L76 60', p.dark, 6) + stroke(p, 'M24 60 L24 44 Q24 14 50 14 Q76 14 76 44 L76 60', p.main, 4) + rect(p, 14, 50, 20, 32, 9) + rect(p, 66, 50, 20, 32, 9) + rect(p, 30, 54, 6, 24, 3, '#333333', 0) + rect(p, 64, 54, 6, 24, 3, '#333333', 0),
  earbuds: (p) => rect(p, 18, 44, 64, 42, 18, '#f5f5f5') + path(p, 'M18 62 L82 62', 'none', 1) + ellipse(p, 38, 34, 9, 8) + stroke(p, 'M41 40 L44 58', p.main, 5) + ellipse(p, 62, 34, 9, 8) + stroke(p, 'M59 40 L56 58', p.main, 5) + circle(p, 50, 74, 1.8, p.accent, 0),
  camera: (p) => rect(p, 16, 28, 68, 48, 7) + circle(p, 54, 52, 17, '#333333') + circle(p, 54, 52, 10, GLASS, 1) + circle(p, 50, 48, 3, '#8fa8c4', 0) + rect(p, 22, 20, 16, 8, 2, p.dark, 1) + circle(p, 26, 38, 2.4, '#d33', 0),
  soundbar: (p) => rect(p, 4, 38, 92, 22, 10) + rect(p, 10, 42, 80, 14, 6, p.dark, 0) + Array.from({ length: 30 }, (_, i) => circle(p, 14 + (i % 15) * 5.2, 46 + Math.floor(i / 15) * 6, 1, p.light, 0)).join('') + rect(p, 8, 62, 10, 4, 1, '#333333', 0) + rect(p, 82, 62, 10, 4, 1, '#333333', 0),
  // The index picks the light's colour: the first three are green and the last grey, like a
  // battery that is not quite full.
  powerBank: (p) => rect(p, 26, 14, 48, 72, 8) + rect(p, 30, 20, 40, 8, 2, p.dark, 0) + [38, 46, 54, 62].map((x, i) => circle(p, x, 76, 2, i < 3 ? '#47d16b' : '#555555', 0)).join('') + rect(p, 44, 8, 12, 6, 2, '#555555', 0.8) + labelPanel(p, 32, 38, 36, 20, 6),
  stick: (p) => rect(p, 22, 30, 56, 40, 7) + rect(p, 78, 40, 14, 20, 2, METAL) + rect(p, 82, 44, 8, 4, 0.5, '#777777', 0) + labelPanel(p, 28, 38, 42, 24, 7),
  // A translucent wedge of the product's colour lies over the dark display. The frame and display
  // colours are fixed, so without it the product's colour would show only on the stand.
  monitor: (p) => rect(p, 6, 12, 88, 56, 3, '#262628') + rect(p, 10, 16, 80, 46, 1, SCREEN, 0) + `<path d="M10 16 L90 16 L90 26 Q50 36 10 46 Z" fill="${p.main}" opacity="0.55"/>` + path(p, 'M44 68 L56 68 L58 82 L42 82 Z', p.main, 1) + rect(p, 30, 82, 40, 6, 3),
  laptop: (p) => rect(p, 16, 14, 68, 50, 4) + rect(p, 20, 18, 60, 42, 1, SCREEN, 0) + path(p, 'M6 70 L16 64 L84 64 L94 70 Q94 76 88 76 L12 76 Q6 76 6 70 Z', p.light) + rect(p, 42, 68, 16, 4, 2, p.dark, 0),
  // Forty-eight keys in rows of 12. The extra test on i leaves out key 0, since 0 counts as false,
  // so the accent falls on keys 12, 24 and 36: the first column without its top key. The last row
  // ends at y 61.6, just above the space bar at 63.
  keyboard: (p) => rect(p, 6, 30, 88, 42, 5) + Array.from({ length: 4 * 12 }, (_, i) => rect(p, 10.5 + (i % 12) * 6.8, 35 + Math.floor(i / 12) * 7, 5.6, 5.6, 1, i % 12 === 0 && i ? p.accent : p.light, 0.5)).join('') + rect(p, 28, 63, 44, 5.6, 1, p.light, 0.5),
  // Thirteen white keys of 6.46 fill the 84 units, with the thirteenth line on the right edge. The
  // black keys skip positions 2, 6 and 9, where a real keyboard has two white keys side by side.
  // Subtracting 2 centres each 4-wide black key on its line.
  piano: (p) => rect(p, 4, 28, 92, 44, 4) + rect(p, 8, 40, 84, 28, 1, '#ffffff', 0.8) + Array.from({ length: 13 }, (_, i) => stroke(p, `M${8 + (i + 1) * 6.46} 40 L${8 + (i + 1) * 6.46} 68`, '#777777', 0.6)).join('') + [0, 1, 3, 4, 5, 7, 8, 10, 11, 12].map((i) => rect(p, 8 + (i + 1) * 6.46 - 2, 40, 4, 17, 0.5, '#222222', 0)).join('') + circle(p, 16, 34, 2, p.accent, 0) + rect(p, 60, 32, 26, 5, 1, SCREEN, 0),
  mouse: (p) => path(p, 'M50 12 Q76 12 76 46 Q76 90 50 90 Q24 90 24 46 Q24 12 50 12 Z') + stroke(p, 'M24 42 L76 42 M50 12 L50 42', p.dark, 1.2) + rect(p, 47, 20, 6, 12, 3, p.accent, 0.8),
  // Positions and colours are two lists matched by index, so reordering one moves the colours to
  // other buttons. The four points lie around (74, 47), the centre of the diamond.
  controller: (p) => path(p, 'M26 30 L74 30 Q90 30 94 56 Q96 76 84 76 Q76 76 70 64 L30 64 Q24 76 16 76 Q4 76 6 56 Q10 30 26 30 Z') + stroke(p, 'M22 40 L22 54 M15 47 L29 47', '#333333', 3.4) + [[74, 40], [82, 47], [66, 47], [74, 54]].map(([x, y], i) => circle(p, x, y, 3, ['#e04646', '#46a0e0', '#46c06a', '#e0c046'][i], 0.6)).join('') + circle(p, 40, 56, 5, '#333333', 0.6) + circle(p, 60, 56, 5, '#333333', 0.6),
  webcam: (p) => ellipse(p, 50, 40, 30, 20) + circle(p, 50, 40, 12, '#2a2a2a') + circle(p, 50, 40, 6, GLASS, 0.8) + circle(p, 47, 37, 2, '#8fa8c4', 0) + path(p, 'M40 60 L60 60 L64 80 L36 80 Z', p.dark),
  lamp: (p) => path(p, 'M32 12 L68 12 L80 46 L20 46 Z') + stroke(p, 'M50 46 L50 82', METAL, 3) + ellipse(p, 50, 84, 20, 5, p.dark) + `<ellipse cx="50" cy="46" rx="30" ry="2.5" fill="#fff6cc" opacity="0.8"/>`,
  // The handle is drawn before the body because its ends at x 70 lie under the wall, which hides
  // the cut ends. Widths of 9 and 6 leave a dark edge of 1.5 on each side.
  mug: (p) => `<path d="M70 36 Q90 36 90 52 Q90 68 70 68" fill="none" stroke="${p.dark}" stroke-width="9"/><path d="M70 36 Q90 36 90 52 Q90 68 70 68" fill="none" stroke="${p.main}" stroke-width="6"/>` + path(p, 'M20 22 L72 22 L70 80 Q70 86 62 86 L30 86 Q22 86 22 80 Z') + ellipse(p, 46, 22, 26, 5, p.dark) + stroke(p, 'M38 14 Q34 8 38 2 M50 14 Q46 8 50 2', '#bbbbbb', 1.4),
  pan: (p) => rect(p, 60, 44, 38, 10, 5, '#2a2a2a') + circle(p, 38, 50, 32, '#3a3a3c') + circle(p, 38, 50, 26, p.main, 0.8) + `<ellipse cx="30" cy="42" rx="10" ry="6" fill="#ffffff" opacity="0.15"/>`,
  knife: (p) => path(p, 'M6 56 L62 48 L62 60 Q30 64 6 56 Z', METAL, 1) + rect(p, 62, 46, 34, 15, 4) + [70, 78, 86].map((x) => circle(p, x, 53.5, 1.5, METAL, 0)).join(''),
  pillow: (p) => path(p, 'M14 18 Q50 26 86 18 Q78 50 86 82 Q50 74 14 82 Q22 50 14 18 Z') + stroke(p, 'M26 30 Q50 36 74 30 Q68 50 74 70 Q50 64 26 70 Q32 50 26 30 Z', p.light, 1.2),
  // The heights are listed from the bottom up. Each piece is 18 high and 18 above the last, so
  // they just touch. Every step moves x by 3 and takes 6 off the width, giving 72, 66 and 60, all
  // centred on x 50.
  stack: (p) => [62, 44, 26].map((y, i) => rect(p, 14 + i * 3, y, 72 - i * 6, 18, 5, i === 1 ? p.light : p.main) + stroke(p, `M${20 + i * 3} ${y + 13} L${80 - i * 3} ${y + 13}`, p.dark, 0.8)).join(''),
  frenchPress: (p) => rect(p, 32, 24, 34, 62, 3, '#dfe8ef') + rect(p, 33, 44, 32, 41, 2, '#5a3a22', 0) + rect(p, 30, 18, 38, 8, 2, p.main) + stroke(p, 'M49 18 L49 6', METAL, 2) + circle(p, 49, 6, 3, p.main, 1) + path(p, 'M66 30 Q80 30 80 48 Q80 66 66 66 L66 60 Q74 60 74 48 Q74 36 66 36 Z') + rect(p, 30, 84, 38, 6, 2),
  // The weave narrows with the basket. The level lines lose 0.6 at each end per row, and the
  // upright ones stand 8 apart at the top but 7 at the bottom. The rim comes last and covers their
  // upper ends.
  basket: (p) => path(p, 'M14 40 L86 40 L78 86 L22 86 Z') + Array.from({ length: 5 }, (_, i) => stroke(p, `M${16 + i * 0.6} ${48 + i * 8} L${84 - i * 0.6} ${48 + i * 8}`, p.dark, 1)).join('') + Array.from({ length: 8 }, (_, i) => stroke(p, `M${22 + i * 8} 40 L${26 + i * 7} 86`, p.light, 1)).join('') + rect(p, 12, 36, 76, 7, 3, p.dark),
  // Only the word itself is cut from the label, in any case and at its first place, and a space
  // beside it stays in the text that is passed on. The wax is a band in the main colour, which is
  // why the words on it use p.ink.
  candle: (p) => rect(p, 28, 34, 44, 52, 6, '#eef3f5') + rect(p, 28, 52, 44, 22, 0, p.main, 1) + lettering(p.label.replace(/candle/i, ''), { x: 30, y: 56, w: 40, h: 14 }, p.ink, 5) + stroke(p, 'M50 34 L50 26', '#333333', 1.4) + `<path d="M50 12 Q56 20 50 26 Q44 20 50 12 Z" fill="#ffb020"/>`,
  board: (p) => path(p, 'M10 30 L78 30 Q90 30 90 50 Q90 70 78 70 L10 70 Q6 70 6 66 L6 34 Q6 30 10 30 Z', '#b07a45') + circle(p, 80, 50, 4, '#f3eee4', 1) + stroke(p, 'M14 40 L66 40 M14 50 L70 50 M14 60 L66 60', '#8a5a30', 0.8),
  // The lower end of each thread works out as 84 minus 4 for every step from the middle one.
  // Threads 0 and 8 end at y 68 and thread 4 at 84, which gives the hanging its pointed edge.
  wallHanging: (p) => stroke(p, 'M14 16 L86 16', '#8a5a30', 4) + stroke(p, 'M30 16 L50 6 L70 16', p.dark, 1) + Array.from({ length: 9 }, (_, i) => stroke(p, `M${22 + i * 7} 16 L${22 + i * 7} ${60 + Math.abs(4 - i) * -4 + 24}`, p.main, 2.4)).join('') + stroke(p, 'M22 30 L50 52 L78 30 M22 44 L50 66 L78 44', p.light, 2),
  toothbrush: (p) => rect(p, 42, 30, 16, 62, 8) + rect(p, 45, 8, 10, 24, 4, '#f0f0f0') + rect(p, 44, 10, 4, 10, 1, '#6cc3f0', 0) + circle(p, 50, 48, 3, p.light, 0.8),
  jar: (p) => rect(p, 26, 14, 48, 12, 3, p.accent) + path(p, 'M24 26 L76 26 Q80 30 80 40 L80 80 Q80 88 72 88 L28 88 Q20 88 20 80 L20 40 Q20 30 24 26 Z', p.main) + rect(p, 24, 42, 52, 30, 2, PAPER, 1) + lettering(p.label, { x: 27, y: 45, w: 46, h: 24 }, '#333333', 7),
  bottle: (p) => path(p, 'M44 6 L56 6 L56 22 Q70 30 70 44 L70 88 Q70 92 66 92 L34 92 Q30 92 30 88 L30 44 Q30 30 44 22 Z') + rect(p, 43, 4, 14, 8, 2, p.accent) + rect(p, 30, 50, 40, 28, 0, PAPER, 1) + lettering(p.label, { x: 32, y: 53, w: 36, h: 22 }, '#333333', 6),
  // The bottle's green is fixed and the product's colour goes to the label, so the words can use
  // p.ink. The word wine is cut with the space before it: RED WINE becomes RED, while a label that
  // starts with the word keeps it.
  wine: (p) => path(p, 'M45 4 L55 4 L55 30 Q68 38 68 52 L68 90 Q68 94 64 94 L36 94 Q32 94 32 90 L32 52 Q32 38 45 30 Z', '#2c3a2e', 1.2) + rect(p, 44.5, 4, 11, 12, 1, p.dark) + rect(p, 34, 56, 32, 28, 1, p.main, 0.8) + lettering(p.label.replace(/ wine/i, ''), { x: 36, y: 59, w: 28, h: 22 }, p.ink, 5) + `<path d="M38 44 Q40 38 44 36 L44 90 L38 90 Z" fill="#ffffff" opacity="0.12"/>`,
  pump: (p) => stroke(p, 'M46 18 L46 10 L64 10', '#dddddd', 3) + rect(p, 42, 18, 16, 10, 2, '#dddddd') + rect(p, 28, 28, 44, 62, 8) + rect(p, 32, 46, 36, 28, 2, PAPER, 1) + lettering(p.label, { x: 34, y: 49, w: 32, h: 22 }, '#333333', 6),
  dropper: (p) => ellipse(p, 50, 14, 7, 9, '#2a2a2a', 1) + rect(p, 42, 22, 16, 10, 2, METAL) + path(p, 'M36 32 L64 32 Q70 34 70 42 L70 84 Q70 90 64 90 L36 90 Q30 90 30 84 L30 42 Q30 34 36 32 Z', p.main) + rect(p, 34, 50, 32, 26, 1, PAPER, 1) + lettering(p.label, { x: 36, y: 53, w: 28, h: 20 }, '#333333', 5),
  tube: (p) => path(p, 'M34 8 L66 8 L60 72 L40 72 Z') + rect(p, 38, 72, 24, 16, 3, p.accent) + stroke(p, 'M34 12 L66 12', p.dark, 1) + lettering(p.label, { x: 40, y: 26, w: 20, h: 36 }, p.ink, 6),
  pouch: (p) => path(p, 'M26 16 L74 16 L76 26 Q84 50 80 90 L20 90 Q16 50 24 26 Z') + stroke(p, 'M26 22 L74 22', p.dark, 1) + Array.from({ length: 12 }, (_, i) => stroke(p, `M${27 + i * 4} 16 L${27 + i * 4} 20`, p.dark, 0.6)).join('') + labelPanel(p, 28, 40, 44, 32, 8),
  // Three faces in three shades make the carton look solid: light on top, dark on the side, main
  // in front. They meet at shared corners such as (74, 26), so moving one corner means changing it
  // in each face that uses it.
  box: (p) => path(p, 'M18 26 L30 14 L86 14 L74 26 Z', p.light) + path(p, 'M74 26 L86 14 L86 76 L74 88 Z', p.dark) + rect(p, 18, 26, 56, 62, 0) + labelPanel(p, 22, 40, 48, 30, 9) + lettering(p.brand, { x: 22, y: 76, w: 48, h: 8 }, p.ink, 4),
  giftBox: (p) => rect(p, 16, 38, 68, 50, 2) + rect(p, 12, 28, 76, 14, 2, p.light) + rect(p, 44, 28, 12, 60, 0, p.accent, 1) + path(p, 'M50 28 Q30 6 26 20 Q24 28 50 28 Z M50 28 Q70 6 74 20 Q76 28 50 28 Z', p.accent, 1.2),
  // The first term opens a group that turns all that follows by 8 degrees, and the last term
  // closes it. A part added after the closing term would stay upright, and a missing one would
  // break the whole picture. The pale wave repeats the card's rounded lower corners so that it
  // does not stick out.
  card: (p) => `<g transform="rotate(-8 50 50)">` + rect(p, 12, 26, 76, 48, 5) + `<path d="M12 56 Q50 40 88 60 L88 69 Q88 74 83 74 L17 74 Q12 74 12 69 Z" fill="${p.light}" opacity="0.6"/>` + lettering(p.brand, { x: 18, y: 32, w: 40, h: 10 }, p.ink, 6) + lettering('GIFT CARD', { x: 18, y: 60, w: 44, h: 8 }, p.ink, 5) + rect(p, 68, 30, 14, 10, 2, '#e6c36a', 0.8) + '</g>',
  // The order makes the card look tucked in: envelope, then the turned card, then the two lower
  // folds across it. Those folds have no fill, so they cross the card without hiding it. Only the
  // card is inside the turned group.
  envelope: (p) => rect(p, 10, 26, 80, 54, 2, PAPER) + path(p, 'M10 28 L50 56 L90 28', 'none', 1.2) + `<g transform="rotate(-10 50 40)">` + rect(p, 24, 12, 52, 34, 3) + lettering('GIFT CARD', { x: 28, y: 22, w: 44, h: 10 }, p.ink, 5) + '</g>' + path(p, 'M10 80 L42 52 M90 80 L58 52', 'none', 1),
  frame: (p) => rect(p, 14, 10, 72, 80, 1, p.dark) + rect(p, 20, 16, 60, 68, 0, PAPER, 0.8) + rect(p, 26, 22, 48, 56, 0, p.main, 0) + circle(p, 62, 36, 7, p.accent, 0) + path(p, 'M26 78 L44 50 L56 66 L62 58 L74 78 Z', p.dark, 0),
  coin: (p) => circle(p, 50, 50, 36, '#d9b44a', 1.6) + circle(p, 50, 50, 30, '#e8c964', 1) + `<circle cx="50" cy="50" r="30" fill="none" stroke="#b08c2c" stroke-width="1"/>` + path(p, 'M50 28 L56 44 L72 44 L59 54 L64 70 L50 60 L36 70 L41 54 L28 44 L44 44 Z', '#c9a23a', 0.8),
  figure: (p) => rect(p, 28, 80, 44, 10, 2, '#333333', 1) + path(p, 'M36 80 L38 56 Q38 48 50 48 Q62 48 62 56 L64 80 Z') + circle(p, 50, 32, 18) + circle(p, 43, 32, 3.5, '#222222', 0) + circle(p, 57, 32, 3.5, '#222222', 0) + stroke(p, 'M32 22 Q50 8 68 22', p.accent, 5),
  baseball: (p) => rect(p, 30, 78, 40, 10, 2, '#8a5a30') + circle(p, 50, 46, 30, '#f7f5ef', 1.2) + stroke(p, 'M32 24 Q44 46 32 68 M68 24 Q56 46 68 68', '#d0342c', 1.4) + stroke(p, 'M42 38 Q52 44 60 38', p.main, 1.6),
  // Three cards turn by -14, 0 and 14 degrees about (50, 84), a point below them, so they spread
  // like a held hand. The one turned right is drawn last and lies on top, while the middle one
  // alone shows the main colour.
  cards: (p) => [-14, 0, 14].map((a, i) => `<g transform="rotate(${a} 50 84)">${rect(p, 32, 14, 36, 54, 3, '#f6f6f2')}${rect(p, 35, 17, 30, 32, 1, i === 1 ? p.main : p.accent, 0.6)}${rect(p, 35, 52, 30, 6, 1, p.dark, 0)}</g>`).join(''),
  gadget: (p) => rect(p, 26, 8, 48, 84, 9) + rect(p, 32, 16, 36, 24, 3, SCREEN, 0.8) + lettering('88.8', { x: 36, y: 22, w: 28, h: 12 }, '#7fe0a0', 8) + labelPanel(p, 32, 46, 36, 18, 6) + circle(p, 40, 76, 5, p.light) + circle(p, 60, 76, 5, p.light),
  // The cross is two white bars, 12 by 38 and 38 by 12, both centred on (50, 55), which is also
  // the centre of the case. They have no outline, because one would draw lines through the place
  // where they overlap.
  firstAid: (p) => stroke(p, 'M40 26 L40 18 L60 18 L60 26', p.dark, 3) + rect(p, 14, 26, 72, 58, 6) + rect(p, 44, 36, 12, 38, 1, '#ffffff', 0) + rect(p, 31, 49, 38, 12, 1, '#ffffff', 0),
  hairDryer: (p) => path(p, 'M20 24 L70 24 Q86 24 86 40 Q86 56 70 56 L52 56 L56 88 L40 88 L36 56 L20 56 Z') + rect(p, 8, 26, 12, 28, 3, p.dark) + circle(p, 70, 40, 9, p.dark, 1) + circle(p, 46, 70, 2, p.light, 0),
  guitar: (p) => rect(p, 46, 4, 8, 8, 2, p.dark) + rect(p, 47, 10, 6, 40, 1, '#6b4226', 1) + path(p, 'M50 40 Q66 40 64 54 Q62 60 68 66 Q76 74 70 86 Q62 96 50 96 Q38 96 30 86 Q24 74 32 66 Q38 60 36 54 Q34 40 50 40 Z') + circle(p, 50, 66, 6, '#2a1a10', 0.8) + rect(p, 42, 82, 16, 3, 1, '#2a1a10', 0) + stroke(p, 'M48.5 12 L48.5 84 M51.5 12 L51.5 84', '#dddddd', 0.4),
  drum: (p) => path(p, 'M16 36 L16 72 Q50 86 84 72 L84 36 Z') + ellipse(p, 50, 36, 34, 10, '#f6f2e6') + stroke(p, 'M22 40 L28 78 M40 44 L42 82 M60 44 L58 82 M78 40 L72 78', METAL, 1.4) + stroke(p, 'M60 20 L82 6 M40 20 L18 6', '#c9a070', 2.4),
  microphone: (p) => circle(p, 50, 26, 16, METAL) + stroke(p, 'M38 20 L62 20 M36 28 L64 28', '#999999', 1) + path(p, 'M42 40 L58 40 L54 88 L46 88 Z') + rect(p, 44, 50, 12, 4, 1, p.accent, 0),
  chair: (p) => rect(p, 28, 8, 44, 40, 10) + rect(p, 24, 50, 52, 12, 5) + stroke(p, 'M50 62 L50 78 M30 86 L50 78 L70 86 M50 78 L50 88', '#444444', 3) + circle(p, 30, 88, 3, '#333333', 0) + circle(p, 70, 88, 3, '#333333', 0) + circle(p, 50, 90, 3, '#333333', 0) + stroke(p, 'M22 40 L22 54 M78 40 L78 54', '#444444', 3),
  highChair: (p) => stroke(p, 'M30 54 L20 94 M70 54 L80 94 M26 74 L74 74', p.dark, 4) + rect(p, 30, 12, 40, 36, 8) + rect(p, 24, 44, 52, 12, 4, p.light) + rect(p, 18, 38, 64, 6, 3, p.accent),
  // Subtracting 2 before multiplying makes the fan even about the middle: the angles are -18, -9,
  // 0, 9 and 18 degrees. The pivot at (50, 92) lies below the pens, so their tips spread and their
  // ends stay close together.
  pens: (p) => [0, 1, 2, 3, 4].map((i) => `<g transform="rotate(${(i - 2) * 9} 50 92)">${rect(p, 45, 12, 10, 70, 2, i % 2 ? p.accent : p.main, 1)}${path(p, 'M45 12 L50 2 L55 12 Z', '#f0d9b0', 0.8)}${rect(p, 45, 74, 10, 8, 1, p.dark, 0.6)}</g>`).join(''),
  // The tools come first and the box covers their lower ends: they reach y 54, 60 and 66, while
  // the box begins at 40. The step of 6 makes each one stand a little lower than the one before.
  organizer: (p) => [30, 44, 56].map((x, i) => rect(p, x - 3, 10 + i * 6, 6, 44, 2, i === 1 ? p.accent : p.dark, 0.8)).join('') + rect(p, 18, 40, 64, 48, 4) + rect(p, 24, 50, 52, 4, 1, p.dark, 0) + rect(p, 24, 62, 52, 4, 1, p.dark, 0),
  stickyNotes: (p) => `<g transform="rotate(6 50 50)">${rect(p, 22, 22, 60, 60, 1, p.light)}</g>` + rect(p, 18, 18, 60, 60, 1) + path(p, 'M78 60 L60 78 L60 64 Q60 60 64 60 Z', p.dark, 1) + stroke(p, 'M26 32 L64 32 M26 42 L60 42 M26 52 L56 52', p.dark, 1.2),
  stapler: (p) => path(p, 'M8 74 Q8 70 12 70 L88 70 Q92 70 92 74 L92 82 L8 82 Z', '#333333', 1) + path(p, 'M12 62 Q12 56 20 56 L82 48 Q92 48 92 56 L92 66 Q92 70 86 70 L14 70 Q12 70 12 66 Z') + stroke(p, 'M20 60 L82 52', p.light, 1.6) + circle(p, 84, 62, 3, METAL, 0.8),
  // The T in the first squiggle continues the curve with its control point mirrored, from (30, 22)
  // to (50, 38), so the second half dips where the first half rose.
  whiteboard: (p) => rect(p, 8, 12, 84, 60, 2, METAL) + rect(p, 12, 16, 76, 52, 0, '#ffffff', 0.6) + stroke(p, 'M20 30 Q30 22 40 30 T60 30 M20 44 L56 44', p.main, 2) + rect(p, 10, 72, 80, 4, 1, METAL) + rect(p, 60, 70, 14, 3, 1, p.main, 0.6) + stroke(p, 'M30 76 L22 94 M70 76 L78 94', '#777777', 2),
  // Two equal rolls, but the words go on the left one only, after both are drawn. Just the first
  // word is used, since the box is 24 wide: PAPER TOWELS gives PAPER. Splitting always returns at
  // least one piece, so index 0 exists.
  paperTowels: (p) => [24, 56].map((x) => rect(p, x, 16, 28, 72, 4, '#fbfbfb') + ellipse(p, x + 14, 16, 14, 4, '#eeeeee', 1) + ellipse(p, x + 14, 16, 4, 1.5, '#aa9a80', 0) + rect(p, x, 40, 28, 26, 0, p.main, 0.8)).join('') + lettering(p.label.split(' ')[0], { x: 26, y: 46, w: 24, h: 14 }, p.ink, 5),
  jug: (p) => path(p, 'M28 30 L40 16 L52 16 L56 22 L70 22 Q80 22 80 34 L80 84 Q80 90 74 90 L28 90 Q22 90 22 84 L22 40 Q22 34 28 30 Z') + rect(p, 40, 8, 12, 10, 2, p.accent) + path(p, 'M60 28 L72 28 Q74 28 74 32 L74 44 L60 44 Z', '#ffffff', 1) + labelPanel(p, 26, 50, 50, 30, 7),
  petBed: (p) => ellipse(p, 50, 62, 44, 22) + ellipse(p, 50, 58, 32, 14, p.light) + path(p, 'M6 62 Q6 84 50 84 Q94 84 94 62 Q94 78 50 78 Q6 78 6 62 Z', p.dark, 1),
  scratchingPost: (p) => rect(p, 18, 82, 64, 10, 3) + rect(p, 42, 20, 16, 62, 1, '#d8c29a') + Array.from({ length: 12 }, (_, i) => stroke(p, `M42 ${24 + i * 5} L58 ${22 + i * 5}`, '#b69d70', 0.8)).join('') + rect(p, 28, 12, 44, 10, 3) + stroke(p, 'M64 22 L64 40', p.dark, 1) + circle(p, 64, 42, 4, p.accent),
  // The dark line at width 6 lies under the main one at 4, so the two path strings must stay the
  // same. The loop at the top has no fill and shows the background through it.
  leash: (p) => stroke(p, 'M26 22 Q50 4 68 24 Q86 46 60 60 Q38 72 54 92', p.dark, 6) + stroke(p, 'M26 22 Q50 4 68 24 Q86 46 60 60 Q38 72 54 92', p.main, 4) + circle(p, 24, 22, 9, 'none', 3) + rect(p, 50, 88, 10, 8, 2, METAL),
  bowl: (p) => path(p, 'M10 52 L90 52 L80 82 Q78 86 72 86 L28 86 Q22 86 20 82 Z') + ellipse(p, 50, 52, 40, 8, p.light) + ellipse(p, 50, 52, 32, 5, '#7ac7f0', 0),
  bone: (p) => path(p, 'M26 36 Q14 24 22 18 Q30 12 34 24 L66 50 Q78 42 82 50 Q88 60 76 64 Q84 76 76 80 Q66 84 64 72 L32 46 Q20 54 16 46 Q10 36 26 36 Z'),
  // The layers go from back to front: glass, water, sand, fish, lid. The first three have fixed
  // colours, so the product's colour appears on the fish and the lid.
  aquarium: (p) => rect(p, 10, 20, 80, 60, 3, '#cbe8f5') + rect(p, 12, 34, 76, 44, 0, '#8ccbe8', 0) + rect(p, 12, 70, 76, 8, 0, '#d9c393', 0) + path(p, 'M40 50 Q50 42 60 50 Q50 58 40 50 Z M60 50 L66 45 L66 55 Z', p.main, 1) + rect(p, 8, 14, 84, 8, 2),
  // The test on i picks plates 0 and 3, the outer ones, and makes them 40 high against 52 for the
  // inner pair. Their tops at 30 and 24 keep both sizes centred on y 50, the middle of the bar.
  dumbbell: (p) => rect(p, 30, 46, 40, 8, 2, METAL) + [14, 22, 70, 78].map((x, i) => rect(p, x, i % 3 === 0 ? 30 : 24, 8, i % 3 === 0 ? 40 : 52, 3)).join(''),
  tent: (p) => path(p, 'M6 84 L50 16 L94 84 Z') + path(p, 'M50 16 L66 84 L94 84 Z', p.dark) + path(p, 'M40 84 L50 54 L60 84 Z', '#2a2a2a') + stroke(p, 'M4 84 L96 84', '#777777', 2),
  waterBottle: (p) => rect(p, 40, 4, 20, 14, 4, p.dark) + stroke(p, 'M56 8 Q66 8 64 18', p.dark, 2) + rect(p, 32, 16, 36, 78, 12) + rect(p, 32, 42, 36, 18, 0, p.light, 0.8),
  rolledMat: (p) => path(p, 'M20 30 L74 30 L74 78 L20 78 Z') + ellipse(p, 74, 54, 10, 24, p.light) + ellipse(p, 74, 54, 4, 10, p.dark, 1) + stroke(p, 'M36 28 L36 80 M58 28 L58 80', p.accent, 3),
  jumpRope: (p) => stroke(p, 'M30 20 Q10 80 50 84 Q90 80 70 20', p.dark, 3.2) + stroke(p, 'M30 20 Q10 80 50 84 Q90 80 70 20', p.main, 2) + rect(p, 24, 6, 10, 22, 4, p.accent) + rect(p, 66, 6, 10, 22, 4, p.accent),
  drill: (p) => path(p, 'M16 22 L66 22 Q74 22 74 30 L74 40 Q74 48 66 48 L50 48 L56 78 L32 78 L34 48 L16 48 Z') + rect(p, 74, 28, 10, 14, 2, '#333333') + stroke(p, 'M84 35 L96 35', METAL, 2.6) + rect(p, 28, 76, 32, 14, 3, '#333333') + rect(p, 20, 26, 14, 18, 3, p.dark, 0.8),
  // The blade is a whole disc, and the guard drawn over it covers its upper half down to y 56, the
  // height of the blade's centre. The hub comes last so that it stays visible on top of the
  // guard's edge.
  saw: (p) => circle(p, 54, 56, 28, METAL, 1.2) + path(p, 'M26 56 Q26 28 54 28 Q82 28 82 56 Z') + rect(p, 14, 28, 30, 14, 6, p.dark) + circle(p, 54, 56, 4, '#333333', 0),
  tapeMeasure: (p) => rect(p, 18, 24, 52, 52, 12) + circle(p, 44, 50, 12, p.dark, 1) + rect(p, 66, 66, 28, 8, 0, '#f2d13a', 0.8) + stroke(p, 'M72 66 L72 70 M78 66 L78 72 M84 66 L84 70 M90 66 L90 72', '#333333', 0.6) + rect(p, 92, 62, 3, 14, 0.5, METAL, 0.6),
  level: (p) => rect(p, 4, 38, 92, 22, 3) + rect(p, 38, 43, 24, 12, 4, '#d8f06a', 1) + circle(p, 50, 49, 3.6, '#ffffff', 0.6) + stroke(p, 'M44 43 L44 55 M56 43 L56 55', '#333333', 0.8) + rect(p, 12, 45, 8, 8, 4, p.dark, 0) + rect(p, 80, 45, 8, 8, 4, p.dark, 0),
  toolbox: (p) => stroke(p, 'M34 30 L34 18 L66 18 L66 30', '#444444', 4) + rect(p, 10, 30, 80, 54, 4) + rect(p, 10, 30, 80, 16, 4, p.dark) + rect(p, 44, 42, 12, 8, 1, METAL),
  screwdriver: (p) => `<g transform="rotate(-35 50 50)">${rect(p, 40, 6, 20, 40, 8)}${stroke(p, 'M46 12 L46 40 M54 12 L54 40', p.dark, 1)}${rect(p, 47.5, 46, 5, 40, 1, METAL, 0.8)}${path(p, 'M47.5 86 L52.5 86 L51 94 L49 94 Z', METAL, 0.8)}</g>`,
  hose: (p) => [34, 28, 22].map((r) => `<circle cx="48" cy="52" r="${r}" fill="none" stroke="${p.dark}" stroke-width="7"/><circle cx="48" cy="52" r="${r}" fill="none" stroke="${p.main}" stroke-width="5"/>`).join('') + rect(p, 78, 20, 14, 10, 2, '#d9b44a'),
  shears: (p) => stroke(p, 'M50 50 L78 10 M50 50 L84 18', METAL, 5) + stroke(p, 'M50 50 L22 88 M50 50 L14 76', p.dark, 8) + stroke(p, 'M50 50 L22 88 M50 50 L14 76', p.main, 6) + circle(p, 50, 50, 3, '#333333', 0.6),
  planter: (p) => [28, 50, 72].map((x, i) => stroke(p, `M${x} 48 L${x} ${26 + i * 4}`, '#3d8b3d', 2) + ellipse(p, x - 5, 26 + i * 4, 6, 3, '#5cb85c', 0) + ellipse(p, x + 5, 22 + i * 4, 6, 3, '#4aa84a', 0)).join('') + path(p, 'M8 48 L92 48 L86 86 L14 86 Z') + rect(p, 12, 48, 76, 6, 0, '#5a3a22', 0) + stroke(p, 'M12 66 L88 66', p.dark, 1),
  pathLight: (p) => rect(p, 34, 16, 32, 8, 2, SCREEN) + path(p, 'M36 24 L64 24 L62 48 L38 48 Z', '#fff6c8') + rect(p, 32, 46, 36, 6, 2) + rect(p, 46, 52, 8, 28, 1) + path(p, 'M46 80 L54 80 L50 94 Z', p.dark),
  // The lower edge is four scallops of 22 units each, meeting at x 28, 50 and 72. The ribs end at
  // exactly these points, so the scallops and the ribs have to move together.
  umbrella: (p) => path(p, 'M6 48 Q10 12 50 10 Q90 12 94 48 Q83 42 72 48 Q61 42 50 48 Q39 42 28 48 Q17 42 6 48 Z') + stroke(p, 'M28 48 Q36 22 50 10 Q64 22 72 48 M50 10 L50 48', p.dark, 1) + stroke(p, 'M50 48 L50 92', '#666666', 2.4) + rect(p, 36, 88, 28, 6, 2, '#666666', 0.8),
  birdFeeder: (p) => stroke(p, 'M50 4 L50 14', '#666666', 1.6) + path(p, 'M22 34 L50 14 L78 34 Z') + rect(p, 30, 34, 40, 40, 2, '#eaf4f8') + rect(p, 31, 48, 38, 25, 0, '#d2b27a', 0) + rect(p, 22, 74, 56, 6, 2) + stroke(p, 'M50 80 L50 90 M36 80 L30 86', '#8a5a30', 2),
  mower: (p) => stroke(p, 'M56 44 L84 10 L92 10', '#444444', 3) + path(p, 'M12 48 L66 48 Q72 48 72 56 L72 70 L12 70 Z') + rect(p, 20, 38, 26, 12, 3, '#333333') + circle(p, 22, 74, 9, '#2a2a2a') + circle(p, 62, 74, 9, '#2a2a2a') + circle(p, 22, 74, 3, METAL, 0) + circle(p, 62, 74, 3, METAL, 0),
  travelPillow: (p) => path(p, 'M50 14 Q86 14 88 50 Q88 76 70 86 Q60 88 60 78 Q70 70 68 52 Q64 36 50 36 Q36 36 32 52 Q30 70 40 78 Q40 88 30 86 Q12 76 12 50 Q14 14 50 14 Z'),
  // The hole for the string is a circle made of two half arcs in the same path. It runs against
  // the direction of the outer edge, which is what leaves it open, as with the bib's neck. The
  // string starts at y 22, the top of that hole.
  tag: (p) => path(p, 'M30 14 L70 14 L70 86 L30 86 Z M50 26 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0') + stroke(p, 'M50 22 Q64 0 76 8', '#555555', 1.6) + rect(p, 36, 40, 28, 36, 1, PAPER, 0.8) + stroke(p, 'M40 50 L60 50 M40 58 L60 58 M40 66 L54 66', '#999999', 1),
  carSeat: (p) => rect(p, 22, 82, 64, 8, 3, '#333333', 1) + path(p, 'M30 10 Q18 10 18 22 L20 70 Q22 84 38 84 L78 84 Q88 84 88 74 L88 64 Q88 56 78 56 L46 56 L44 20 Q42 10 30 10 Z') + path(p, 'M28 20 Q26 18 28 18 L34 18 Q36 18 36 22 L38 62 Q38 70 46 70 L80 70 L80 76 L42 76 Q28 76 28 64 Z', p.light, 1) + stroke(p, 'M34 30 L46 64 M46 64 L72 64', p.dark, 2.4) + rect(p, 42, 60, 8, 8, 1, METAL, 0.8),
  stroller: (p) => path(p, 'M20 20 Q20 54 56 54 L76 54 L76 44 Q56 44 54 20 Z') + path(p, 'M20 20 Q44 18 54 20 L54 30 Q36 28 22 34 Z', p.dark) + stroke(p, 'M30 54 L26 82 M70 54 L74 82 M76 44 L86 20 L94 20', '#444444', 2.4) + circle(p, 26, 84, 7, '#2a2a2a') + circle(p, 74, 84, 7, '#2a2a2a'),
  mat: (p) => path(p, 'M16 18 L84 18 Q90 18 90 24 L86 84 Q86 88 80 88 L20 88 Q14 88 14 84 L10 24 Q10 18 16 18 Z') + Array.from({ length: 6 }, (_, i) => stroke(p, `M${24 + i * 10} 26 L${24 + i * 10} 80`, p.dark, 2)).join(''),
  wiper: (p) => `<g transform="rotate(-18 50 50)">` + rect(p, 8, 54, 84, 5, 2, '#2a2a2a', 0.8) + path(p, 'M10 54 Q50 40 90 54 L86 54 Q50 46 14 54 Z', p.main, 1) + stroke(p, 'M26 50 L26 54 M50 46 L50 54 M74 50 L74 54', p.dark, 1.4) + rect(p, 44, 38, 12, 8, 2, METAL) + '</g>',
  bulb: (p) => path(p, 'M50 10 Q74 10 74 36 Q74 50 62 60 L62 70 L38 70 L38 60 Q26 50 26 36 Q26 10 50 10 Z', '#fffbe8') + stroke(p, 'M42 56 L46 40 L50 50 L54 40 L58 56', '#e0a020', 1.4) + rect(p, 38, 70, 24, 16, 2, METAL) + stroke(p, 'M38 76 L62 76 M38 81 L62 81', '#999999', 1) + rect(p, 44, 86, 12, 5, 2, p.main),
  // Eight pans in two rows of four. The colour goes by the column, so the second row repeats the
  // first, and four shades from the paint are enough to fill the palette.
  palette: (p) => rect(p, 12, 22, 76, 56, 6, '#2d2d30') + Array.from({ length: 8 }, (_, i) => rect(p, 18 + (i % 4) * 17.5, 28 + Math.floor(i / 4) * 24, 14, 20, 2, [p.main, p.light, p.dark, p.accent][i % 4], 0.6)).join(''),
  // With four brushes the middle falls between two of them, so 1.5 is subtracted and not 2: the
  // angles are -18, -6, 6 and 18 degrees. The handles and the hair alternate by odd and even
  // index.
  brushes: (p) => [0, 1, 2, 3].map((i) => `<g transform="rotate(${(i - 1.5) * 12} 50 92)">${rect(p, 47, 34, 6, 56, 3, i % 2 ? p.main : p.dark, 0.8)}${rect(p, 46, 24, 8, 12, 1, METAL, 0.6)}${path(p, 'M46 24 Q46 10 50 4 Q54 10 54 24 Z', i % 2 ? '#3a2a1a' : '#d8b98a', 0.6)}</g>`).join(''),
  lipstick: (p) => rect(p, 36, 52, 28, 40, 3, '#2d2d30') + rect(p, 38, 38, 24, 16, 2, '#d9b44a') + path(p, 'M41 38 L41 20 L59 10 L59 38 Z'),
  nailPolish: (p) => rect(p, 42, 8, 16, 30, 3, '#2d2d30') + path(p, 'M30 38 L70 38 Q76 38 76 48 L76 82 Q76 90 68 90 L32 90 Q24 90 24 82 L24 48 Q24 38 30 38 Z') + `<path d="M30 46 L36 46 L36 82 L30 82 Z" fill="#ffffff" opacity="0.3"/>`,
  yarn: (p) => circle(p, 46, 52, 32) + stroke(p, 'M20 38 Q46 56 74 36 M16 54 Q46 72 76 52 M24 72 Q46 82 68 74 M36 22 Q30 52 46 84 M56 21 Q68 52 56 83', p.dark, 1.2) + stroke(p, 'M74 62 Q90 72 84 90', p.main, 2),
  hoop: (p) => circle(p, 50, 54, 34, '#c9a070', 1.4) + circle(p, 50, 54, 29, PAPER, 1) + rect(p, 44, 14, 12, 8, 2, METAL) + path(p, 'M50 42 Q56 32 62 40 Q66 48 50 62 Q34 48 38 40 Q44 32 50 42 Z', p.main, 1),
  sewingMachine: (p) => path(p, 'M12 80 L12 70 L26 70 L26 30 Q26 20 36 20 L82 20 Q90 20 90 28 L90 46 L76 46 L76 56 L70 56 L70 46 L40 46 L40 70 L90 70 L90 80 Z') + rect(p, 48, 26, 30, 12, 2, p.light, 0.8) + circle(p, 88, 32, 6, p.dark, 1),
  glove: (p) => path(p, 'M30 88 L30 50 L22 40 Q18 32 26 32 L32 40 L32 18 Q32 12 37 12 Q42 12 42 18 L42 40 L42 12 Q42 6 47 6 Q52 6 52 12 L52 40 L52 14 Q52 8 57 8 Q62 8 62 14 L62 42 L62 22 Q62 16 67 16 Q72 16 72 22 L72 88 Z'),
  flask: (p) => path(p, 'M40 8 L60 8 L60 14 L58 14 L58 38 L80 84 Q82 90 76 90 L24 90 Q18 90 20 84 L42 38 L42 14 L40 14 Z', '#e9f3f7') + path(p, 'M33 60 L67 60 L78 84 Q80 88 76 88 L24 88 Q20 88 22 84 Z', p.main, 0.8) + circle(p, 46, 72, 3, p.light, 0) + circle(p, 56, 78, 2, p.light, 0),
  vacuum: (p) => path(p, 'M24 36 Q24 22 50 22 Q76 22 76 36 L76 80 L24 80 Z') + rect(p, 28, 16, 44, 10, 4, p.dark) + stroke(p, 'M76 52 Q96 56 90 80 L80 92', '#333333', 3.4) + circle(p, 32, 84, 5, '#2a2a2a') + circle(p, 68, 84, 5, '#2a2a2a') + labelPanel(p, 32, 40, 36, 20, 6),
  // Each entry mixes numbers with a colour, so TypeScript sees every item as a string or a number,
  // and the casts tell it which is which. The studs are centred 1 above the block's top edge with
  // a radius of 4, and are drawn after their own block.
  blocks: (p) => [[18, 58, p.main], [50, 58, p.accent], [34, 28, p.light]].map(([x, y, c]) => rect(p, x as number, y as number, 30, 30, 3, c as string) + circle(p, (x as number) + 9, (y as number) - 1, 4, c as string, 1) + circle(p, (x as number) + 21, (y as number) - 1, 4, c as string, 1)).join(''),
  // The ears and body come before the head, which covers the places where they join it. The muzzle
  // must precede the nose, and the body the belly patch, or the larger shape would hide the
  // smaller one.
  bear: (p) => circle(p, 30, 22, 9) + circle(p, 70, 22, 9) + ellipse(p, 50, 70, 24, 22) + circle(p, 50, 36, 20) + ellipse(p, 50, 42, 8, 6, p.light, 0.8) + circle(p, 50, 40, 2.4, '#2a2a2a', 0) + circle(p, 43, 32, 2.2, '#2a2a2a', 0) + circle(p, 57, 32, 2.2, '#2a2a2a', 0) + circle(p, 28, 84, 9, p.light) + circle(p, 72, 84, 9, p.light) + ellipse(p, 50, 72, 12, 12, p.light, 0),
  car: (p) => path(p, 'M8 66 L10 52 Q12 46 22 44 L32 30 Q36 26 44 26 L64 26 Q70 26 74 32 L82 44 Q92 46 92 54 L92 66 Z') + path(p, 'M35 32 L46 32 L46 44 L28 44 Z M50 32 L63 32 Q66 32 68 36 L73 44 L50 44 Z', '#cfe4f2', 1) + circle(p, 28, 68, 10, '#2a2a2a') + circle(p, 72, 68, 10, '#2a2a2a') + circle(p, 28, 68, 4, METAL, 0) + circle(p, 72, 68, 4, METAL, 0) + rect(p, 86, 52, 6, 4, 1, '#ffe27a', 0.6),
  // One path makes the whole outline: the top and right sides bulge outwards to y 10 and x 90,
  // while the bottom and left sides curve inwards to y 70 and x 30. That is how a piece that fits
  // its own neighbours looks.
  puzzle: (p) => path(p, 'M18 22 L40 22 Q36 10 46 10 Q56 10 52 22 L78 22 L78 44 Q90 40 90 50 Q90 60 78 56 L78 82 L52 82 Q56 70 46 70 Q36 70 40 82 L18 82 L18 56 Q30 60 30 50 Q30 40 18 44 Z') + stroke(p, 'M26 30 L40 44 M60 36 L70 62', p.light, 1.6),
  easel: (p) => stroke(p, 'M50 8 L24 92 M50 8 L76 92 M50 8 L50 88', '#a0703a', 3) + rect(p, 22, 18, 56, 46, 1, PAPER) + circle(p, 40, 36, 8, p.main, 0) + path(p, 'M26 60 L44 42 L58 54 L74 40 L74 60 Z', p.accent, 0) + rect(p, 20, 64, 60, 4, 1, '#a0703a', 0.8),
  house: (p) => path(p, 'M12 44 L50 12 L88 44 Z', p.dark) + rect(p, 18, 44, 64, 46, 1) + rect(p, 26, 52, 14, 14, 1, '#cfe4f2', 1) + rect(p, 60, 52, 14, 14, 1, '#cfe4f2', 1) + rect(p, 43, 66, 14, 24, 1, p.accent, 1) + stroke(p, 'M18 68 L82 68', p.dark, 1),
  scooter: (p) => stroke(p, 'M70 14 L78 70 M62 14 L80 14 M24 72 L78 72', '#444444', 4) + path(p, 'M20 66 L74 66 L76 74 L22 74 Z') + circle(p, 24, 78, 9, '#2a2a2a') + circle(p, 78, 78, 9, '#2a2a2a') + rect(p, 66, 34, 10, 20, 3, p.main, 1),
  bike: (p) => `<circle cx="24" cy="66" r="18" fill="none" stroke="#2a2a2a" stroke-width="3.4"/><circle cx="78" cy="66" r="18" fill="none" stroke="#2a2a2a" stroke-width="3.4"/>` + stroke(p, 'M24 66 L42 38 L72 38 L78 66 M42 38 L50 66 L72 38 M50 66 L24 66 M40 30 L48 30 M72 38 L68 24 L78 22', p.main, 3.4) + rect(p, 40, 40, 14, 10, 3, p.dark, 0.8),
  skateboard: (p) => path(p, 'M8 46 Q8 36 20 38 L80 38 Q92 36 92 46 Q92 54 80 52 L20 52 Q8 54 8 46 Z') + rect(p, 24, 52, 12, 4, 1, METAL, 0.6) + rect(p, 64, 52, 12, 4, 1, METAL, 0.6) + circle(p, 24, 60, 5, p.accent) + circle(p, 36, 60, 5, p.accent) + circle(p, 64, 60, 5, p.accent) + circle(p, 76, 60, 5, p.accent),
  helmet: (p) => path(p, 'M14 66 Q12 18 54 16 Q88 18 88 56 L88 80 L60 80 Q56 66 40 66 Z') + path(p, 'M58 40 L88 40 L88 62 L58 62 Q54 50 58 40 Z', GLASS, 1.2) + stroke(p, 'M16 50 Q40 44 58 46', p.light, 2),
  // Two equal ellipses, the dark one 4 lower, give the pad its thickness: only a crescent of the
  // lower one remains visible.
  chargerPad: (p) => ellipse(p, 50, 60, 38, 14, p.dark) + ellipse(p, 50, 56, 38, 14) + ellipse(p, 50, 55, 12, 4, p.light, 0) + stroke(p, 'M50 70 Q50 86 80 90', '#333333', 2),
  tripod: (p) => rect(p, 36, 8, 28, 52, 5, '#26262a') + rect(p, 39, 12, 22, 44, 2, SCREEN, 0) + rect(p, 30, 28, 40, 10, 2) + stroke(p, 'M50 60 L50 68 M50 68 L26 94 M50 68 L74 94 M50 68 L50 94', p.main, 3),
  cable: (p) => stroke(p, 'M24 16 L24 40 Q24 66 50 66 Q76 66 76 40 Q76 24 62 24 Q48 24 48 40 L48 84', p.dark, 6) + stroke(p, 'M24 16 L24 40 Q24 66 50 66 Q76 66 76 40 Q76 24 62 24 Q48 24 48 40 L48 84', p.main, 4) + rect(p, 18, 4, 12, 14, 2, '#e8e8e8') + rect(p, 21, 0, 6, 5, 1, METAL, 0.6) + rect(p, 42, 82, 12, 14, 2, '#e8e8e8'),
  microwave: (p) => rect(p, 6, 22, 88, 58, 4) + rect(p, 12, 28, 56, 46, 2, GLASS) + rect(p, 72, 30, 16, 12, 1, SCREEN, 0.6) + Array.from({ length: 6 }, (_, i) => circle(p, 76 + (i % 2) * 8, 50 + Math.floor(i / 2) * 7, 2, p.light, 0.6)).join('') + rect(p, 12, 80, 8, 4, 1, '#333333', 0) + rect(p, 80, 80, 8, 4, 1, '#333333', 0),
  // The panel in the lower door becomes glass when the label contains wine in any case, so one
  // drawing serves wine coolers too. Otherwise it takes the main colour and shows only as a thin
  // outline.
  fridge: (p) => rect(p, 24, 4, 52, 92, 5) + stroke(p, 'M24 36 L76 36', p.dark, 1.4) + rect(p, 66, 12, 4, 16, 2, METAL) + rect(p, 66, 44, 4, 24, 2, METAL) + rect(p, 30, 42, 30, 48, 2, p.label.match(/wine/i) ? GLASS : p.main, 0.8),
  washer: (p) => rect(p, 16, 8, 68, 84, 5) + rect(p, 16, 8, 68, 16, 5, p.light) + circle(p, 50, 58, 24, METAL) + circle(p, 50, 58, 18, GLASS, 1) + circle(p, 26, 16, 3.5, p.dark, 0.6) + rect(p, 54, 13, 24, 6, 1, SCREEN, 0),
  mixer: (p) => path(p, 'M22 84 L22 18 Q22 8 34 8 L80 8 Q88 8 88 18 L88 30 L40 30 L40 84 Z') + rect(p, 16, 84, 74, 8, 3) + path(p, 'M44 46 L84 46 L80 76 Q80 82 74 82 L54 82 Q48 82 48 76 Z', METAL) + stroke(p, 'M64 30 L64 50', '#666666', 2),
  airFryer: (p) => rect(p, 20, 10, 60, 80, 14) + rect(p, 28, 20, 44, 16, 4, SCREEN, 0.6) + lettering('400', { x: 32, y: 23, w: 20, h: 10 }, '#ff9f43', 6) + rect(p, 26, 46, 48, 36, 6, p.dark) + rect(p, 40, 58, 20, 6, 3, '#444444', 0.8),
  appliance: (p) => rect(p, 18, 8, 64, 84, 4) + rect(p, 18, 8, 64, 14, 4, p.light) + rect(p, 40, 26, 20, 4, 2, METAL) + labelPanel(p, 28, 40, 44, 22, 6) + circle(p, 28, 15, 2.5, p.dark, 0.6) + circle(p, 36, 15, 2.5, p.dark, 0.6),
  // The bar's squares are 4 to a row in two rows, the second ending at y 50, exactly where the
  // wrapper starts. The wrapper carries the main colour and the words, so p.ink reads on it. The
  // group opened at the start turns everything and has to be closed at the end.
  chocolate: (p) => `<g transform="rotate(-12 50 50)">` + rect(p, 18, 22, 64, 56, 3, '#5b3420') + Array.from({ length: 8 }, (_, i) => rect(p, 22 + (i % 4) * 14.5, 26 + Math.floor(i / 4) * 13, 12, 11, 1, '#6e4028', 0.6)).join('') + rect(p, 18, 50, 64, 28, 0, p.main, 1) + lettering(p.label, { x: 22, y: 54, w: 56, h: 20 }, p.ink, 7) + '</g>',
} satisfies Record<string, Drawing>;

/**
 * The union of the table's key names, so it grows when a drawing is added, and code typed with it
 * stops compiling when a key it uses is renamed or removed.
 */
export type Kind = keyof typeof DRAWINGS;
