// Pictures and documents at their edges, in Chromium at a phone's size: a review sent while its
// picture is still on a slow line waits for it, and one whose picture failed is not sent; a
// file that is no picture leaves no broken picture behind, in a thumbnail or in the avatar
// cropper; the single-picture slots of the merchant application draw one box each; a contract
// opens under its own name.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, openAsMember, pageOf, toast, useJourneyEnv } from '../lib/app.mjs'
import { picture } from '../lib/wallet-helpers.mjs'

const env = useJourneyEnv()

/**
 * The leading ** matches any origin, so the route catches the upload whatever host it goes to.
 */
const UPLOAD = '**/api/upload/image'
/**
 * Neither the declared type nor the bytes are a picture's. The failed-review test and the first
 * avatar case share it.
 */
const NOT_A_PICTURE = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }

/** The contrast of an element's text against its own background laid over the page's white. */
async function contrastOf(locator) {
  // The callback runs inside the browser, so the helpers it uses have to be defined within it.
  return locator.evaluate((el) => {
    // "rgba(0, 0, 0, 0.7)" gives [0, 0, 0, 0.7]; an opaque "rgb(...)" gives three numbers, which
    // is why alpha defaults to 1 below.
    const rgba = (c) => (c.match(/[\d.]+/g) ?? []).map(Number)
    let [br, bg, bb] = [255, 255, 255]
    const chain = []
    // Unshifting puts the outermost ancestor first, so the backgrounds are laid down in the order
    // they cover each other.
    for (let n = el; n; n = n.parentElement) chain.unshift(n)
    for (const n of chain) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(n).backgroundColor)
      // Black at alpha 0.7 over white gives 0 * 0.7 + 255 * 0.3 = 76.5 per channel. A fully
      // transparent layer leaves the colour beneath as it is.
      if (a > 0) [br, bg, bb] = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)]
    }
    const [fr, fg, fb] = rgba(getComputedStyle(el).color)
    // Relative luminance as WCAG defines it: 0 for black, 1 for white, with each channel made
    // linear before weighting.
    const lum = (r, g, b) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
    }
    // Sorting puts the lighter colour on top of the fraction, so light text on dark and dark on
    // light both give 1 or more. White on the 76.5 grey has luminances 1 and about 0.073, hence
    // 1.05 / 0.123, about 8.5.
    const [hi, lo] = [lum(fr, fg, fb), lum(br, bg, bb)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  })
}

/** The toast with this text is on screen, done fading in, and readable. */
async function readableToast(page, text) {
  const shown = toast(page, text)
  await shown.waitFor()
  // Waits for every animation running in the toast at this moment; one that repeats without end
  // would keep this waiting until the test times out.
  await shown.evaluate((el) => Promise.all(el.closest('.van-toast').getAnimations({ subtree: true }).map((a) => a.finished)))
  // isVisible does not wait, so this shows that the toast is still there once its animations are
  // over.
  assert.ok(await shown.isVisible(), `the toast "${text}" is visible`)
  assert.ok((await contrastOf(shown)) >= 4.5, `the toast "${text}" is readable`)
}

/** The review page of an order waiting for one. */
async function openReview() {
  const { access_token: token } = await env.apiLogin()
  const orders = await callService(env, '/api/order/lists', { page: 1, limit: 50, pageInfo: 'order', keyword: '', activeState: 'wait_comment' }, { token, expectOk: true })
  // An empty list leaves order undefined, and the assertion then names the missing demo data
  // instead of failing later on order.id.
  const [order] = orders.data.list
  assert.ok(order, 'the demo member has an order waiting for a review')
  const phone = await openAsMember(env, { path: `/pages/shopping/evaluation?order_id=${order.id}` })
  const ev = pageOf(phone.page, 'pages/shopping/evaluation')
  // The merchant's name on the page shows that the order has loaded, so callers can use the form
  // straight away.
  await ev.getByText(order.mchInfo.name, { exact: true }).waitFor()
  return { phone, ev }
}

/**
 * Opens the file dialog through the given control and answers it with the file.
 */
