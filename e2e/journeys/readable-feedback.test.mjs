// Toasts, the loading indicator and dialogs stay readable once the app has been used for a
// while: the idle-time loads (the toast's code among them) have run on the home tab before
// anything is raised, and each message is checked against what is drawn behind it, on
// several pages, as a member and as a guest.
import { test } from 'node:test'
import { DEMO_MEMBER, holdCall, openAsMember, pageOf, pagesInStack, phoneLoginForm, tabBar, toast, useJourneyEnv } from '../lib/app.mjs'
import { assertReadable } from '../lib/readable.mjs'

const env = useJourneyEnv()

/** Waits until the idle-time loads after the first screen have been asked for and have come. */
async function afterIdleLoads(page) {
  await page.waitForFunction(() => performance.getEntriesByName('quenvo:idle').length > 0)
  await page.waitForLoadState('networkidle')
}

/** The loading indicator's box on screen with this text. */
const loadingToast = (page, text) => page.locator('.van-toast:visible').filter({ hasText: text }).last()


test('a form refusal, the loading indicator and a dialog are readable after the idle-time loads', async () => {
  const phone = await openAsMember(env, { path: '/pages/index/index' })
  const { page } = phone
  await pageOf(page, 'pages/index/index').waitFor()
  await afterIdleLoads(page)

  // the address editor refuses an empty form with its own toast
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'pages/user/user').locator('.mine__cell[data-key="address"]').click()
  await pageOf(page, 'pages/user/address').locator('[data-test="add"]').click()
  const editor = pageOf(page, 'pages/user/Edit-address')
  await editor.locator('[data-test="save"]').click()
  await assertReadable(page, toast(page, '收货人为空'), 'the editor\'s refusal')

  // a slow answer shows the loading indicator, then the service's message
  await editor.locator('[data-test="name"] input').fill('王小明')
  await editor.locator('[data-test="phone"] input').fill('13800000009')
  await editor.locator('[data-test="addr"] input').fill('世纪大道1号')
  await editor.locator('[data-test="region"]').click()
  await page.locator('.van-picker__confirm:visible').click()
  const { release } = await holdCall(page, '/api/address/add')
  await editor.locator('[data-test="save"]').click()
  await assertReadable(page, loadingToast(page, 'Loading...'), 'the loading indicator')
  release()

  // saved, the editor goes back to the list; one more step back, the mine tab asks before it logs out
  await pagesInStack(page, 'pages/user/Edit-address').waitFor({ state: 'detached' })
  await page.goBack()
  await pageOf(page, 'pages/user/user').locator('[data-test="logout"]').click()
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确认退出?' })
  await assertReadable(page, dialog, 'the logout question')
  phone.assertNoErrors()
  await phone.close()
})

test('a guest: the login question, "请先登录", the loading indicator and a refused password are readable', async () => {
  const phone = await env.phone()
  const { page } = phone
  await env.open(page, { path: '/pages/index/index' })
  await pageOf(page, 'pages/index/index').waitFor()
  await afterIdleLoads(page)

  // the mine tab's figures are refused for a guest, which asks to log in; declining says why nothing opens
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  const mine = pageOf(page, 'pages/user/user')
  const question = page.locator('.van-dialog:visible').filter({ hasText: '是否前往登录？' })
  await assertReadable(page, question, 'the login question')
  await question.getByRole('button', { name: '取消' }).click()
  await assertReadable(page, toast(page, '请先登录'), 'the declined login')
  await question.waitFor({ state: 'detached' })

  // accepted, the login pages open; a slow refusal of the password
  await mine.locator('[data-test="user"]').click()
  await question.getByRole('button', { name: '确定' }).click()
  await pageOf(page, 'pages/login/loginy').getByText('手机登录', { exact: true }).click()
  const form = phoneLoginForm(page)
  await form.phone.fill(DEMO_MEMBER)
  await form.switchToPassword.click()
  await form.password.fill('not-the-password')
  await form.agree.click()
  const { release } = await holdCall(page, '/api/account/loginByPwd')
  await form.login.click()
  await assertReadable(page, loadingToast(page, 'Loading...'), 'the loading indicator')
  release()
  await assertReadable(page, toast(page, '手机号或密码错误'), 'the refusal of the password')
  phone.assertNoErrors()
  await phone.close()
})
