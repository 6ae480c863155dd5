/**
 * The demo pictures as SVG: category icons, banners, placeholders, and the pictures of the demo shops
 * (coloured panels with simple shapes, drawn from a number so that the same name always gives the same
 * picture). They are drawn once, by scripts/make-demo-pictures.ts, into the PNG files under assets/media/
 * that the service serves; the service itself draws nothing.
 */
import { SHOP_PICTURE_KINDS, type ShopPictureKind } from './media.ts';

type Point = [number, number];

/** A number for an attribute: two decimals at most. */
const f = (v: number) => String(Math.round(v * 100) / 100);
const opacity = (alpha: number) => (alpha >= 255 ? '' : ` fill-opacity="${f(alpha / 255)}"`);

const circle = (cx: number, cy: number, r: number) => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"/>`;
const rect = (x0: number, y0: number, x1: number, y1: number) =>
  `<rect x="${f(x0)}" y="${f(y0)}" width="${f(x1 - x0)}" height="${f(y1 - y0)}"/>`;
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) =>
  `<rect x="${f(x0)}" y="${f(y0)}" width="${f(x1 - x0)}" height="${f(y1 - y0)}" rx="${f(r)}"/>`;
const polygon = (points: Point[]) => `<polygon points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}"/>`;
/** A ring of outer radius r and width w. */
const ring = (cx: number, cy: number, r: number, w: number) =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r - w / 2)}" fill="none" stroke-width="${f(w)}"/>`;

/** The points of a five-pointed star around (cx, cy), the inner corners at `inner` of the radius. */
function starPoints(cx: number, cy: number, r: number, inner: number): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}

const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

const group = (fill: string, body: string, extra = '') => `<g fill="${fill}"${extra}>${body}</g>`;