async function choose(page, control, file) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(file)
}

test('a review sent while its picture is on a slow line waits for it and goes with its key', async () => {
  const { phone, ev } = await openReview()
  const { page, api } = phone
  let release
  // The promise executor runs at once, so release is already set when the route handler first
  // waits on held.
  const held = new Promise((r) => (release = r))
  await page.route(UPLOAD, async (route) => {
    await held
    await route.continue()
  })
  await choose(page, ev.locator('.van-uploader__upload'), { name: 'dish.png', mimeType: 'image/png', buffer: picture() })
  // Makes sure the tap on the button below falls while the upload is still held.
  await ev.locator('.q-upload__cover[data-status="uploading"]').waitFor()
  await ev.getByRole('button', { name: '评价' }).click()
  await readableToast(page, '图片上传中，请稍候')
  // Counted after the toast, when the tap has been handled; earlier, zero calls would prove
  // nothing.
  assert.equal(api.calls('/api/comment/comment').length, 0, 'nothing is sent while the picture uploads')
  release()
  // The button is not tapped again: the review that arrives here comes from the first tap, once
  // the upload is through.
  const sent = await api.waitFor('/api/comment/comment', 1)
  assert.equal(sent.body.img.length, 1, 'the picture goes with the review')
  // The review carries the uploaded file's path, a name of 64 hexadecimal digits, not a local
  // preview address.
  assert.match(sent.body.img[0], /\/uploads\/[0-9a-f]{64}\.png$/)
  phone.assertNoErrors()
  await phone.close()
})

test('a review whose picture failed is not sent, and a refused non-picture leaves no broken picture', async () => {
  const { phone, ev } = await openReview()
  const { page, api } = phone
  // the service refuses a file that is no picture, with its reason on the thumbnail
  await choose(page, ev.locator('.van-uploader__upload'), NOT_A_PICTURE)
  const failed = ev.locator('.van-uploader__preview:has(.q-upload__cover[data-status="error"])')
  await failed.waitFor()
  // drawn as the file it is, by its name; every picture drawn in the thumbnail is one the browser could draw
  await failed.getByText('notes.txt', { exact: true }).waitFor()
  // A broken image is complete with naturalWidth 0, so both conditions are needed. With no img in
  // the thumbnail, every() is true and the check passes.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-uploader__preview:has(.q-upload__cover[data-status="error"]) img')].every((img) => img.complete && img.naturalWidth > 0), null, { timeout: 5000 })
  assert.ok((await contrastOf(failed.locator('.van-uploader__mask-message'))) >= 4.5, 'the reason is readable on the error mark')

  await ev.getByRole('button', { name: '评价' }).click()
  await readableToast(page, '有图片上传失败，请删除后重新上传')
  assert.equal(api.calls('/api/comment/comment').length, 0, 'the review is not sent')
  // The browser logs the refused upload itself, so that line is allowed here.
  phone.assertNoErrors([/Failed to load resource/])
  await phone.close()
})

