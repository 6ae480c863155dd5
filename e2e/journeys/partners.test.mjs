// Journeys of the partner programmes: joining through another user's invitation link and being counted
// in the inviter's distribution centre; applying to be a shareholder, being approved and opening the
// contract; applying as a merchant with photos, being asked for a correction, correcting and sending again.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { test } from 'node:test'
import { promisify } from 'node:util'
import { ROOT } from '../lib/service.mjs'
import { callService, DEMO_MEMBER, openAsMember, pageOf, phoneLoginForm, savedToken, toast, useJourneyEnv } from '../lib/app.mjs'

const env = useJourneyEnv()

/** The platform's review, through the service's own command on the journey's database. */
async function review(args) {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx')
  const { stdout } = await promisify(execFile)(tsx, ['src/review-cli.ts', ...args], { cwd: join(ROOT, 'service'), env: env.service.env })
  return stdout
}

/** A small PNG (a 2×2 orange square) as a file for the picture picker. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+BgYGB4f9/BgYGBgYAKi0D/U5WJ8EAAAAASUVORK5CYII=',
  'base64',
)

test('a newcomer registers through an invitation link and the inviter\'s distribution centre counts them', async () => {
  const inviter = await env.apiLogin(DEMO_MEMBER)
  const before = await callService(env, '/api/distribution/info', {}, { token: inviter.access_token, expectOk: true })
  const link = inviter.userInfo.req_link
  assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/\?share_uid=\d+$/)

  // the newcomer opens the link on their own phone and registers with an SMS code
  const newcomer = await env.phone()
  const url = new URL(link)
  await env.open(newcomer.page, { query: Object.fromEntries(url.searchParams), path: 'pages/login/mlogin' })
  const form = phoneLoginForm(newcomer.page)
  const number = '13912345678'
  const since = Date.now() - 1000
  await form.phone.fill(number)
  await form.codeButton.click()
  const code = await env.readSmsCode(number, { after: since })
  await form.code.fill(code)
  await form.agree.click()
  const loggedIn = newcomer.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/account/'))
  await form.login.click()
  assert.equal((await (await loggedIn).json()).code, 1)
  await newcomer.page.waitForURL(/#\/pages\/(user\/paypage|index\/index)/)
  newcomer.assertNoErrors()
  await newcomer.close()

  // the inviter sees one more invited person, and the newcomer's row
  const phone = await openAsMember(env, { path: 'pages/goods/distribution' })
  const centre = pageOf(phone.page, 'pages/goods/distribution')
  const grid = centre.locator('.dist__value')
  await grid.first().waitFor()
  await centre.getByText('用户' + number.slice(-4)).waitFor()
  assert.equal(await grid.nth(2).innerText(), String(Number(before.data.req_num) + 1))
  const row = centre.locator('[data-testid="member-row"]').filter({ hasText: '用户' + number.slice(-4) })
  assert.match(await row.innerText(), /0人[\s\S]*0\.00元/)
  await row.click()
  const member = pageOf(phone.page, 'pages/goods/distribution-dateils')
  await member.getByText('空空如也~').waitFor()
  assert.equal(await member.locator('.member__name').innerText(), '用户' + number.slice(-4))
  phone.assertNoErrors()
  await phone.close()
})

test('the rows of both distribution pages fit the phone, each figure under its heading', async () => {
  const inviter = await env.apiLogin(DEMO_MEMBER)
  const customers = await callService(env, '/api/distribution/list', { page: 1 }, { token: inviter.access_token, expectOk: true })
  const withInvitees = customers.data.list.find((m) => Number(m.req_count) > 0)
  assert.ok(withInvitees, 'the demo member has a customer who invited someone')
  for (const path of ['pages/goods/distribution', `pages/goods/distribution-dateils?id=${withInvitees.id}`]) {
    const phone = await openAsMember(env, { path })
    const root = pageOf(phone.page, path.split('?')[0])
    await root.locator('[data-testid="member-row"]').first().waitFor()
    const boxes = await root.evaluate((el) => {
      const box = (n) => {
        const r = n.getBoundingClientRect()
        return { left: r.left, right: r.right, centre: (r.left + r.right) / 2 }
      }
      const heads = [...el.querySelectorAll('.rows__cols > span')].map(box)
      const rows = [...el.querySelectorAll('[data-testid="member-row"]')].map((row) => ({ row: box(row), cells: [...row.children].map(box) }))
      return { width: document.documentElement.clientWidth, heads, rows }
    })
    assert.equal(boxes.heads.length, 3)
    for (const { row, cells } of boxes.rows) {
      assert.ok(row.left >= 0 && row.right <= boxes.width, `${path}: a row spans ${row.left}..${row.right} on a ${boxes.width} px screen`)
      // the user cell starts under 用户; the two figures are centred under 邀请人数 and 收益
      assert.ok(Math.abs(cells[0].left - boxes.heads[0].left) <= 1, `${path}: the user cell starts at ${cells[0].left}, its heading at ${boxes.heads[0].left}`)
      for (const k of [1, 2]) {
        assert.ok(Math.abs(cells[k].centre - boxes.heads[k].centre) <= 1, `${path}: figure ${k} is centred at ${cells[k].centre}, its heading at ${boxes.heads[k].centre}`)
      }
    }
    phone.assertNoErrors()
    await phone.close()
  }
})

test('a member applies to be a shareholder, is approved, and opens the contract once', async () => {
  // a shop that recruits shareholders, opened at its merchant page
  const shops = await callService(env, '/api/merchant/lists', { page: 1 }, { expectOk: true })
  const recruiting = shops.data.list.find((m) => Number(m.is_shareholder) === 1)
  assert.ok(recruiting, 'the demo has a shop that recruits shareholders')
  const phone = await openAsMember(env, { path: `pages/notify/Store-details?id=${recruiting.id}` })
  await pageOf(phone.page, 'pages/notify/Store-details').getByText('招募股东', { exact: true }).click()
  const form = pageOf(phone.page, 'pages/user/shareholder')
  const shopInput = form.locator('input[readonly]')
  await shopInput.waitFor()
  let shop = ''
  for (let i = 0; i < 50 && !shop; i++) shop = await shopInput.inputValue().then((v) => v || new Promise((r) => setTimeout(() => r(''), 100)))
  assert.ok(shop, 'the shop applied to is named')
  await form.getByPlaceholder('请输入您的姓名').fill('王芳')
  await form.getByPlaceholder('请输入您热联系方式').fill('13900001111')
  await form.getByPlaceholder('请输入您的身份证号码').fill('110101199003071234')
  await form.getByRole('radio', { name: '女' }).click()
  await form.getByPlaceholder(' 请输入您的年龄').fill('36')
  await form.getByPlaceholder(' 请输入您现在的住址').fill('北京市朝阳区建国路1号')
  await form.getByText('点击选择籍贯').click()
  const picker = phone.page.locator('.van-popup:visible')
  await picker.locator('.van-picker__confirm').click()
  await form.getByText(/^.+-.+$/).first().waitFor()
  await form.getByRole('button', { name: '申请成为股东' }).click()
  await toast(phone.page, '申请成功').waitFor()
  const holdings = pageOf(phone.page, 'pages/shopping/rg-shop')
  const cell = holdings.locator('[data-testid="holding"]').filter({ hasText: shop })
  await cell.getByText('审核中').waitFor()

  // the platform approves it
  const list = await review(['list'])
  const id = /shareholder (\d+)/.exec(list)?.[1]
  assert.ok(id, `a waiting application is listed:\n${list}`)
  await review(['shareholder', id, 'approve', '--amount', '50000', '--pay-day', '5', '--pay-money', '300'])

  await cell.click()
  const details = pageOf(phone.page, 'pages/shopping/Share-details')
  await details.getByText('已通过').waitFor()
  assert.equal(await details.locator('[data-testid="amount"]').innerText(), '50000.00')
  assert.equal(await details.locator('[data-testid="monthly"]').innerText(), '每月5号应得300.00元')
  const downloads = []
  phone.page.on('request', (r) => r.url().includes('/api/shareholder/contract/') && downloads.push(r.url()))
  await details.getByRole('button', { name: '查看合同' }).click()
  const viewer = phone.page.locator('.q-docview')
  await viewer.waitFor()
  assert.match(await viewer.getAttribute('aria-label'), /\.pdf$/)
  await viewer.locator('.q-docview__close').click()
  await details.getByRole('button', { name: '查看合同' }).click()
  await viewer.waitFor()
  assert.equal(downloads.length, 1, 'the contract is downloaded once')
  phone.assertNoErrors()
  await phone.close()
})

test('a user applies as a merchant with photos, is asked for a correction, corrects and sends again', async () => {
  const phone = await openAsMember(env, { path: 'pages/user/Add-business' })
  const form = pageOf(phone.page, 'pages/user/Add-business')
  await form.getByPlaceholder('商户招牌上的名称,长度1-50位').fill('巷口咖啡')
  await form.getByText('点击选择最贴近商户经营范围的类型').click()
  await phone.page.locator('.van-popup:visible .van-picker__confirm').click()
  await form.getByText('点击选择城市').click()
  await phone.page.locator('.van-popup:visible .van-picker__confirm').click()
  const geocoded = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/index/get_addr_lat_lng')
  await form.getByPlaceholder('请填写地址').fill('建国路88号')
  await form.getByPlaceholder('请填写地址').blur()
  assert.equal((await (await geocoded).json()).code, 1)
  for (const name of ['上传门头图', '上传营业执照', '上传身份证人像面']) {
    const chooser = phone.page.waitForEvent('filechooser')
    await form.locator('.van-uploader__upload', { hasText: name }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  }
  await form.locator('.q-upload__cover[data-status="done"]').nth(2).waitFor()
  await form.getByPlaceholder('请填写联系人姓名').fill('李明')
  await form.getByPlaceholder('请填写联系人电话').fill('13900002222')
  await form.getByPlaceholder('请填写客户电话').fill('010-88886666')
  const sent = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/merchant/req')
  await form.getByRole('button', { name: '提交' }).click()
  const answer = await (await sent).json()
  assert.equal(answer.code, 1, answer.msg)
  await toast(phone.page, '提交成功，请等待平台审核').waitFor()
  const body = JSON.parse((await sent).request().postData())
  assert.match(body.img_yyzz, /\/api\/upload\/private\/[\w-]{43}$/, 'the licence is a private address')
  assert.match(body.img_ident_z, /\/api\/upload\/private\/[\w-]{43}$/)

  // the licence is served at its own address only, never cached, and nothing lists the private pictures
  const shown = await fetch(body.img_yyzz)
  assert.equal(shown.status, 200)
  assert.equal(shown.headers.get('cache-control'), 'private, no-store')
  assert.equal((await fetch(env.service.url + '/api/upload/private/')).status, 404)
  assert.doesNotMatch(env.service.output(), /api\/upload\/private\/[\w-]{43}/, 'no private address in the log')

  const list = await review(['list'])
  const id = /merchant (\d+)/.exec(list)?.[1]
  await review(['merchant', id, 'edit', '--remark', '请补充经营资质照片'])

  // a later visit loads the application again, with the reviewer's remarks
  phone.assertNoErrors()
  await phone.close()
  const later = await openAsMember(env, { path: 'pages/user/Add-business' })
  const again = pageOf(later.page, 'pages/user/Add-business')
  await again.getByText('审核内容：请补充经营资质照片').waitFor()
  const chooser = later.page.waitForEvent('filechooser')
  await again.locator('.van-uploader__upload', { hasText: '上传经营资质' }).click()
  await (await chooser).setFiles({ name: 'permit.png', mimeType: 'image/png', buffer: PNG })
  await again.locator('.q-upload__cover[data-status="done"]').nth(3).waitFor()
  const resent = later.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/merchant/req')
  await again.getByRole('button', { name: '待修改' }).click()
  assert.equal((await (await resent).json()).code, 1)

  await review(['merchant', id, 'approve'])
  const data = await callService(env, '/api/user/data', {}, { token: await savedToken(later.page), expectOk: true })
  assert.ok(Number(data.data.mch_id) > 0, 'the approved application makes the user a merchant')
  later.assertNoErrors()
  await later.close()
})
