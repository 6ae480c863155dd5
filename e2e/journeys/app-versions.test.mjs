// A deploy under the running service: a second build replaces the first one's files while
// the app is open. The open app learns of the new version, offers it on a tab page only (a
// form above the tabs is left alone), and a reload or a later visit runs the new version.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { before, after, test } from 'node:test'
import { pageOf, useJourneyEnv } from '../lib/app.mjs'
import { assertReadable } from '../lib/readable.mjs'
import { appDist, ROOT } from '../lib/service.mjs'

const dir = mkdtempSync(join(tmpdir(), 'quenvo-deploy-'))
const live = join(dir, 'live')
const second = join(dir, 'second')
const BUILD_ID = 'second-' + Date.now().toString(36)
cpSync(appDist(), live, { recursive: true })

before(() => {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, QUENVO_BUILD_ID: BUILD_ID },
    encoding: 'utf8',
  })
  assert.equal(r.status, 0, `the second build: ${r.stderr}`)
})
after(() => rmSync(dir, { recursive: true, force: true }))

const env = useJourneyEnv({ env: { APP_DIST: live } })

/** Replace the files the service serves by the second build's, as a deploy does. */
function deploySecondBuild() {
  for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true })
  cpSync(second, live, { recursive: true })
}

const buildOf = (page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first')

test('after a deploy the open app offers the new version on a tab, never over a form; the reload and a later visit run it', async () => {
  const phone = await env.phone({ serviceWorkers: 'allow' })
  const { page, context } = phone
  await env.open(page)
  await page.locator('.home__list .q-mch').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  assert.equal(await buildOf(page), 'first')

  // a form above the tabs, half filled in
  await page.evaluate(() => (location.hash = '#/pages/login/mlogin'))
  const login = pageOf(page, 'pages/login/mlogin')
  const phoneField = login.getByPlaceholder('请输入手机号')
  await phoneField.fill('13800000001')

  const taken = page.evaluate(() => new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })))
  deploySecondBuild()
  // the phone shows the app again: it asks whether a new version is out
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  assert.equal(await taken, true, 'the new version took over')
  // the form is left as it was: no offer over it
  assert.equal(await page.locator('.q-update-offer').count(), 0, 'no offer over a form')
  assert.equal(await phoneField.inputValue(), '13800000001')

  // back on a tab: the offer, readable, above the tab bar
  await login.getByRole('button', { name: '返回' }).first().click()
  const offer = page.locator('.q-update-offer')
  await offer.waitFor()
  await assertReadable(page, offer, 'the update offer')
  const [offerBox, barBox] = await Promise.all([offer.boundingBox(), page.locator('nav.q-tabbar').boundingBox()])
  assert.ok(offerBox.y + offerBox.height <= barBox.y, 'the offer stands above the tab bar')

  // the offer's reload runs the new version
  const reloaded = page.waitForEvent('load')
  await offer.getByRole('button', { name: '重新加载' }).click()
  await reloaded
  await page.locator('.home__list .q-mch').first().waitFor()
  assert.equal(await buildOf(page), BUILD_ID)
  assert.equal(await page.locator('.q-update-offer').count(), 0, 'the new version offers nothing')

  // and so does a visit after the deploy
  const visit = await context.newPage()
  await visit.goto(env.service.url + '/')
  await visit.locator('.home__list .q-mch').first().waitFor()
  assert.equal(await buildOf(visit), BUILD_ID)
  await visit.close()
  phone.assertNoErrors()
  await phone.close()
})