test('each single-picture slot of the merchant application draws one box, and the shop front fills its frame', async () => {
  const phone = await openAsMember(env, { path: 'pages/user/Add-business' })
  const { page } = phone
  const form = pageOf(page, 'pages/user/Add-business')
  const front = form.locator('.biz__front-up')
  await front.locator('.van-uploader__upload').waitFor()
  const frame = await front.boundingBox()
  const box = await front.locator('.van-uploader__upload').boundingBox()
  // One pixel of tolerance absorbs fractional layout sizes.
  for (const side of ['x', 'y', 'width', 'height']) assert.ok(Math.abs(frame[side] - box[side]) <= 1, `the frame's ${side} is its box's (${frame[side]} vs ${box[side]})`)

  const slots = [front, ...(await form.locator('.biz__photo').all())]
  // The shop front plus four .biz__photo slots.
  assert.equal(slots.length, 5)
  for (const slot of slots) {
    await choose(page, slot.locator('.van-uploader__upload'), { name: 'photo.png', mimeType: 'image/png', buffer: picture() })
    await slot.locator('.q-upload__cover[data-status="done"]').waitFor()
    // An upload box counts only while visible, so one kept hidden in the page beside the thumbnail
    // does not make two.
    assert.equal(await slot.locator('.van-uploader__preview, .van-uploader__upload:visible').count(), 1, 'one box in the slot')
    // Anything laid out below the thumbnail would make the whole control taller than the
    // thumbnail.
    const control = await slot.locator('.q-upload').boundingBox()
    const thumb = await slot.locator('.van-uploader__preview').boundingBox()
    assert.ok(Math.abs(control.height - thumb.height) <= 1, 'nothing is drawn under the picture')
  }

  // the picture itself is the way to another one, which takes its place
  const licence = slots[1]
  const first = await licence.locator('.van-uploader__preview-image img').getAttribute('src')
  await choose(page, licence.getByRole('button', { name: '更换图片' }), { name: 'other.png', mimeType: 'image/png', buffer: picture() })
  // All conditions are read in one go. The old picture is already "done", so only the changed src
  // tells that the new one has replaced it.
  await page.waitForFunction((old) => {
    const items = document.querySelectorAll('.biz__photo:first-child .van-uploader__preview')
    return items.length === 1 && items[0].querySelector('.q-upload__cover')?.getAttribute('data-status') === 'done' && items[0].querySelector('img')?.getAttribute('src') !== old
  }, first)
  phone.assertNoErrors()
  await phone.close()
})

// The second file declares image/png, so only its content gives it away.
for (const [what, file] of [
  ['a file whose type is no picture', NOT_A_PICTURE],
  ['a file that claims to be a picture and is none', { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }],
]) {
  test(`the avatar says so for ${what}, and no cropper is left on screen`, async () => {
    const phone = await openAsMember(env, { path: '/pages/user/personal-information' })
    const { page, api } = phone
    const form = pageOf(page, 'pages/user/personal-information')
    await form.locator('[data-test="save"]').waitFor()
    await choose(page, form.locator('[data-test="avatar"]'), file)
    await readableToast(page, '无法读取所选文件，请选择一张图片')
    // Checked after the toast, since count() does not wait for a dialog to appear or go.
    assert.equal(await page.getByRole('dialog', { name: '裁剪头像' }).count(), 0)
    assert.equal(api.calls('/api/user/modInfo').length, 0)
    // the avatar can be changed again at once
    await choose(page, form.locator('[data-test="avatar"]'), { name: 'me.png', mimeType: 'image/png', buffer: picture() })
    await page.getByRole('dialog', { name: '裁剪头像' }).waitFor()
    phone.assertNoErrors()
    await phone.close()
  })
}

test('a contract opens, and is saved, under its own name rather than the token of its address', async () => {
  const login = await env.apiLogin()
  const holdings = await callService(env, '/api/shareholder/lists', { page: 1 }, { token: login.access_token, expectOk: true })
  // Number() accepts the state as 1 or as "1".
  const approved = holdings.data.list.find((h) => Number(h.auth_state) === 1)
  assert.ok(approved, 'the demo member holds an approved shareholding')
  const phone = await openAsMember(env, { path: `pages/shopping/Share-details?id=${approved.id}` })
  const details = pageOf(phone.page, 'pages/shopping/Share-details')
  await details.getByRole('button', { name: '查看合同' }).click()
  // The pattern accepts any contract name, so a wrong one fails in the comparison below, showing
  // both names, rather than as a timeout here.
  const viewer = phone.page.getByRole('dialog', { name: /^入股合同-.+\.pdf$/ })
  await viewer.waitFor()
  const name = await viewer.getAttribute('aria-label')
  assert.equal(name, `入股合同-${approved.mchInfo.name}.pdf`)
  // The download attribute is the file name the browser proposes when saving.
  assert.equal(await viewer.locator('.q-docview__save').getAttribute('download'), name)
  await viewer.getByText(name, { exact: true }).waitFor()
  phone.assertNoErrors()
  await phone.close()
})
