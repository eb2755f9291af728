import { Resvg } from '@resvg/resvg-js';
import { encodePng } from '../lib/png.ts';
import { DRAWINGS, type Paint } from './drawings.ts';
import { kindOf } from './kinds.ts';
import type { PictureArt } from './types.ts';

export const PICTURE_SIZE = 300;

type RGB = [number, number, number];

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
const hex = (c: RGB) => '#' + c.map((v) => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0')).join('');
const luminance = ([r, g, b]: RGB) => 0.299 * r + 0.587 * g + 0.114 * b;
const inkOn = (c: RGB) => (luminance(c) > 150 ? '#26262a' : '#ffffff');

export interface PictureSubject {
  department: string;
  title: string;
  art: PictureArt;
}

// Further pictures show the product as a product page would: closer, turned a little, on another ground.
const VIEWS = [
  { scale: 0.9, turn: 0, dx: 0, dy: -2, ground: 0.06 },
  { scale: 1.02, turn: 0, dx: 0, dy: 2, ground: 0.1 },
  { scale: 0.76, turn: -9, dx: 0, dy: -2, ground: 0.16 },
  { scale: 0.8, turn: 7, dx: 0, dy: -2, ground: 0.24 },
  { scale: 0.7, turn: 0, dx: 0, dy: -4, ground: 0.03 },
];

/** The SVG of picture number `index` (1-based): the product drawn as what its title names, in its colour. */
export function pictureSvg(subject: PictureSubject, index: number): string {
  const { kind, noun, brand } = kindOf(subject.department, subject.title);
  const colour = subject.art.colour;
  const accent = subject.art.accent;
  const paint: Paint = {
    main: hex(colour),
    dark: hex(mix(colour, [0, 0, 0], luminance(colour) < 60 ? 0.6 : 0.38)),
    light: hex(mix(colour, [255, 255, 255], 0.38)),
    accent: hex(accent),
    accentInk: inkOn(accent),
    ink: inkOn(colour),
    label: noun,
    brand,
  };
  const view = VIEWS[(index - 1) % VIEWS.length];
  const top = hex(mix([255, 255, 255], colour, view.ground * 0.5));
  const bottom = hex(mix([246, 246, 244], colour, view.ground));
  const s = view.scale;
  const transform = `translate(${50 + view.dx} ${50 + view.dy}) rotate(${view.turn}) scale(${s}) translate(-50 -50)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="100" height="100" fill="url(#g)"/>` +
    `<ellipse cx="50" cy="${50 + view.dy + 44 * s}" rx="${40 * s}" ry="${5 * s}" fill="url(#s)"/>` +
    `<g transform="${transform}">${DRAWINGS[kind](paint)}</g></svg>`
  );
}

/** Picture number `index` (1-based) of a product as a 300 x 300 RGB PNG; the same product always gives the same bytes. */
export function drawPicture(subject: PictureSubject, index: number): Buffer {
  const rgba = new Resvg(pictureSvg(subject, index), { font: { loadSystemFonts: false } }).render().pixels;
  const rgb = new Uint8Array(PICTURE_SIZE * PICTURE_SIZE * 3);
  // The ground is opaque, so dropping alpha loses nothing.
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  return encodePng(PICTURE_SIZE, PICTURE_SIZE, rgb);
}

/** Drawn pictures kept by address, the oldest let go first once `size` are kept. */
export class PictureCache {
  private readonly kept = new Map<string, Buffer>();
  constructor(private readonly size: number) {}

  async get(key: string, draw: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    const hit = this.kept.get(key);
    if (hit) return hit;
    const png = await draw();
    if (!png) return undefined;
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, png);
    return png;
  }
}
