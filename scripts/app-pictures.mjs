// The app's pictures: their SVG sources under app/pictures/ and how Chromium draws one into a PNG at the
// size its source declares. draw-pictures.mjs writes them under app/public/static/; the journeys hold the
// shipped files against fresh drawings.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const PICTURES_DIR = join(ROOT, 'app/pictures')
export const STATIC_DIR = join(ROOT, 'app/public/static')

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

/** Every source: its path, and the PNG it makes, relative to app/public/static ("tabar/index.png"). */
export function appPictureSources() {
  return walk(PICTURES_DIR).map((file) => ({ file, png: relative(PICTURES_DIR, file).replace(/\.svg$/, '.png') }))
}

/** The width and height an SVG source declares (64 when it declares none). */
export function declaredSize(svg) {
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64)
  return [w, h]
}

/** The PNG (truecolour, transparent where the drawing is) that Chromium draws of the SVG source in `file`. */
export async function drawAppPicture(page, file) {
  const svg = readFileSync(file, 'utf8')
  const [width, height] = declaredSize(svg)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  return page.locator('svg').first().screenshot({ omitBackground: true })
}
