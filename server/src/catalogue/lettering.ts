/**
 * A small stroke alphabet for words on drawn products (book covers, labels). Drawn as SVG
 * paths, so pictures carry their words without any font installed on the machine.
 * Glyphs sit on a 4 x 6 grid, y down; strokes are separated by ";".
 */
const GLYPHS: Record<string, string> = {
  A: '0,6 2,0 4,6;0.7,4 3.3,4',
  B: '0,6 0,0 3,0 4,1 4,2 3,3 0,3;3,3 4,4 4,5 3,6 0,6',
  C: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5',
  D: '0,0 0,6 2.5,6 4,4.5 4,1.5 2.5,0 0,0',
  E: '4,0 0,0 0,6 4,6;0,3 3,3',
  F: '4,0 0,0 0,6;0,3 3,3',
  G: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3.2 2.2,3.2',
  H: '0,0 0,6;4,0 4,6;0,3 4,3',
  I: '1,0 3,0;2,0 2,6;1,6 3,6',
  J: '4,0 4,5 3,6 1,6 0,5',
  K: '0,0 0,6;4,0 0,4;1.3,3 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3.5 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  O: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
  Q: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0;2.5,4.5 4,6.3',
  R: '0,6 0,0 3,0 4,1 4,2 3,3 0,3;2,3 4,6',
  S: '4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5',
  T: '0,0 4,0;2,0 2,6',
  U: '0,0 0,5 1,6 3,6 4,5 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,3 3,6 4,0',
  X: '0,0 4,6;4,0 0,6',
  Y: '0,0 2,3 4,0;2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '0': '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0;0.6,5 3.4,1',
  '1': '1,1 2,0 2,6;1,6 3,6',
  '2': '0,1 1,0 3,0 4,1 4,2 0,6 4,6',
  '3': '0,1 1,0 3,0 4,1 4,2 3,3 1.5,3;3,3 4,4 4,5 3,6 1,6 0,5',
  '4': '3,6 3,0 0,4 4,4',
  '5': '4,0 0,0 0,3 3,3 4,4 4,5 3,6 0,6',
  '6': '3.5,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3',
  '7': '0,0 4,0 1.5,6',
  '8': '1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3',
  '9': '4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 0.5,6',
  '-': '1,3.2 3,3.2',
  '.': '2,5.8 2,6',
  ',': '2,5.5 1.5,7',
  "'": '2,0 2,1.5',
  '&': '4,6 1,2 1,1 2,0 3,1 3,2 0,4 0,5 1,6 2,6 4,4',
  '(': '2.5,0 1.5,1.5 1.5,4.5 2.5,6',
  ')': '1.5,0 2.5,1.5 2.5,4.5 1.5,6',
  '/': '0,6 4,0',
  ':': '2,1.8 2,2;2,4.8 2,5',
  '"': '1.5,0 1.5,1.5;2.5,0 2.5,1.5',
};

const ADVANCE = 5.6;

/** Upper case, accents dropped, and only characters the alphabet has. */
export function letterable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9 \-.,'&()/:"]/g, '');
}

/** Path data for one line of text starting at (x, y) top-left, `size` high. */
function linePath(text: string, x: number, y: number, size: number): string {
  const s = size / 6;
  let out = '';
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    if (!glyph) return;
    const ox = x + i * ADVANCE * s;
    for (const stroke of glyph.split(';')) {
      const pts = stroke.split(' ').map((p) => p.split(',').map(Number));
      out += pts.map(([px, py], k) => `${k ? 'L' : 'M'}${(ox + px * s).toFixed(2)} ${(y + py * s).toFixed(2)}`).join('');
    }
  });
  return out;
}

const widthOf = (chars: number, size: number) => (chars * ADVANCE - 1.6) * (size / 6);

/** Words broken into lines of at most `max` characters; a longer word keeps a line of its own. */
function wrap(words: string[], max: number): string[] {
  const lines: string[] = [];
  for (const w of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + w.length <= max) lines[lines.length - 1] = `${last} ${w}`;
    else lines.push(w);
  }
  return lines;
}

/**
 * The text set as large as fits the box (at most `maxSize` high), centred in it, broken
 * into lines at spaces. Returns an SVG path element stroked in `ink`.
 */
export function lettering(text: string, box: { x: number; y: number; w: number; h: number }, ink: string, maxSize = 12): string {
  const words = letterable(text).split(/\s+/).filter(Boolean);
  if (!words.length) return '';
  let best: { lines: string[]; size: number } | undefined;
  for (let perLine = 1; perLine <= 40; perLine++) {
    const lines = wrap(words, perLine);
    const longest = Math.max(...lines.map((l) => l.length));
    const size = Math.min(maxSize, box.w / ((longest * ADVANCE - 1.6) / 6), box.h / (lines.length * 1.5 - 0.5));
    if (!best || size > best.size) best = { lines, size };
  }
  const { lines, size } = best!;
  const lineH = size * 1.5;
  const top = box.y + (box.h - (lines.length * lineH - size * 0.5)) / 2;
  const d = lines.map((l, i) => linePath(l, box.x + (box.w - widthOf(l.length, size)) / 2, top + i * lineH, size)).join('');
  const weight = Math.max(0.55, size * 0.17).toFixed(2);
  return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`;
}
