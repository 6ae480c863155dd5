// The app's own pictures: each shipped file is what its SVG source draws, in the smallest PNG that looks like
// it, and the page's icons are files of the sizes their links declare, the browser tab's icon a small one.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { useJourneyEnv } from '../lib/app.mjs'
import { STATIC_DIR, appPictureSources, drawAppPicture } from '../../scripts/app-pictures.mjs'
import { decodePng, looksAlike, pictureDifference, smallestPng } from '../../scripts/small-png.mjs'

const env = useJourneyEnv()

/** The width and height in a PNG's header. */
const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)]

test('every picture under static/ is its drawing, in the smallest file that still looks like it', async () => {
  const sources = appPictureSources()
  assert.ok(sources.length > 40, `${sources.length} sources`)
  const context = await env.browser.newContext()
  try {
    const page = await context.newPage()
    for (const { file, png } of sources) {
      const drawn = await drawAppPicture(page, file)
      const shipped = readFileSync(join(STATIC_DIR, png))
      assert.deepEqual(pngSize(shipped), pngSize(drawn), `${png}: the size of its drawing`)
      const diff = pictureDifference(decodePng(drawn).rgba, decodePng(shipped).rgba)
      assert.ok(looksAlike(diff), `${png} looks like its drawing: ${JSON.stringify(diff)}`)
      assert.ok(shipped.length <= smallestPng(drawn).png.length, `${png}: ${shipped.length} bytes, no larger than it need be`)
    }
  } finally {
    await context.close()
  }
})

test("the page's icons are PNG files of the sizes their links declare, the browser tab's icon a small one", async () => {
  const phone = await env.phone()
  try {
    await env.open(phone.page)
    const links = await phone.page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((ls) => ls.map((l) => ({ rel: l.rel, href: l.href, sizes: l.getAttribute('sizes') })))
    assert.deepEqual(links.map((l) => l.rel).sort(), ['apple-touch-icon', 'icon'])
    for (const { rel, href, sizes } of links) {
      const res = await phone.page.request.get(href)
      assert.equal(res.status(), 200, href)
      assert.equal(res.headers()['content-type'], 'image/png', href)
      const [w, h] = pngSize(await res.body())
      if (sizes) assert.equal(sizes, `${w}x${h}`, `${href}: the size its link declares`)
      // the browser shows its tab's icon at 16 to 32 pixels; a larger file is bytes nobody sees
      if (rel === 'icon') assert.ok(sizes && w <= 64 && h <= 64, `${href} is ${w}x${h}`)
    }
    phone.assertNoErrors()
  } finally {
    await phone.close()
  }
})
