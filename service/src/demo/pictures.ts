import { Canvas, circle, hex, minus, polygon, rect, ring, roundRect, union, type Rgba, type Shape } from './png.ts';

/**
 * Pictures the service hands out (category icons, banners, placeholders),
 * drawn here so that no picture comes from elsewhere. Each is made on first
 * use and kept in memory.
 */

const S = 96; // icon size
const WHITE = hex('#ffffff');

type Glyph = (s: number) => Shape;

// White glyphs on a coloured tile, one per category.
const GLYPHS: Record<string, Glyph> = {
  food: (s) =>
    union(
      minus(circle(s / 2, s * 0.5, s * 0.3), rect(0, 0, s, s * 0.5)),
      rect(s * 0.18, s * 0.47, s * 0.82, s * 0.53),
      roundRect(s * 0.36, s * 0.2, s * 0.41, s * 0.4, s * 0.02),
      roundRect(s * 0.48, s * 0.16, s * 0.53, s * 0.4, s * 0.02),
      roundRect(s * 0.6, s * 0.2, s * 0.65, s * 0.4, s * 0.02),
    ),
  fun: (s) => {
    const pts: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? s * 0.32 : s * 0.14;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      pts.push([s / 2 + r * Math.cos(a), s * 0.53 + r * Math.sin(a)]);
    }
    return polygon(pts);
  },
  beauty: (s) =>
    union(
      circle(s * 0.38, s * 0.42, s * 0.14),
      circle(s * 0.62, s * 0.42, s * 0.14),
      polygon([
        [s * 0.25, s * 0.48],
        [s * 0.75, s * 0.48],
        [s * 0.5, s * 0.78],
      ]),
    ),
  hotel: (s) =>
    union(
      polygon([
        [s * 0.2, s * 0.48],
        [s * 0.5, s * 0.2],
        [s * 0.8, s * 0.48],
      ]),
      minus(rect(s * 0.28, s * 0.46, s * 0.72, s * 0.78), rect(s * 0.44, s * 0.58, s * 0.56, s * 0.78)),
    ),
  life: (s) =>
    minus(circle(s / 2, s / 2, s * 0.32), union(rect(s * 0.44, s * 0.3, s * 0.56, s * 0.7), rect(s * 0.3, s * 0.44, s * 0.7, s * 0.56))),
  shop: (s) =>
    union(roundRect(s * 0.24, s * 0.38, s * 0.76, s * 0.8, s * 0.05), minus(ring(s / 2, s * 0.38, s * 0.16, s * 0.05), rect(0, s * 0.38, s, s))),
  family: (s) =>
    union(
      circle(s * 0.38, s * 0.36, s * 0.12),
      roundRect(s * 0.22, s * 0.5, s * 0.54, s * 0.8, s * 0.1),
      circle(s * 0.66, s * 0.5, s * 0.08),
      roundRect(s * 0.56, s * 0.6, s * 0.78, s * 0.8, s * 0.08),
    ),
  sport: (s) =>
    union(
      rect(s * 0.25, s * 0.46, s * 0.75, s * 0.54),
      roundRect(s * 0.16, s * 0.32, s * 0.28, s * 0.68, s * 0.03),
      roundRect(s * 0.72, s * 0.32, s * 0.84, s * 0.68, s * 0.03),
    ),
  health: (s) =>
    union(roundRect(s * 0.42, s * 0.22, s * 0.58, s * 0.78, s * 0.03), roundRect(s * 0.22, s * 0.42, s * 0.78, s * 0.58, s * 0.03)),
  edu: (s) =>
    union(
      polygon([
        [s * 0.18, s * 0.3],
        [s * 0.48, s * 0.36],
        [s * 0.48, s * 0.78],
        [s * 0.18, s * 0.72],
      ]),
      polygon([
        [s * 0.52, s * 0.36],
        [s * 0.82, s * 0.3],
        [s * 0.82, s * 0.72],
        [s * 0.52, s * 0.78],
      ]),
    ),
  car: (s) =>
    union(
      roundRect(s * 0.16, s * 0.46, s * 0.84, s * 0.66, s * 0.06),
      polygon([
        [s * 0.3, s * 0.48],
        [s * 0.38, s * 0.32],
        [s * 0.64, s * 0.32],
        [s * 0.72, s * 0.48],
      ]),
      circle(s * 0.32, s * 0.68, s * 0.08),
      circle(s * 0.68, s * 0.68, s * 0.08),
    ),
  pet: (s) =>
    union(
      circle(s * 0.5, s * 0.62, s * 0.16),
      circle(s * 0.28, s * 0.44, s * 0.07),
      circle(s * 0.4, s * 0.3, s * 0.07),
      circle(s * 0.6, s * 0.3, s * 0.07),
      circle(s * 0.72, s * 0.44, s * 0.07),
    ),
  chat: (s) =>
    union(
      roundRect(s * 0.18, s * 0.24, s * 0.82, s * 0.66, s * 0.14),
      polygon([
        [s * 0.32, s * 0.6],
        [s * 0.3, s * 0.82],
        [s * 0.5, s * 0.62],
      ]),
    ),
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

