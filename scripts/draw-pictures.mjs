// Renders the app's pictures from their SVG sources (app/pictures/**.svg) to PNG files
// under app/public/static/, with the system's Chromium, each written as the smallest PNG that looks like the
// drawing (a colour palette where one keeps it: small-png.mjs). Run it after changing a source:
//   node scripts/draw-pictures.mjs [name-filter]
import { readdirSync, readFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { smallestPng } from './small-png.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'app/pictures')
const out = join(root, 'app/public/static')
const filter = process.argv[2] ?? ''

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

const exe = findChromium()
if (!exe) {
  console.error('draw-pictures: no Chromium found (set CHROMIUM_PATH)')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const file of walk(src)) {
  const rel = relative(src, file).replace(/\.svg$/, '.png')
  if (filter && !rel.includes(filter)) continue
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64)
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64)
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(out, rel)
  mkdirSync(dirname(target), { recursive: true })
  const drawn = await page.locator('svg').first().screenshot({ omitBackground: true })
  const small = smallestPng(drawn)
  writeFileSync(target, small.png)
  console.log('drew', relative(root, target), `${w}x${h}`, `${drawn.length} -> ${small.png.length} bytes${small.palette ? ' (palette)' : ''}`)
}
await browser.close()
