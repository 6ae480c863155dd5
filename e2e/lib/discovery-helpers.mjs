// What the discovery journeys share besides the words of lib/app.mjs: a merchant page
// opened by its address, the names a list draws, and a merchant's QR code as a picture.
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { nextAnswer, pageOf } from './app.mjs'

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
