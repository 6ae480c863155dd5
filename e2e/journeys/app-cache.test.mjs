// The installable app: its manifest and icons, a second visit drawn from the service
// worker's cache while the service is slow, with every answer of the service still
// coming from the service, what a first visit keeps, and the app without a line.
import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { pageOf, useJourneyEnv } from '../lib/app.mjs'
import { assertReadable } from '../lib/readable.mjs'
import { ROOT } from '../lib/service.mjs'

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

/** A first visit of the home tab, until its service worker controls the page. */
async function firstVisit(page) {
  await env.open(page)
  await page.locator('.home__list .q-mch').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
}

/** The names of the page files other than the four tabs' (a page's code is named after its file). */
function otherPageNames() {
  const names = new Set()
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name))
      else if (e.name.endsWith('.vue')) names.add(e.name.slice(0, -4))
    }
  }
  walk(join(ROOT, 'app', 'src', 'pages'))
  for (const tab of ['index', 'notify', 'order', 'user']) names.delete(tab)
  return names
}

test('a first visit keeps the shell and the four tabs, not the code of other pages, the libraries or the pictures', async () => {
  const phone = await env.phone({ serviceWorkers: 'allow' })
  const { page } = phone
  await firstVisit(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : []
  })
  assert.ok(precached.includes('/index.html'), 'the page is kept')
  // the entry and what it imports (Vue's runtime), all preloaded by the page
  const preloaded = await page.locator('body > link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))
  assert.ok(preloaded.length >= 1)
  for (const file of preloaded) assert.ok(precached.includes(file), `the entry's ${file} is kept`)
  assert.ok(precached.includes('/static/tabar/index.png'), "the tab bar's icons are kept")
  // the views the first screen never draws are kept with the shell, apart from the entry: the
  // offline page in a file of its own, the lists' failure view with the first pages that show it
  assert.ok(precached.some((p) => /^\/assets\/later-views-[\w-]{8}\.js$/.test(p)), 'the code of the offline page is kept, apart from the entry')
  const failureViewIn = await page.evaluate(async (files) => {
    const kept = []
    for (const file of files.filter((f) => f.endsWith('.js'))) if ((await (await caches.match(file)).text()).includes('q-failed__text')) kept.push(file)
    return kept
  }, precached)
  assert.ok(failureViewIn.length && !failureViewIn.some((f) => preloaded.includes(f)), `the code of the failure view is kept, apart from the entry (${failureViewIn})`)
  const others = otherPageNames()
  const wrong = precached.filter(
    (p) => /^\/static\/(images|listimg01|banner|user|icons)\//.test(p) || /\.woff2$|leaflet|cropper|qr-scanner|purify/.test(p) || others.has(p.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '')),
  )
  assert.deepEqual(wrong, [], 'nothing a first visit does not need is precached')
  phone.assertNoErrors()
  await phone.close()
})

test('without a line a page opened before draws and says the phone is offline in its list; one never opened shows the offline page; back online, both retry without a reload', async () => {
  const phone = await env.phone({ serviceWorkers: 'allow' })
  const { page, context } = phone
  await firstVisit(page)
  const REVIEWS = 'pages/comment/index'
  // opened once with the line: its code is kept
  await page.goto(env.service.url + `/#/${REVIEWS}?mch_id=1`)
  await pageOf(page, REVIEWS).locator('.q-empty, .q-comment, .q-loadmore[data-status="nomore"]').first().waitFor()
  await page.close()

  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto(env.service.url + `/#/${REVIEWS}?mch_id=1`)
  const reviews = pageOf(again, REVIEWS)
  await reviews.getByText('评论列表').first().waitFor()
  const failed = reviews.locator('.q-failed')
  await failed.waitFor()
  assert.equal((await failed.locator('.q-failed__text').innerText()).trim(), '网络连接失败，请检查网络后重试')
  await assertReadable(again, failed, "the list's failure view")
  assert.equal(await again.locator('.q-offline').count(), 0, 'a page opened before is no offline page')
  await again.evaluate(() => (window.__sameDocument = true))

  // never opened: the offline page, in the shell's place for the page, with a way back
  await again.evaluate(() => (location.hash = '#/pages/user/about'))
  const about = pageOf(again, 'pages/user/about')
  const offline = about.locator('.q-offline')
  await offline.waitFor()
  assert.equal(await offline.locator('h2').innerText(), '网络不可用')
  assert.match(await offline.innerText(), /离线/)
  await assertReadable(again, offline, 'the offline page')
  const box = await offline.boundingBox()
  assert.ok(box && box.width >= 300 && box.height >= 400, `the offline page fills the page (${JSON.stringify(box)})`)

  await context.setOffline(false)
  await offline.getByRole('button', { name: '重新加载' }).click()
  await about.locator('.about').waitFor()
  assert.equal(await about.locator('.q-offline').count(), 0)
  // its own style came with it
  const styled = await about.locator('.about').evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)')
  assert.ok(styled, "the page's style is applied")
  await again.goBack()
  await reviews.locator('.q-failed__retry').click()
  await reviews.locator('.q-failed').waitFor({ state: 'detached' })
  assert.equal(await again.evaluate(() => window.__sameDocument), true, 'no reload')
  phone.assertNoErrors([/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/, /could not be fetched/, /Failed to fetch dynamically imported module/])
  await phone.close()
})