const verticalGradient = (id: string, top: string, bottom: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

// ---- category icons ----

const S = 96; // icon size

/** White glyphs on a coloured tile, one per category (the glyph names of data/categories.ts). */
const GLYPHS: Record<string, (s: number) => string> = {
  food: (s) =>
    // a bowl (the lower half of a disc) on a rim, with three chopstick-like bars above
    `<path d="M${f(s / 2 - s * 0.3)} ${f(s * 0.5)}A${f(s * 0.3)} ${f(s * 0.3)} 0 0 0 ${f(s / 2 + s * 0.3)} ${f(s * 0.5)}Z"/>` +
    rect(s * 0.18, s * 0.47, s * 0.82, s * 0.53) +
    roundRect(s * 0.36, s * 0.2, s * 0.41, s * 0.4, s * 0.02) +
    roundRect(s * 0.48, s * 0.16, s * 0.53, s * 0.4, s * 0.02) +
    roundRect(s * 0.6, s * 0.2, s * 0.65, s * 0.4, s * 0.02),
  fun: (s) => polygon(starPoints(s / 2, s * 0.53, s * 0.32, 0.14 / 0.32)),
  beauty: (s) =>
    circle(s * 0.38, s * 0.42, s * 0.14) +
    circle(s * 0.62, s * 0.42, s * 0.14) +
    polygon([
      [s * 0.25, s * 0.48],
      [s * 0.75, s * 0.48],
      [s * 0.5, s * 0.78],
    ]),
  hotel: (s) =>
    polygon([
      [s * 0.2, s * 0.48],
      [s * 0.5, s * 0.2],
      [s * 0.8, s * 0.48],
    ]) +
    // the house with its door left open
    polygon([
      [s * 0.28, s * 0.46],
      [s * 0.72, s * 0.46],
      [s * 0.72, s * 0.78],
      [s * 0.56, s * 0.78],
      [s * 0.56, s * 0.58],
      [s * 0.44, s * 0.58],
      [s * 0.44, s * 0.78],
      [s * 0.28, s * 0.78],
    ]),
  life: (s) => {
    // a disc with a cross cut out of it
    const r = s * 0.32;
    const disc = `M${f(s / 2 - r)} ${f(s / 2)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z`;
    const [a, b, c, d] = [0.3, 0.44, 0.56, 0.7].map((k) => f(s * k));
    const cross = `M${b} ${a}H${c}V${b}H${d}V${c}H${c}V${d}H${b}V${c}H${a}V${b}H${b}Z`;
    return `<path fill-rule="evenodd" d="${disc}${cross}"/>`;
  },
  shop: (s) => {
    // a bag with the upper half of a ring as its handle
    const r = s * 0.16 - (s * 0.05) / 2;
    return (
      roundRect(s * 0.24, s * 0.38, s * 0.76, s * 0.8, s * 0.05) +
      `<path d="M${f(s / 2 - r)} ${f(s * 0.38)}A${f(r)} ${f(r)} 0 0 1 ${f(s / 2 + r)} ${f(s * 0.38)}" fill="none" stroke="#ffffff" stroke-width="${f(s * 0.05)}"/>`
    );
  },
  family: (s) =>
    circle(s * 0.38, s * 0.36, s * 0.12) +
    roundRect(s * 0.22, s * 0.5, s * 0.54, s * 0.8, s * 0.1) +
    circle(s * 0.66, s * 0.5, s * 0.08) +
    roundRect(s * 0.56, s * 0.6, s * 0.78, s * 0.8, s * 0.08),
  sport: (s) =>
    rect(s * 0.25, s * 0.46, s * 0.75, s * 0.54) +
    roundRect(s * 0.16, s * 0.32, s * 0.28, s * 0.68, s * 0.03) +
    roundRect(s * 0.72, s * 0.32, s * 0.84, s * 0.68, s * 0.03),
  health: (s) => roundRect(s * 0.42, s * 0.22, s * 0.58, s * 0.78, s * 0.03) + roundRect(s * 0.22, s * 0.42, s * 0.78, s * 0.58, s * 0.03),
  edu: (s) =>
    polygon([
      [s * 0.18, s * 0.3],
      [s * 0.48, s * 0.36],
      [s * 0.48, s * 0.78],
      [s * 0.18, s * 0.72],
    ]) +
    polygon([
      [s * 0.52, s * 0.36],
      [s * 0.82, s * 0.3],
      [s * 0.82, s * 0.72],
      [s * 0.52, s * 0.78],
    ]),
  car: (s) =>
    roundRect(s * 0.16, s * 0.46, s * 0.84, s * 0.66, s * 0.06) +
    polygon([
      [s * 0.3, s * 0.48],
      [s * 0.38, s * 0.32],
      [s * 0.64, s * 0.32],
      [s * 0.72, s * 0.48],
    ]) +
    circle(s * 0.32, s * 0.68, s * 0.08) +
    circle(s * 0.68, s * 0.68, s * 0.08),
  pet: (s) =>
    circle(s * 0.5, s * 0.62, s * 0.16) +
    circle(s * 0.28, s * 0.44, s * 0.07) +
    circle(s * 0.4, s * 0.3, s * 0.07) +
    circle(s * 0.6, s * 0.3, s * 0.07) +
    circle(s * 0.72, s * 0.44, s * 0.07),
  chat: (s) =>
    roundRect(s * 0.18, s * 0.24, s * 0.82, s * 0.66, s * 0.14) +
    polygon([
      [s * 0.32, s * 0.6],
      [s * 0.3, s * 0.82],
      [s * 0.5, s * 0.62],
    ]),
};

export const ICON_COLORS: Record<string, string> = {
  food: '#ff7a45',
  fun: '#9254de',
  beauty: '#f759ab',
  hotel: '#1890ff',
  life: '#13c2c2',
  shop: '#fa541c',
  family: '#faad14',
  sport: '#52c41a',
  health: '#f5222d',
  edu: '#2f54eb',
  car: '#595959',
  pet: '#d48806',
  chat: '#ff6a00',
};

function icon(glyph: string, color: string): string {
  return svg(S, S, group(color, roundRect(0, 0, S, S, S * 0.24)) + group('#ffffff', GLYPHS[glyph](S)));
}

function assistantIcon(): string {
  return svg(S, S, group('#ff6a00', circle(S / 2, S / 2, S / 2)) + group('#ffffff', GLYPHS.chat(S)));
}

/** A QR-like placeholder (finder squares and a seeded pattern); it encodes nothing. */
function qrPlaceholder(seed: number, color: string): string {
  const modules = 25;
  const cell = 8;
  const margin = 16;
  const size = modules * cell + margin * 2;
  let state = seed >>> 0 || 1;
  const rnd = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const inFinder = (mx: number, my: number) => (mx < 8 && my < 8) || (mx >= modules - 8 && my < 8) || (mx < 8 && my >= modules - 8);
  let cells = '';
  for (let my = 0; my < modules; my++) {
    for (let mx = 0; mx < modules; mx++) {
      if (inFinder(mx, my) || rnd() < 0.5) continue;
      cells += `M${margin + mx * cell} ${margin + my * cell}h${cell}v${cell}h-${cell}Z`;
    }
  }
  const finder = (mx: number, my: number) => {
    const x = margin + mx * cell;
    const y = margin + my * cell;
    return (
      `M${x} ${y}h${7 * cell}v${7 * cell}h-${7 * cell}Z` +
      `M${x + cell} ${y + cell}v${5 * cell}h${5 * cell}v-${5 * cell}Z` +
      `M${x + 2 * cell} ${y + 2 * cell}h${3 * cell}v${3 * cell}h-${3 * cell}Z`
    );
  };
  const finders = finder(0, 0) + finder(modules - 7, 0) + finder(0, modules - 7);
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#ffffff"/>` +
      `<path fill="${color}" shape-rendering="crispEdges" d="${cells}"/>` +
      `<path fill="${color}" fill-rule="evenodd" shape-rendering="crispEdges" d="${finders}"/>`,
  );
}

/** A banner 750×320 (the size is in the file name, which the app reads). */
function banner(top: string, bottom: string, accent: string): string {
  const a = opacity(90);
  return svg(
    750,
    320,
    '<rect width="750" height="320" fill="url(#bg)"/>' +
      group(accent, circle(620, 80, 150) + circle(90, 300, 120), a) +
      group('#ffffff', roundRect(70, 110, 430, 150, 20), opacity(230)) +
      group('#ffffff', roundRect(70, 175, 330, 205, 15), opacity(170)),
    verticalGradient('bg', top, bottom),
  );
}

