import { encodePng } from '../lib/png.ts';
import type { PictureArt } from './types.ts';

export const PICTURE_SIZE = 300;
const SS = 2; // samples per pixel side, for smooth edges

type RGB = [number, number, number];

const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * Draws picture number `index` (1-based) of a product: the product's shape in its colour on
 * a light ground; each further picture shows the shape from another angle and scale, the way
 * a product page shows a few views of one thing.
 */
export function drawPicture(art: PictureArt, index: number): Buffer {
  const n = PICTURE_SIZE;
  const colour = art.colour as RGB;
  const accent = art.accent as RGB;
  const ground: RGB = mix([255, 255, 255], colour, 0.08);
  const shadow: RGB = mix(ground, [0, 0, 0], 0.18);
  const angle = ((index - 1) * Math.PI) / 7;
  const scale = 1 - (index - 1) * 0.09;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);

  const inShape = (x: number, y: number): number => {
    // 0 outside, 1 body, 2 accent detail
    const u = (x * cos + y * sin) / scale;
    const v = (-x * sin + y * cos) / scale;
    switch (art.shape) {
      case 'circle':
        return u * u + v * v < 0.36 ? (u * u + (v + 0.25) ** 2 < 0.02 ? 2 : 1) : 0;
      case 'ring': {
        const r = u * u + v * v;
        return r < 0.36 && r > 0.16 ? (Math.abs(v) < 0.05 ? 2 : 1) : 0;
      }
      case 'triangle':
        return v > -0.55 && v < 0.45 && Math.abs(u) < (v + 0.55) * 0.6 ? (v > 0.3 ? 2 : 1) : 0;
      case 'diamond':
        return Math.abs(u) + Math.abs(v) < 0.6 ? (Math.abs(u) + Math.abs(v) < 0.2 ? 2 : 1) : 0;
      case 'stripes':
        return Math.abs(u) < 0.5 && Math.abs(v) < 0.5 ? (Math.floor((u + 0.5) * 6) % 2 === 0 ? 1 : 2) : 0;
      case 'bottle':
        if (Math.abs(u) < 0.1 && v > -0.6 && v < -0.3) return 2;
        return Math.abs(u) < 0.25 && v >= -0.3 && v < 0.6 ? (Math.abs(v - 0.15) < 0.12 ? 2 : 1) : 0;
      case 'disc': {
        const r = u * u + v * v;
        return r < 0.36 ? (r < 0.012 ? 0 : r < 0.05 ? 2 : 1) : 0;
      }
      default: {
        const inside = Math.abs(u) < 0.45 && Math.abs(v) < 0.45;
        return inside ? (Math.abs(u) < 0.3 && Math.abs(v + 0.1) < 0.06 ? 2 : 1) : 0;
      }
    }
  };

  const rgb = new Uint8Array(n * n * 3);
  for (let py = 0; py < n; py++) {
    for (let px = 0; px < n; px++) {
      let r = 0, g = 0, b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = ((px + (sx + 0.5) / SS) / n) * 2 - 1;
          const y = ((py + (sy + 0.5) / SS) / n) * 2 - 1;
          let c: RGB;
          const hit = inShape(x, y);
          if (hit === 1) c = mix(colour, [255, 255, 255], Math.max(0, -y) * 0.15);
          else if (hit === 2) c = accent;
          else if (x * x * 0.8 + (y - 0.72) ** 2 * 12 < 0.25) c = shadow;
          else c = ground;
          r += c[0]; g += c[1]; b += c[2];
        }
      }
      const o = (py * n + px) * 3;
      rgb[o] = r / (SS * SS);
      rgb[o + 1] = g / (SS * SS);
      rgb[o + 2] = b / (SS * SS);
    }
  }
  return encodePng(n, n, rgb);
}
