// What the discovery journeys share: a member on the phone, the pages and toasts they
// look at, answers of the service read from the page, calls made straight to the
// service, and a merchant's QR code drawn as a picture.
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { DEMO_MEMBER, DEMO_PASSWORD } from './app.mjs'

/** The page with that route that is on screen. */
export const pageOf = (page, route) => page.locator(`section.q-page[data-page="${route}"]:visible`)

/** A toast on screen showing exactly text. */
export const toast = (page, text) => page.locator('.van-toast:visible').getByText(text, { exact: true }).first()

/** Resolves with the JSON answer of the next call to path (e.g. "/api/goods/cartAdd"). */
export function nextAnswer(page, path, { timeout = 10_000 } = {}) {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === path, { timeout })
    .then(async (res) => ({ request: res.request(), body: await res.json() }))
}

/** The body the page sent with a request, parsed. */
export function sentBody(request) {
  const raw = request.postData()
  return raw ? JSON.parse(raw) : undefined
}

/** The token the app keeps (it is replaced by the refresh at launch). */
export const savedToken = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token ?? '')

/**
 * A call straight to the service, outside the page: POST path with body, as the
 * holder of token. Gives the answer envelope.
 */
export async function callService(env, path, body = {}, token = '') {
  const res = await fetch(env.service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Logs the demo member in through the service's API and opens the app with the saved
 * login at path; waits until the launch refresh has answered, so that the app knows
 * the user. Gives the phone (see useJourneyEnv) with the member's login record.
 */
export async function openAsMember(env, { path, phoneNumber = DEMO_MEMBER, password = DEMO_PASSWORD } = {}) {
  const login = await env.apiLogin(phoneNumber, password)
  const phone = await env.phone()
  const refreshed = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/account/refresh')
  await env.open(phone.page, { path, lifeData: { vuex_token: login.access_token } })
  const res = await refreshed
  assert.equal((await res.json()).code, 1, 'the saved login is refreshed')
  return Object.assign(phone, { login })
}

/** Opens a merchant page by its address and waits for its name. Gives the page's root. */
export async function openMerchant(phone, env, id, name) {
  const detail = nextAnswer(phone.page, '/api/merchant/detail')
  await phone.page.goto(`${env.service.url}/#/pages/notify/Store-details?id=${id}`)
  const { body } = await detail
  assert.equal(body.code, 1, `merchant ${id}: ${body.msg}`)
  const root = pageOf(phone.page, 'pages/notify/Store-details')
  const shown = name ?? body.data.detail.name
  await root.locator('.store-head__name').getByText(shown, { exact: true }).waitFor()
  return { root, detail: body.data }
}

/** A PNG of a QR code holding text, written to a temp file; gives its path. */
export async function qrCodeFile(text) {
  const dir = mkdtempSync(join(tmpdir(), 'quenvo-qr-'))
  const file = join(dir, 'merchant-code.png')
  writeFileSync(file, await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' }))
  return file
}

/** The merchants of a list page on screen: the names drawn, in order. */
export const namesIn = (root, selector) => root.locator(selector).allInnerTexts().then((t) => t.map((s) => s.trim()))
