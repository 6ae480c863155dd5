// The member's own lists of merchants: favourites marked with the star of the merchant
// page and removed several at once; footprints left by visits and cleared.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { callService, nextAnswer, openAsMember, pageOf, savedToken, sentBody, toast, useJourneyEnv } from '../lib/app.mjs'
import { namesIn, openMerchant } from '../lib/discovery-helpers.mjs'

/**
 * The journeys share one environment, and each opens its own phone as a member. A journey makes
 * its data by opening merchants, compares the list page with the service's answers, empties the
 * list on screen and then asks the service itself, with the page's saved token, whether anything
 * is left. A wait for an answer is set up before the click or navigation that causes it, since an
 * answer that has already come would be missed.
 */
const env = useJourneyEnv()


test('two merchants marked as favourites are listed, and deleted at once', async () => {
  const phone = await openAsMember(env)
  const { page, api } = phone
  const marked = []
  for (const id of [1, 2]) {
    const { root, detail } = await openMerchant(phone, env, id)
    // The request checked below carries is_coll 1, which fits only a merchant that is not marked
    // yet, so a mark left in the data is reported here by merchant.
    assert.equal(detail.is_coll, 0, `merchant ${id} is not a favourite yet`)
    const star = root.locator('[data-test="coll"]')
    const answer = nextAnswer(page, '/api/merchant/coll')
    await star.click()
    const { request, body } = await answer
    // The loop's id is a number but the page sends a string, and the strict deepEqual tells '1'
    // from 1.
    assert.deepEqual(sentBody(request), { mch_id: String(id), is_coll: 1 })
    assert.equal(body.code, 1)
    await toast(page, body.msg).waitFor()
    await root.locator('[data-test="coll"].store-nav__tool--on').waitFor()
    marked.push(detail.detail.name)
  }

  // the favourites page lists both, the newest first
  // the home tab under the page loads its own merchant list too: wait for the favourites' one
  const listed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/merchant/lists' && sentBody(r.request())?.get_user_coll !== undefined,
  )
  await page.goto(`${env.service.url}/#/pages/goods/collect`)
  const res = await listed
  const request = res.request()
  const body = await res.json()
  assert.deepEqual(sentBody(request), { page: 1, get_user_coll: 1 })
  assert.equal(body.data.total, 2)
  const collect = pageOf(page, 'pages/goods/collect')
  await collect.getByText('我的收藏', { exact: true }).waitFor()
  // nth counts from 0, so this waits for the second card: both must be drawn before the names are
  // read.
  await collect.locator('.cl-card .q-mch__name').nth(1).waitFor()
  // Merchant 1 was marked first and 2 after it, so the list shows 2, 1. The copy is reversed
  // because reverse works in place and would turn marked itself around.
  assert.deepEqual(await namesIn(collect, '.cl-card .q-mch__name'), [...marked].reverse())
  assert.equal(await collect.locator('[data-test="tick"]').count(), 0, 'no check boxes outside edit mode')

  // nothing ticked: refused without a call
  await collect.locator('[data-test="edit"]').click()
  const ticks = collect.locator('[data-test="tick"]')
  await ticks.nth(1).waitFor()
  await collect.locator('[data-test="delete"]').click()
  await toast(page, '请选择删除项').waitFor()
  // Counted after the toast, when the page has already decided about the click.
  assert.equal(api.calls('/api/merchant/collDel').length, 0)

  // all() takes the boxes present at this moment without waiting, so it relies on the wait for the
  // second box above.
  for (const t of await ticks.all()) {
    await t.click()
    assert.equal(await t.getAttribute('aria-checked'), 'true')
  }
  // Both waits start before the click, because the page loads the list again by itself after the
  // deletion.
  const deleted = nextAnswer(page, '/api/merchant/collDel')
  const reloaded = nextAnswer(page, '/api/merchant/lists')
  await collect.locator('[data-test="delete"]').click()
  const del = await deleted
  // The ids follow the order of the ticks, from the top row down: the newer mark gives 2, the
  // older one 1.
  assert.deepEqual(sentBody(del.request), { coll_ids: [2, 1] })
  assert.equal(del.body.code, 1)
  await toast(page, del.body.msg).waitFor()
  const again = await reloaded
  assert.equal(sentBody(again.request).page, 1)
  assert.equal(again.body.data.list.length, 0)
  await collect.getByText('空空如也~', { exact: true }).waitFor()
  assert.equal(await collect.locator('.cl-card').count(), 0)
  assert.equal(await collect.locator('[data-test="delete"]').count(), 0, 'edit mode ends')

  // An empty page could also come from the page's own state, so the service is asked as well.
  const left = await callService(env, '/api/merchant/lists', { page: 1, get_user_coll: 1 }, { token: await savedToken(page) })
  assert.equal(left.data.total, 0, 'the service holds no favourite')
  phone.assertNoErrors()
  await phone.close()
})

test('visited merchants are listed as footprints, the newest first, and cleared', async () => {
  const phone = await openAsMember(env)
  const { page } = phone
  // start from no footprints, whatever earlier journeys of this file visited
  const cleared = await callService(env, '/api/user/delete_merchant_visit', {}, { token: await savedToken(page) })
  assert.equal(cleared.code, 1, cleared.msg)

  const visited = []
  for (const id of [4, 5]) {
    const { detail } = await openMerchant(phone, env, id)
    visited.push(detail.detail.name)
  }

  // Set up after both visits, so the answer read below is the one the footprint page asks for.
  const listed = nextAnswer(page, '/api/user/merchant_visit')
  await page.goto(`${env.service.url}/#/pages/goods/footprint`)
  const { request, body } = await listed
  assert.deepEqual(sentBody(request), { page: 1, limit: 8 })
  assert.equal(body.code, 1)
  const fp = pageOf(page, 'pages/goods/footprint')
  await fp.getByText('我的足迹', { exact: true }).waitFor()
  await fp.locator('.fp-card .q-mch__name').nth(1).waitFor()
  // Merchant 4 was opened before 5, so the page must show 5, 4.
  assert.deepEqual(await namesIn(fp, '.fp-card .q-mch__name'), [...visited].reverse())

  // the confirmation: cancel keeps the list, confirm clears it
  await fp.locator('[data-test="clear"]').click()
  const box = fp.locator('.fp-confirm')
  await box.getByText('确定要清空全部浏览记录吗？', { exact: true }).waitFor()
  await box.getByRole('button', { name: '取消' }).click()
  await box.waitFor({ state: 'hidden' })
  // count() does not wait, so it is read once the dialog is hidden; both visits must still be
  // there.
  assert.equal(await fp.locator('.fp-card').count(), 2)

  await fp.locator('[data-test="clear"]').click()
  await box.waitFor()
  const answer = nextAnswer(page, '/api/user/delete_merchant_visit')
  await box.locator('[data-test="confirm"]').click()
  const del = await answer
  assert.equal(del.body.code, 1)
  await toast(page, del.body.msg).waitFor()
  await box.waitFor({ state: 'hidden' })
  await fp.getByText('空空如也~', { exact: true }).waitFor()
  assert.equal(await fp.locator('.fp-card').count(), 0)

  // The same question as the page's first load, now put to the service directly: the footprints
  // must be gone there too, not just from the screen.
  const left = await callService(env, '/api/user/merchant_visit', { page: 1, limit: 8 }, { token: await savedToken(page) })
  assert.equal(left.data.list.length, 0, 'the service holds no footprint')
  phone.assertNoErrors()
  await phone.close()
})