/** Every picture at /media/<name>, by name. */
export const MEDIA_PICTURES: Record<string, () => string> = {
  'app-qr.png': () => qrPlaceholder(104, '#222222'),
  'service-qr.png': () => qrPlaceholder(8360, '#1f3a5f'),
  'assistant.png': assistantIcon,
  'banner-1_750x320.png': () => banner('#ff8a3d', '#ff5a1f', '#ffd591'),
  'banner-2_750x320.png': () => banner('#36cfc9', '#1890ff', '#bae7ff'),
  'banner-3_750x320.png': () => banner('#b37feb', '#eb2f96', '#ffd6e7'),
};
for (const [glyph, color] of Object.entries(ICON_COLORS)) {
  MEDIA_PICTURES[`cate-${glyph}.png`] = () => icon(glyph, color);
}

// ---- the shops' pictures ----

const PALETTES: Array<[string, string, string]> = [
  ['#ff9a5a', '#ff5a1f', '#fff1e6'],
  ['#5ad1c8', '#1890ff', '#e6f7ff'],
  ['#b37feb', '#eb2f96', '#fff0f6'],
  ['#95de64', '#389e0d', '#f6ffed'],
  ['#ffd666', '#fa8c16', '#fffbe6'],
  ['#69c0ff', '#2f54eb', '#f0f5ff'],
  ['#ff85c0', '#c41d7f', '#fff0f6'],
  ['#5cdbd3', '#08979c', '#e6fffb'],
  ['#ffa39e', '#cf1322', '#fff1f0'],
  ['#adc6ff', '#531dab', '#f9f0ff'],
];

function rng(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** One shape of a random kind inside the box around (cx, cy) of size r, in the colour and opacity given. */
function randomShape(rnd: () => number, cx: number, cy: number, r: number, color: string, alpha: number): string {
  const paint = (body: string) => group(color, body, opacity(alpha));
  switch (Math.floor(rnd() * 5)) {
    case 0:
      return paint(circle(cx, cy, r));
    case 1:
      return paint(roundRect(cx - r, cy - r * 0.7, cx + r, cy + r * 0.7, r * 0.2));
    case 2:
      return paint(
        polygon([
          [cx, cy - r],
          [cx + r, cy + r * 0.8],
          [cx - r, cy + r * 0.8],
        ]),
      );
    case 3:
      return `<g stroke="${color}"${alpha >= 255 ? '' : ` stroke-opacity="${f(alpha / 255)}"`}>${ring(cx, cy, r, r * 0.3)}</g>`;
    default:
      return paint(polygon(starPoints(cx, cy, r, 0.45)));
  }
}

/** The SVG of the shop picture `<kind>-<n>.png`. */
export function shopPictureSvg(kind: ShopPictureKind, n: number): string {
  const [w, h] = SHOP_PICTURE_KINDS[kind];
  const rnd = rng(n * 31 + kind.length);
  const [top, bottom, light] = PALETTES[n % PALETTES.length];
  if (kind === 'avatar') {
    // a head and shoulders inside a disc
    return svg(
      w,
      h,
      group(bottom, circle(w / 2, h / 2, w / 2)) +
        group(light, circle(w / 2, h * 0.4, w * 0.18) + roundRect(w * 0.24, h * 0.64, w * 0.76, h * 1.1, w * 0.2), ' clip-path="url(#disc)"'),
      `<clipPath id="disc">${circle(w / 2, h / 2, w / 2)}</clipPath>`,
    );
  }
  const unit = Math.min(w, h);
  // A big soft disc and a light panel give every picture a layout; a few shapes vary it.
  const hx = w * (0.6 + rnd() * 0.3);
  const hy = h * (0.2 + rnd() * 0.3);
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + group(light, circle(hx, hy, unit * 0.45), opacity(70));
  const count = kind === 'photo' || kind === 'post' ? 4 : 3;
  for (let i = 0; i < count; i++) {
    const r = unit * (0.08 + rnd() * 0.12);
    const cx = w * (0.15 + rnd() * 0.7);
    const cy = h * (0.2 + rnd() * 0.6);
    const alpha = 150 + Math.floor(rnd() * 100);
    body += randomShape(rnd, cx, cy, r, i % 2 ? light : '#ffffff', alpha);
  }
  if (kind === 'logo' || kind === 'photo' || kind === 'post') {
    const y0 = h * 0.74;
    body += group('#ffffff', roundRect(w * 0.08, y0, w * 0.6, y0 + h * 0.08, h * 0.04), opacity(210));
    body += group('#ffffff', roundRect(w * 0.08, y0 + h * 0.11, w * 0.4, y0 + h * 0.16, h * 0.025), opacity(150));
  } else {
    body += group('#000000', rect(0, h * 0.86, w, h), opacity(30));
  }
  return svg(w, h, body, verticalGradient('bg', top, bottom));
}
