// The wallet from the mine tab: a recharge of 10 paid in the sandbox cashier raises the balance and
// shows in the purse; a withdrawal takes its amount from the balance, and when the platform rejects it the
// withdrawal list shows the reason in red and the balance is whole again.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, openAsMember, pageOf, savedToken, tabBar, toast, useJourneyEnv } from '../lib/app.mjs'
import { cashier, cents } from '../lib/payment-helpers.mjs'
import { reviewWithdrawal } from '../lib/wallet-helpers.mjs'

/**
 * Registers the before and after hooks as it is called, so it has to run at the top level;
 * `env.service` stays null until the before hook has run. Both tests share this one service, and
 * so the demo member's balance too.
 */
const env = useJourneyEnv()

async function openMine() {
  const phone = await openAsMember(env, { path: '/pages/user/user' })
  const mine = pageOf(phone.page, 'pages/user/user')
  await mine.locator('[data-test="name"]').getByText('演示会员').waitFor()
  return { phone, mine }
}

/**
 * `n` is the 1-based count of `/api/user/data` calls since this phone was opened, not since the
 * last look: 1 after the launch, one more for each return to the mine page. Too low an `n`
 * resolves at once on an older call and may read a stale balance. `waitFor` resolves when the
 * request is sent, so the idle wait gives the answer time to arrive. The result is in cents, which
 * keeps the sums below in whole numbers.
 */
async function shownBalance(mine, api, n) {
  await api.waitFor('/api/user/data', n)
  await mine.page().waitForLoadState('networkidle')
  return cents(await mine.locator('[data-test="money"]').innerText())
}

test('a recharge of 10 paid in the sandbox raises the balance and shows in the purse', async () => {
  const { phone, mine } = await openMine()
  const { page, api } = phone
  const before = await shownBalance(mine, api, 1)

  await mine.locator('[data-test="recharge"]').click()
  const recharge = pageOf(page, 'pages/user/recharge')
  await recharge.getByText('充值金额(元)', { exact: true }).waitFor()
  await recharge.locator('[data-test="amount"]').fill('10')
  // The test picks no pay way itself, so it waits for the page's own choice before submitting.
  await recharge.locator('.pay-ways__row[aria-checked="true"]').waitFor()
  const desk = cashier(page)
  await recharge.locator('[data-test="submit"]').click()
  // Calls are recorded from the phone's creation, so this finds the request even if it went out
  // before the wait began.
  const created = await api.waitFor('/api/order/createRecharge', 1)
  assert.deepEqual(created.body, { money: '10' })
  await desk.pay.waitFor()
  await desk.pay.click()
  await page.waitForURL(/#\/pages\/index\/index$/)

  await tabBar(page).getByText('我的', { exact: true }).click()
  await page.waitForURL(/#\/pages\/user\/user$/)
  assert.equal(await shownBalance(mine, api, 2), before + 1000, 'the balance rose by 10.00')

  await mine.locator('[data-test="purse"]').click()
  const purse = pageOf(page, 'pages/user/My-purse')
  // With 2050 cents before, 3050 / 100 is shown as ￥30.50.
  await purse.locator('[data-test="balance"]').getByText('￥' + ((before + 1000) / 100).toFixed(2)).waitFor()
  const first = purse.locator('.money-log').first()
  await first.getByText('余额充值', { exact: true }).waitFor()
  assert.equal(await first.locator('.money-log__money').innerText(), '10.00')
  phone.assertNoErrors()
  await phone.close()
})

test('a withdrawal that the platform rejects shows its reason and gives the amount back', async () => {
  const { phone, mine } = await openMine()
  const { page, api } = phone
  const before = await shownBalance(mine, api, 1)
  // 500 cents is exactly the amount withdrawn below.
  assert.ok(before >= 500, 'the demo member has at least 5.00')

  await mine.locator('[data-test="withdraw"]').click()
  const wd = pageOf(page, 'pages/user/withdraw')
  await wd.locator('[data-test="avail"]').getByText('可用金额￥' + (before / 100).toFixed(2)).waitFor()
  await wd.locator('[data-test="amount"]').fill('5')
  await wd.getByPlaceholder('请输入名称').fill('演示会员')
  await wd.locator('[data-test="number"]').fill('demo_wx_001')
  await wd.locator('[data-test="submit"]').click()
  await toast(page, '提现申请已提交，请等待平台审核').waitFor()
  await page.waitForURL(/#\/pages\/user\/user$/)
  assert.equal(await shownBalance(mine, api, 2), before - 500, 'the amount is held from the balance')

  // The token is read from the page because the launch refresh replaces the one from the API
  // login.
  const { data } = await callService(env, '/api/withdraw/list', { page: 1 }, { token: await savedToken(page), expectOk: true })
  // Relies on the service listing the newest withdrawal first.
  const request = data.list[0]
  assert.equal(request.money, '5.00')
  await reviewWithdrawal(env.service, ['reject', String(request.id), '账号信息有误'])

  await mine.locator('[data-test="withdraw"]').click()
  // `wd` is a lazy locator, looked up again at each use, so it also finds the reopened page.
  await wd.locator('[data-test="records"]').click()
  const list = pageOf(page, 'pages/user/withList')
  const card = list.locator('.wl__card').first()
  await card.getByText('原因：账号信息有误', { exact: true }).waitFor()
  const state = card.locator('[data-test="state"]')
  assert.equal(await state.innerText(), '已驳回')
  assert.equal(await state.getAttribute('data-tone'), 'rejected')

  // Two steps back: from the list to the withdrawal page, then to the mine page, whose return
  // makes the third data call.
  await page.goBack()
  await page.goBack()
  await page.waitForURL(/#\/pages\/user\/user$/)
  assert.equal(await shownBalance(mine, api, 3), before, 'the rejected amount is back')
  phone.assertNoErrors()
  await phone.close()
})
