// The profile, the logout and the account cancellation from the mine tab: a new avatar (picked,
// cut square, uploaded), a new name, a typed home place and a birthday chosen in the calendar are
// saved, the mine tab shows the new avatar and name at once, and all are there when the app opens again; the logout
// forgets the token and lands on the login entry page; the cancellation answers its cooling-off period.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { openAsMember, pageOf, savedToken, toast, useJourneyEnv, visiblePage } from '../lib/app.mjs'
import { picture } from '../lib/wallet-helpers.mjs'

const env = useJourneyEnv()


test('a new avatar, name, home place and birthday are saved and still there when the app is opened again', async () => {
  const phone = await openAsMember(env, { path: '/pages/user/user' })
  const { page, api } = phone
  const mine = pageOf(page, 'pages/user/user')
  await mine.locator('[data-test="user"]').click()
  const form = pageOf(page, 'pages/user/personal-information')
  await form.locator('[data-test="save"]').waitFor()
  const oldAvatar = await form.locator('[data-test="avatar"] img').getAttribute('src')

  // the avatar: pick a picture, keep the square the cropper offers, upload
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await crop.getByRole('button', { name: '确定' }).click()
  const saved = await api.waitFor('/api/user/modInfo', 1)
  assert.match(saved.body.avatar, /\/uploads\/[0-9a-f]{64}\.png$/)
  await page.waitForFunction(
    (old) => document.querySelector('[data-test="avatar"] img')?.getAttribute('src') !== old,
    oldAvatar,
  )
  const newAvatar = await form.locator('[data-test="avatar"] img').getAttribute('src')
  assert.match(newAvatar, /\/uploads\/[0-9a-f]{64}\.png$/)

  // the birthday: the 15th of the month the calendar opens on
  await form.locator('[data-test="birthday"]').click()
  const calendar = page.locator('.van-calendar')
  await calendar.getByText('选择生日', { exact: true }).waitFor()
  const month = await calendar.locator('.van-calendar__header-subtitle-text, .van-calendar__header-subtitle').first().innerText()
  await calendar.locator('.van-calendar__day').getByText('15', { exact: true }).first().click()
  await calendar.locator('.van-calendar__confirm').click()
  const birthday = await form.locator('[data-test="birthday"] input').inputValue()
  assert.match(birthday, /^\d{4}-\d{2}-15$/, `a day of ${month}`)
  await form.locator('[data-gender="1"]').click()
  // the name and the home place are typed; the home place is the user's own words
  const name = '新名字' + String(Date.now()).slice(-4)
  const home = '上海 静安寺附近'
  await form.locator('[data-test="name"] input').fill(name)
  await form.locator('[data-test="addr"] input').fill(home)
  await form.locator('[data-test="save"]').click()
  await toast(page, '保存成功').waitFor()
  await page.waitForURL(/#\/pages\/user\/user$/)
  assert.equal(await mine.locator('[data-test="avatar"]').getAttribute('src'), newAvatar, 'the mine tab shows the new avatar')
  assert.equal(await mine.locator('[data-test="name"]').innerText(), name, 'the mine tab shows the new name')

  // the app opened again in the same browser, with what the phone kept (its own login, no set-up script)
  const again = await phone.context.newPage()
  await again.goto(page.url())
  const mineAgain = pageOf(again, 'pages/user/user')
  await again.waitForFunction((src) => document.querySelector('[data-test="avatar"]')?.getAttribute('src') === src, newAvatar)
  await mineAgain.locator('[data-test="user"]').click()
  const formAgain = pageOf(again, 'pages/user/personal-information')
  await again.waitForFunction((b) => document.querySelector('[data-test="birthday"] input')?.value === b, birthday)
  assert.equal(await formAgain.locator('[data-test="addr"] input').inputValue(), home)
  assert.equal(await formAgain.locator('[data-test="name"] input').inputValue(), name)
  assert.equal(await formAgain.locator('[data-test="avatar"] img').getAttribute('src'), newAvatar)
  phone.assertNoErrors()
  await phone.close()
})

test('logging out forgets the token and lands on the login entry page', async () => {
  const phone = await openAsMember(env, { path: '/pages/user/user' })
  const { page } = phone
  const mine = pageOf(page, 'pages/user/user')
  await mine.locator('[data-test="logout"]').click()
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确认退出?' })
  await dialog.getByText('确认退出?', { exact: true }).waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/#\/pages\/login\/loginy$/)
  assert.equal(await visiblePage(page), 'pages/login/loginy')
  assert.equal(await savedToken(page), '', 'the token is gone from the phone')
  phone.assertNoErrors()
  await phone.close()
})

test('cancelling the account answers when it takes effect and keeps the user logged in', async () => {
  const phone = await openAsMember(env, { path: '/pages/user/set' })
  const { page } = phone
  const token = await savedToken(page)
  const set = pageOf(page, 'pages/user/set')
  await set.getByText('注销账号', { exact: true }).click()
  const warning = page.getByRole('dialog', { name: '注销提示' })
  await warning.getByText('3、放弃余额、优惠券等资产', { exact: true }).waitFor()
  await warning.getByRole('button', { name: '已清楚风险,确认注销' }).click()
  const notice = page.locator('.van-dialog:visible').filter({ hasText: '注销申请已提交' })
  await notice.getByText(/^注销申请已提交，将于\d{4}-\d{2}-\d{2} \d{2}:\d{2}生效/).waitFor()
  assert.equal((await notice.locator('.van-dialog__header').innerText()).trim(), '提示')
  await notice.getByRole('button', { name: '确认' }).click()
  assert.equal(await visiblePage(page), 'pages/user/set')
  assert.equal(await savedToken(page), token, 'still logged in')
  phone.assertNoErrors()
  await phone.close()
})
