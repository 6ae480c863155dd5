// The installable app: its manifest and icons, and a second visit drawn from the service
// worker's cache while the service is slow, with every answer of the service still
// coming from the service.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { useJourneyEnv } from '../lib/app.mjs'

const env = useJourneyEnv()

/** Width and height of a PNG, from its header. */
function pngSize(buf) {
  assert.equal(buf.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file')
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
}

test('the manifest names the app, its colours and icons in the sizes browsers ask for', async () => {
  const page = await (await fetch(env.service.url + '/')).text()
  assert.match(page, /<link rel="manifest" href="\/manifest\.webmanifest"/)
  const manifest = await (await fetch(env.service.url + '/manifest.webmanifest')).json()
  assert.equal(manifest.name, 'Quenvo')
  assert.equal(manifest.display, 'standalone')
  assert.equal(manifest.start_url, '/')
  assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i)
  const sizes = new Set()
  for (const icon of manifest.icons) {
    const res = await fetch(new URL(icon.src, env.service.url))
    assert.equal(res.status, 200, icon.src)
    const [w, h] = pngSize(Buffer.from(await res.arrayBuffer()))
    assert.equal(`${w}x${h}`, icon.sizes, icon.src)
    sizes.add(icon.sizes + (icon.purpose === 'maskable' ? ' maskable' : ''))
  }
  assert.deepEqual([...sizes].sort(), ['192x192', '512x512', '512x512 maskable'])
})

test('a second visit draws the home tab from the cache while the service is slow; answers never come from the cache', async () => {
  const phone = await env.phone({ serviceWorkers: 'allow' })
  const { page, context } = phone
  await env.open(page)
  await page.locator('.home__list .q-mch').first().waitFor()
  // the worker has installed (the shell and the page code are in its cache)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.close()

  const again = await context.newPage()
  const errors = []
  again.on('pageerror', (e) => errors.push(e.message))
  // the service is slow: no answer of /api/ comes until the test lets it through
  let release
  const slow = new Promise((r) => (release = r))
  const held = []
  await again.route('**/api/**', async (route) => {
    held.push(new URL(route.request().url()).pathname)
    await slow
    await route.continue()
  })
  const apiAnswers = []
  again.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/api/')) apiAnswers.push(res)
  })
  const doc = await again.goto(env.service.url + '/')
  assert.equal(doc.fromServiceWorker(), true, 'the page came from the cache')
  // drawn without a single answer of the service: the header, the boxes and the tab bar
  await again.locator('.home__search-hint').waitFor()
  await again.locator('nav.q-tabbar').waitFor()
  assert.equal(await again.locator('.home__banner').count(), 1)
  assert.equal(await again.locator('.home__menu').count(), 1)
  assert.ok(held.includes('/api/index/data'), `the home data was asked for (held: ${held.join(', ')})`)
  assert.equal(apiAnswers.length, 0)

  release()
  await again.locator('.home__list .q-mch').first().waitFor()
  assert.ok(apiAnswers.length > 0)
  for (const res of apiAnswers) assert.equal(res.fromServiceWorker(), false, `${res.url()} came from the service`)
  const cached = await again.evaluate(async () => {
    const urls = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  assert.ok(cached.some((u) => /^\/assets\/.+\.js$/.test(u)), 'the page code is cached')
  assert.deepEqual(
    cached.filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/')),
    [],
  )
  assert.deepEqual(errors, [])
  await phone.close()
})