function icon(glyph: string, color: string): Buffer {
  const c = new Canvas(S, S);
  c.fill(roundRect(0, 0, S, S, S * 0.24), hex(color));
  c.fill(GLYPHS[glyph](S), WHITE);
  return c.png();
}

function avatarIcon(): Buffer {
  const c = new Canvas(S, S);
  c.fill(circle(S / 2, S / 2, S / 2), hex('#ff6a00'));
  c.fill(GLYPHS.chat(S), WHITE);
  return c.png();
}

/** A QR-like placeholder (finder squares and a seeded pattern); it encodes nothing. */
function qrPlaceholder(seed: number, color: string): Buffer {
  const modules = 25;
  const cell = 8;
  const margin = 16;
  const size = modules * cell + margin * 2;
  const c = new Canvas(size, size);
  c.fill(rect(0, 0, size, size), WHITE);
  let state = seed >>> 0 || 1;
  const rnd = () => ((state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const fg = hex(color);
  const finder = (mx: number, my: number) => {
    const x = margin + mx * cell;
    const y = margin + my * cell;
    c.fill(minus(rect(x, y, x + 7 * cell, y + 7 * cell), rect(x + cell, y + cell, x + 6 * cell, y + 6 * cell)), fg);
    c.fill(rect(x + 2 * cell, y + 2 * cell, x + 5 * cell, y + 5 * cell), fg);
  };
  const inFinder = (mx: number, my: number) =>
    (mx < 8 && my < 8) || (mx >= modules - 8 && my < 8) || (mx < 8 && my >= modules - 8);
  for (let my = 0; my < modules; my++) {
    for (let mx = 0; mx < modules; mx++) {
      if (inFinder(mx, my) || rnd() < 0.5) continue;
      const x = margin + mx * cell;
      const y = margin + my * cell;
      c.fill(rect(x, y, x + cell, y + cell), fg, [x, y, x + cell, y + cell]);
    }
  }
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  return c.png();
}

/** A banner 750×320 (the size is in the file name, which the app reads). */
function banner(top: string, bottom: string, accent: string): Buffer {
  const w = 750;
  const h = 320;
  const c = new Canvas(w, h);
  c.gradient(hex(top), hex(bottom));
  const a: Rgba = hex(accent, 90);
  c.fill(circle(620, 80, 150), a, [470, 0, 750, 230]);
  c.fill(circle(90, 300, 120), a, [0, 180, 210, 320]);
  c.fill(roundRect(70, 110, 430, 150, 20), hex('#ffffff', 230), [70, 110, 430, 150]);
  c.fill(roundRect(70, 175, 330, 205, 15), hex('#ffffff', 170), [70, 175, 330, 205]);
  return c.png();
}

const GENERATORS: Record<string, () => Buffer> = {
  'app-qr.png': () => qrPlaceholder(104, '#222222'),
  'service-qr.png': () => qrPlaceholder(8360, '#1f3a5f'),
  'assistant.png': avatarIcon,
  'banner-1_750x320.png': () => banner('#ff8a3d', '#ff5a1f', '#ffd591'),
  'banner-2_750x320.png': () => banner('#36cfc9', '#1890ff', '#bae7ff'),
  'banner-3_750x320.png': () => banner('#b37feb', '#eb2f96', '#ffd6e7'),
};
for (const [glyph, color] of Object.entries(ICON_COLORS)) {
  GENERATORS[`cate-${glyph}.png`] = () => icon(glyph, color);
}

const cache = new Map<string, Buffer>();

/** The picture of that name, or undefined when there is none. */
export function picture(name: string): Buffer | undefined {
  const gen = Object.prototype.hasOwnProperty.call(GENERATORS, name) ? GENERATORS[name] : undefined;
  if (!gen) return undefined;
  let buf = cache.get(name);
  if (!buf) {
    buf = gen();
    cache.set(name, buf);
  }
  return buf;
}

export function pictureNames(): string[] {
  return Object.keys(GENERATORS);
}
