// Pages left before their answers: going back while a withdrawal is sent leaves the page gone
// back to on screen, and going back while a recharge order is created opens no cashier over
// the mine tab. The map page's location chooser stands at the phone's position.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { holdCall, openAsMember, pageOf, useJourneyEnv } from '../lib/app.mjs'
import { cashier } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()

/**
 * Includes the leading #, as in "#/pages/user/user".
 */
const hash = (page) => new URL(page.url()).hash

test('提现 from the distribution centre, left before its answer: the distribution centre stays', async () => {
  const phone = await openAsMember(env, { path: '/pages/goods/distribution' })
  const { page } = phone
  const centre = pageOf(page, 'pages/goods/distribution')
  // Entering through the button, rather than by address, puts the distribution centre under the
  // form, so there is a page to go back to.
  await centre.getByRole('button', { name: '立即提现', exact: true }).click()
  const form = pageOf(page, 'pages/user/withdraw')
  await form.locator('[data-test="amount"]').fill('1')
  await form.locator('[data-test="user-name"]').fill('演示会员')
  await form.locator('[data-test="number"]').fill('demo@example.com')
  // The hold is in place before the submit, or the request could be answered before the page is
  // left.
  const call = await holdCall(page, '/api/withdraw/req')
  await form.locator('[data-test="submit"]').click()
  // Going back only after the request is out makes this a page left during the call, not a call
  // that never started.
  await call.sent

  await form.locator('.q-back-button').click()
  await centre.getByRole('button', { name: '立即提现', exact: true }).waitFor()
  // Installed before the release, so a timer started by the answer runs on the test's clock and
  // runFor can move it on.
  await page.clock.install()
  call.release()
  // Only a successful answer puts the case to the test; after a refusal, staying on the page would
  // prove little.
  assert.equal((await (await call.answered).json()).code, 1, 'the withdrawal was taken')
  // well past the step back the form would have taken
  await page.clock.runFor(3000)
  // The address and the visible button are both checked, so neither the history nor the screen may
  // have moved on.
  assert.equal(hash(page), '#/pages/goods/distribution')
  await centre.getByRole('button', { name: '立即提现', exact: true }).waitFor()
  phone.assertNoErrors()
  await phone.close()
})

test('充值 left while its order is created: no cashier over the mine tab', async () => {
  const phone = await openAsMember(env, { path: '/pages/user/user' })
  const { page } = phone
  const mine = pageOf(page, 'pages/user/user')
  await mine.locator('[data-test="recharge"]').click()
  const recharge = pageOf(page, 'pages/user/recharge')
  await recharge.locator('[data-test="amount"]').fill('10')
  // A payment way has to be selected before the form is submitted.
  await recharge.locator('.pay-ways__row[aria-checked="true"]').waitFor()
  const call = await holdCall(page, '/api/order/createRecharge')
  await recharge.locator('[data-test="submit"]').click()
  await call.sent

  await recharge.locator('.q-back-button').click()
  await mine.locator('[data-test="recharge"]').waitFor()
  await page.clock.install()
  call.release()
  assert.equal((await (await call.answered).json()).code, 1, 'the order was created')
  // Gives anything the answer may have scheduled three seconds of page time to show itself before
  // the counts below.
  await page.clock.runFor(3000)
  assert.equal(await cashier(page).overlay.count(), 0, 'no cashier was opened')
  // Catches a payment started without a visible cashier, which the overlay count alone would miss.
  assert.deepEqual(phone.api.calls('/api/pay/info'), [], 'no payment was asked for')
  assert.equal(hash(page), '#/pages/user/user')
  phone.assertNoErrors()
  await phone.close()
})

test('the map page\'s location chooser stands at the phone\'s position', async () => {
  // The position is of use to the page only with the permission granted, so both are set.
  const phone = await env.phone({ geolocation: { latitude: 30.25, longitude: 120.16 }, permissions: ['geolocation'] })
  const { page } = phone
  await env.open(page, { path: '/pages/user/map' })
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  // The coordinates are drawn with five decimals, so 30.25 appears as 30.25000.
  await chooser.locator('.q-map__coords').getByText('30.25000, 120.16000', { exact: true }).waitFor()
  await pageOf(page, 'pages/user/map').getByText('当前位置', { exact: true }).waitFor()
  phone.assertNoErrors()
  await phone.close()
})
