import { Canvas, circle, hex, polygon, rect, ring, roundRect, type Rgba, type Shape } from './png.ts';

/**
 * Demo pictures of merchants, goods, posts and reviewers: coloured panels with simple shapes, drawn from
 * a number so that the same name always gives the same picture. Served at /media/shop/<kind>-<n>.png.
 */

export const SHOP_PICTURE_KINDS = {
  logo: [300, 218],
  photo: [640, 400],
  goods: [240, 240],
  post: [460, 336],
  review: [240, 240],
  avatar: [96, 96],
} as const;

export type ShopPictureKind = keyof typeof SHOP_PICTURE_KINDS;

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

function star(cx: number, cy: number, r: number): Shape {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

/** One shape of a random kind inside the box around (cx, cy) of size r. */
function randomShape(rnd: () => number, cx: number, cy: number, r: number): Shape {
  switch (Math.floor(rnd() * 5)) {
    case 0:
      return circle(cx, cy, r);
    case 1:
      return roundRect(cx - r, cy - r * 0.7, cx + r, cy + r * 0.7, r * 0.2);
    case 2:
      return polygon([
        [cx, cy - r],
        [cx + r, cy + r * 0.8],
        [cx - r, cy + r * 0.8],
      ]);
    case 3:
      return ring(cx, cy, r, r * 0.3);
    default:
      return star(cx, cy, r);
  }
}

function draw(kind: ShopPictureKind, n: number): Buffer {
  const [w, h] = SHOP_PICTURE_KINDS[kind];
  const rnd = rng(n * 31 + kind.length);
  const [top, bottom, light] = PALETTES[n % PALETTES.length];
  const c = new Canvas(w, h);
  if (kind === 'avatar') {
    c.fill(circle(w / 2, h / 2, w / 2), hex(bottom));
    c.fill(circle(w / 2, h * 0.4, w * 0.18), hex(light));
    c.fill(roundRect(w * 0.24, h * 0.64, w * 0.76, h * 1.1, w * 0.2), hex(light), [0, h * 0.6, w, h]);
    return c.png();
  }
  c.gradient(hex(top), hex(bottom));
  const unit = Math.min(w, h);
  // A big soft disc and a light panel give every picture a layout; a few shapes vary it.
  const halo: Rgba = hex(light, 70);
  const hx = w * (0.6 + rnd() * 0.3);
  const hy = h * (0.2 + rnd() * 0.3);
  const hr = unit * 0.45;
  c.fill(circle(hx, hy, hr), halo, [hx - hr, hy - hr, hx + hr, hy + hr]);
  const count = kind === 'photo' || kind === 'post' ? 4 : 3;
  for (let i = 0; i < count; i++) {
    const r = unit * (0.08 + rnd() * 0.12);
    const cx = w * (0.15 + rnd() * 0.7);
    const cy = h * (0.2 + rnd() * 0.6);
    const alpha = 150 + Math.floor(rnd() * 100);
    c.fill(randomShape(rnd, cx, cy, r), hex(i % 2 ? light : '#ffffff', alpha), [cx - r, cy - r, cx + r, cy + r]);
  }
  if (kind === 'logo' || kind === 'photo' || kind === 'post') {
    const y0 = h * 0.74;
    c.fill(roundRect(w * 0.08, y0, w * 0.6, y0 + h * 0.08, h * 0.04), hex('#ffffff', 210), [0, y0, w, y0 + h * 0.08]);
    c.fill(roundRect(w * 0.08, y0 + h * 0.11, w * 0.4, y0 + h * 0.16, h * 0.025), hex('#ffffff', 150), [0, y0 + h * 0.1, w, y0 + h * 0.17]);
  } else {
    c.fill(rect(0, h * 0.86, w, h), hex('#000000', 30), [0, h * 0.86, w, h]);
  }
  return c.png();
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 400;

/** The picture at /media/shop/<name>, or undefined for a name that is none of ours. */
export function shopPicture(name: string): Buffer | undefined {
  const m = /^(logo|photo|goods|post|review|avatar)-(\d{1,6})\.png$/.exec(name);
  if (!m) return undefined;
  const hit = cache.get(name);
  if (hit) return hit;
  const png = draw(m[1] as ShopPictureKind, Number(m[2]));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(name, png);
  return png;
}

/** The path of a demo picture. */
export function shopPicturePath(kind: ShopPictureKind, n: number): string {
  return `/media/shop/${kind}-${n}.png`;
}
