// Renders the app's pictures from their SVG sources (app/pictures/**.svg) to PNG files
// under app/public/static/, with the system's Chromium, each written as the smallest PNG that looks like the
// drawing (a colour palette where one keeps it: small-png.mjs). Run it after changing a source:
//   node scripts/draw-pictures.mjs [name-filter]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { ROOT, STATIC_DIR, appPictureSources, drawAppPicture } from './app-pictures.mjs'
import { decodePng, smallestPng } from './small-png.mjs'

const filter = process.argv[2] ?? ''

const exe = findChromium()
if (!exe) {
  console.error('draw-pictures: no Chromium found (set CHROMIUM_PATH)')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const { file, png } of appPictureSources()) {
  if (filter && !png.includes(filter)) continue
  const target = join(STATIC_DIR, png)
  mkdirSync(dirname(target), { recursive: true })
  const drawn = await drawAppPicture(page, file)
  const small = smallestPng(drawn)
  writeFileSync(target, small.png)
  const { width, height } = decodePng(drawn)
  console.log('drew', relative(ROOT, target), `${width}x${height}`, `${drawn.length} -> ${small.png.length} bytes${small.palette ? ' (palette)' : ''}`)
}
await browser.close()
