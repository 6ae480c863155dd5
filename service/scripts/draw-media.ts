// The drawing of a demo picture, by its name under assets/media/, rendered to PNG with resvg: what
// make-demo-pictures.ts writes (after making it small) and what the tests hold the shipped files against.
import { Resvg } from '@resvg/resvg-js';
import { MEDIA_PICTURES, shopPictureSvg } from '../src/demo/drawings.ts';
import { SHOP_PICTURE_NAME, type ShopPictureKind } from '../src/demo/media.ts';

/** The SVG of the picture `name` ("cate-food.png", "shop/logo-3.png"), or undefined when no drawing makes it. */
export function drawingOf(name: string): string | undefined {
  const fixed = MEDIA_PICTURES[name];
  if (fixed) return fixed();
  const m = /^shop\/(.+)$/.exec(name);
  const shop = m ? SHOP_PICTURE_NAME.exec(m[1]) : null;
  return shop ? shopPictureSvg(shop[1] as ShopPictureKind, Number(shop[2])) : undefined;
}

/** The drawing of `name` as a truecolour PNG, exactly as resvg renders it. */
export function drawnPng(name: string): Buffer {
  const svg = drawingOf(name);
  if (svg === undefined) throw new Error(`no drawing makes /media/${name}`);
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
