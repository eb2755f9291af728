// Draws the store pictures (app icon, Android's adaptive layers, splash, notification icon)
// from the logo's mark in the theme's colours. Writes each as SVG (the source) and PNG.
// Run after changing the mark or the brand colours: node scripts/draw-brand.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'brand');
const mark = JSON.parse(fs.readFileSync(path.join(root, 'src', 'Image', 'mark.json'), 'utf8'));

const themeText = fs.readFileSync(path.join(root, 'src', 'widgets', 'theme.ts'), 'utf8');
function colour(name) {
  const found = new RegExp(`export const ${name} = '(#[0-9A-Fa-f]{6})'`).exec(themeText);
  if (!found) throw new Error(`${name} is not a #RRGGBB colour in theme.ts`);
  return found[1];
}
const TEAL = colour('BRAND_TEAL');
const LIME = colour('LIME_GREEN');
const WHITE = colour('WHITE');

const [mx, my, mw, mh] = mark.viewBox;

/** The mark centred on a square canvas, `share` of its side wide. */
function placed(size, share, body) {
  const scale = (size * share) / mw;
  const x = size / 2 - (mx + mw / 2) * scale;
  const y = size / 2 - (my + mh / 2) * scale;
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${body}</g>`;
}

const face = (ink) =>
  mark.eyes.map((e) => `<circle cx="${e.cx}" cy="${e.cy}" r="${e.r}" fill="${ink}"/>`).join('') +
  `<path d="${mark.smile.d}" fill="none" stroke="${LIME}" stroke-width="${mark.smile.width}" stroke-linecap="round"/>`;

const fullMark = (ink, inside) =>
  `<path d="${mark.bubble}" fill="${ink}"/><path d="${mark.bag}" fill="${inside}"/>` +
  `<path d="${mark.handle.d}" fill="none" stroke="${inside}" stroke-width="${mark.handle.width}" stroke-linecap="round"/>` +
  face(ink);

// One colour on transparent, the bag cut out of the bubble: Android tints these itself.
const silhouette = (id) =>
  `<mask id="${id}" maskUnits="userSpaceOnUse" x="${mx - 4}" y="${my - 4}" width="${mw + 8}" height="${mh + 8}">` +
  `<rect x="${mx - 4}" y="${my - 4}" width="${mw + 8}" height="${mh + 8}" fill="#fff"/><path d="${mark.bag}" fill="#000"/>` +
  `<path d="${mark.handle.d}" fill="none" stroke="#000" stroke-width="${mark.handle.width}" stroke-linecap="round"/></mask>` +
  `<path d="${mark.bubble}" fill="${WHITE}" mask="url(#${id})"/>`;

const svg = (size, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${inner}</svg>\n`;

// Android shows only the middle 66 of the adaptive layer's 108 units, so its mark is smaller.
const pictures = {
  icon: svg(1024, `<rect width="1024" height="1024" fill="${TEAL}"/>${placed(1024, 0.62, fullMark(WHITE, TEAL))}`),
  'adaptive-foreground': svg(1024, placed(1024, 0.44, fullMark(WHITE, TEAL))),
  'adaptive-monochrome': svg(1024, placed(1024, 0.44, silhouette('m'))),
  splash: svg(1024, placed(1024, 0.8, fullMark(WHITE, TEAL))),
  notification: svg(96, placed(96, 0.86, silhouette('n'))),
};

fs.mkdirSync(out, { recursive: true });
for (const [name, text] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(out, `${name}.svg`), text);
  const png = new Resvg(text, { font: { loadSystemFonts: false } }).render().asPng();
  fs.writeFileSync(path.join(out, `${name}.png`), png);
  console.log(`assets/brand/${name}.png`);
}

// The web build's icons (Home Screen, install prompt, notifications), served from public/.
const webOut = path.join(root, 'public', 'icons');
const web = {
  'icon-192': svg(192, `<rect width="192" height="192" fill="${TEAL}"/>${placed(192, 0.62, fullMark(WHITE, TEAL))}`),
  'icon-512': svg(512, `<rect width="512" height="512" fill="${TEAL}"/>${placed(512, 0.62, fullMark(WHITE, TEAL))}`),
  // Maskable: the launcher may cut the outer fifth away.
  'maskable-512': svg(512, `<rect width="512" height="512" fill="${TEAL}"/>${placed(512, 0.46, fullMark(WHITE, TEAL))}`),
  // iOS rounds the corners itself and shows no transparency.
  'apple-touch-icon': svg(180, `<rect width="180" height="180" fill="${TEAL}"/>${placed(180, 0.62, fullMark(WHITE, TEAL))}`),
  badge: svg(96, placed(96, 0.86, silhouette('b'))),
};
fs.mkdirSync(webOut, { recursive: true });
for (const [name, text] of Object.entries(web)) {
  fs.writeFileSync(path.join(webOut, `${name}.png`), new Resvg(text, { font: { loadSystemFonts: false } }).render().asPng());
  console.log(`public/icons/${name}.png`);
}
