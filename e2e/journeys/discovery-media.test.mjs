// A merchant's video post played on the playback page, from the merchant page and from
// its posts gallery; a merchant's QR code read from a picture in the scanner.
import assert from 'node:assert/strict'
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { test } from 'node:test'
import { callService, nextAnswer, openAsMember, pageOf, pagesInStack, sentBody, useJourneyEnv } from '../lib/app.mjs'
import { openMerchant, qrCodeFile } from '../lib/discovery-helpers.mjs'

const env = useJourneyEnv()

// The first, third, … merchant of a city has a video post.
const VIDEO_MERCHANT = 3
const DEMO_VIDEO_PATH = '/media/shop/demo.webm'

/** Waits for the playback page's player, checks that it plays the demo video, and goes back. */
async function expectDemoVideo(page) {
  await page.waitForURL(/#\/pages\/index\/playback$/)
  const playback = pageOf(page, 'pages/index/playback')
  const video = playback.locator('[data-test="video"] video')
  await video.waitFor()
  assert.equal(await video.getAttribute('src'), env.service.url + DEMO_VIDEO_PATH)
  // the file is a video the browser can read
  await page.waitForFunction((el) => el.readyState >= 1 && el.duration > 0, await video.elementHandle())
  await playback.locator('img.pb-back').click()
}

test('a video post plays the demo video, from the merchant page and from its posts gallery', async () => {
  const phone = await openAsMember(env)
  const { page } = phone
  const served = await fetch(env.service.url + DEMO_VIDEO_PATH)
  assert.equal(served.status, 200)
  assert.match(served.headers.get('content-type') ?? '', /^video\/webm/)
  await served.body?.cancel()

  const { root, detail } = await openMerchant(phone, env, VIDEO_MERCHANT)
  const videoPost = detail.promotionGoodsList.find((p) => p.video)
  assert.ok(videoPost, 'the merchant has a video post')
  assert.equal(videoPost.video, env.service.url + DEMO_VIDEO_PATH)
  const tile = root.locator('.q-post--strip', { has: page.locator('.q-post__play') }).first()
  await tile.getByText(videoPost.name, { exact: true }).waitFor()
  await tile.click()
  await expectDemoVideo(page)
  await page.waitForURL(new RegExp(`#/pages/notify/Store-details\\?id=${VIDEO_MERCHANT}$`))
  assert.equal(await pagesInStack(page, 'pages/index/playback').count(), 0, 'the playback page is closed')

  // the posts gallery: "图文专享" with its video tile
  const gallery = nextAnswer(page, '/api/merchant/promotionList')
  await root.getByText('图文专享', { exact: true }).click()
  await page.waitForURL(new RegExp(`#/pages/shopping/promotion\\?mch_id=${VIDEO_MERCHANT}$`))
  const posts = await gallery
  assert.deepEqual(sentBody(posts.request), { page: 1, mch_id: String(VIDEO_MERCHANT) })
  const wall = pageOf(page, 'pages/shopping/promotion')
  await wall.getByText('图片专享', { exact: true }).waitFor()
  const tiles = wall.locator('.pm-tile')
  await tiles.first().waitFor()
  assert.equal(await tiles.count(), posts.body.data.list.length)
  assert.equal(await wall.locator('.q-post__play').count(), posts.body.data.list.filter((p) => p.video).length)
  await wall.locator('.pm-tile', { has: page.locator('.q-post__play') }).first().click()
  await expectDemoVideo(page)
  await page.waitForURL(new RegExp(`#/pages/shopping/promotion\\?mch_id=${VIDEO_MERCHANT}$`))
  phone.assertNoErrors()
  await phone.close()
})

test('a merchant QR code read from a picture in the scanner opens that merchant with its table', async (t) => {
  const code = 'https://quenvo.example/s?mch_id=3&table_no=5'
  const file = await qrCodeFile(code)
  t.after(() => rmSync(dirname(file), { recursive: true, force: true }))
  const merchant = await callService(env, '/api/merchant/detail', { id: 3 })
  assert.equal(merchant.code, 1)

  const phone = await openAsMember(env)
  const { page } = phone
  const home = pageOf(page, 'pages/index/index')
  await home.locator('.home__scan').click()
  const scanner = page.locator('.q-scanner')
  await scanner.waitFor()
  // headless Chromium has no camera: the overlay says so and offers a picture
  await scanner.getByText('无法打开相机，可从相册选择二维码图片', { exact: true }).waitFor()

  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(file)
  await page.waitForURL(/#\/pages\/notify\/Store-details\?id=3&table_no=5$/)
  await scanner.waitFor({ state: 'detached' })
  const store = pageOf(page, 'pages/notify/Store-details')
  await store.locator('.store-head__name').getByText(merchant.data.detail.name, { exact: true }).waitFor()
  phone.assertNoErrors()
  await phone.close()
})
