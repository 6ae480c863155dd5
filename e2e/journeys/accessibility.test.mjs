// Every page of the page table that has a page file, checked with axe-core at a phone's
// size: with the data it needs and logged in where it must be, plus the popups a user
// opens on it. A page fails on any critical or serious violation. The figures (elements
// in violation per impact) are printed for each page.
import assert from 'node:assert/strict'
import { appendFileSync } from 'node:fs'
import { after, test } from 'node:test'
import { callService, pageOf, savedToken, useJourneyEnv } from '../lib/app.mjs'
import { countByImpact, describe, failing, IMPACTS, pagesWithFiles, runAxe } from '../lib/axe.mjs'
import { fillCart, plainGoods, settleCart } from '../lib/payment-helpers.mjs'

const env = useJourneyEnv()
const SHOP = 1

/**
 * What a page needs beyond the default (the demo member logged in, no query):
 * - query(data): the page's query, from the data made once for this file
 * - guest: opened without a login (the login pages)
 * - ready(root): waits for the page's own content, where the page shows it late
 * - states: further states of the page a user opens (popups, panels), each checked too
 */
const PAGE_NEEDS = {
  'pages/login/loginy': { guest: true },
  'pages/login/mlogin': { guest: true },
  'pages/notify/Store-details': {
    query: () => ({ id: SHOP }),
    ready: (root) => root.locator('.store-head__name').getByText(/\S/).waitFor(),
    states: {
      'the cart panel open': async (page, root) => {
        await root.locator('.cart-mch__bar').click()
        await page.locator('.cart-mch__panel').waitFor()
      },
      'the specification chooser open': async (page, root) => {
        await root.locator('.goods-item__btn').first().click()
        await page.locator('.sku-attr').waitFor()
      },
      'a photo open full screen': async (page, root) => {
        await root.locator('.store-swipe__open').first().click()
        await page.locator('.van-image-preview__close-icon[aria-label]').waitFor()
      },
    },
  },
  'pages/notify/dd-details': { query: () => ({ mch_id: SHOP }) },
  'pages/user/shareholder': { query: () => ({ channel: 'req', mch_id: SHOP }) },
  'pages/shopping/logislist': { query: () => ({ id: SHOP }) },
  'pages/goods/footprint': {
    states: {
      'the clearing question open': async (page, root) => {
        await root.locator('[data-test="clear"]').click()
        await page.locator('.fp-confirm').waitFor()
      },
    },
  },
  'pages/goods/collect': {
    states: {
      'the editing mode on': async (page, root) => {
        await root.locator('[data-test="edit"]').click()
        await root.locator('[data-test="delete"]').waitFor()
      },
    },
  },
  'pages/shopping/featuer': { query: () => ({ mch_id: SHOP }) },
  'pages/shopping/promotion': { query: () => ({ mch_id: SHOP }) },
  'pages/shopping/goodfood': { query: () => ({ keyword: '火锅' }) },
  'pages/comment/index': { query: () => ({ mch_id: SHOP }) },
  'pages/order/defray': { query: (data) => ({ order_no: data.orderNo }) },
  'pages/web/web': { query: () => ({ type: 'user' }) },
  'pages/order/order': {
    ready: (root) => root.locator('.order-card').first().waitFor(),
    states: {
      'the cancel question open': async (page, root) => {
        await root.locator('.order-btn__btn[data-key="cancel"]').first().click()
        await page.locator('.van-dialog:visible').waitFor()
      },
    },
  },
  'pages/order/order-information': {
    query: (data) => ({ id: data.shipped.id }),
    ready: (root) => root.locator('[data-test="shipments"]').waitFor(),
  },
  'pages/order/logistics': {
    query: (data) => ({ order_id: data.shipped.id, id: data.shipped.logistics_list[0].id }),
    ready: (root) => root.locator('.lg__event').first().waitFor(),
  },
  'pages/order/aftersales': {
    query: (data) => ({ id: data.backable.id }),
    states: {
      'the reason picker open': async (page, root) => {
        await root.locator('[aria-haspopup="dialog"]').first().click()
        await page.locator('.van-popup[role="dialog"]:visible').waitFor()
      },
    },
  },
  'pages/shopping/evaluation': {
    query: (data) => ({ order_id: data.reviewable.id }),
    ready: (root) => root.locator('.ev__mch-name').getByText(/\S/).waitFor(),
  },
}

/** The member's orders of a list view, as the service lists them. */
async function ordersOf(token, activeState = '') {
  const res = await callService(env, '/api/order/lists', { page: 1, limit: 50, pageInfo: 'order', keyword: '', activeState }, { token, expectOk: true })
  return res.data.list
}

/**
 * The data the pages' queries name, made once: an unpaid order of the member, whose cart holds a line,
 * and of the demo orders one with shipments, one open to after-sales and one waiting for its review.
 */
let shared = null
async function data() {
  if (shared) return shared
  const { access_token: token } = await env.apiLogin()
  const goods = await plainGoods(env.service.url, SHOP)
  assert.ok(goods.length > 0, `merchant ${SHOP} sells goods without specifications`)
  await fillCart(env.service.url, token, goods[0].id, 1)
  const orderNo = await settleCart(env.service.url, token, SHOP)
  // the cart panel shows a line
  await fillCart(env.service.url, token, goods[0].id, 2)
  const orders = await ordersOf(token)
  let shipped
  for (const o of orders) {
    const d = await callService(env, '/api/order/detail', { id: o.id }, { token, expectOk: true })
    if (d.data.detail.logistics_list?.length) {
      shipped = d.data.detail
      break
    }
  }
  assert.ok(shipped, 'the demo member has an order with a shipment')
  const backable = orders.find((o) => o.handle_action.includes('back'))
  assert.ok(backable, 'the demo member has an order open to after-sales')
  const [reviewable] = await ordersOf(token, 'wait_comment')
  assert.ok(reviewable, 'the demo member has an order waiting for its review')
  shared = { orderNo, shipped, backable, reviewable }
  return shared
}

/**
 * Waits until the page has stopped loading: no call on the way, every picture it fetches in,
 * no transition running. A lazy picture out of sight (or in a hidden part) is not fetched
 * until it comes into view, so it is not waited for.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    const inView = (img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
    }
    const loaded = (img) => new Promise((r) => {
      img.addEventListener('load', r, { once: true })
      img.addEventListener('error', r, { once: true })
    })
    const coming = [...document.images].filter((img) => !img.complete && (img.loading !== 'lazy' || inView(img)))
    await Promise.all(coming.map(loaded))
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
}

/**
 * The member's login the last page was left with: the launch refresh replaces the token, so each page
 * takes the one its predecessor saved (a fresh password login only when there is none), and the
 * pages do not run into the limit of password logins per address.
 */
let memberToken = ''

/** A fresh phone on the page, logged in unless the page is for guests. */
async function openPage(path, needs) {
  const made = await data()
  const lifeData = needs.guest ? undefined : { vuex_token: memberToken || (await env.apiLogin()).access_token }
  const query = new URLSearchParams(Object.entries(needs.query?.(made) ?? {}).map(([k, v]) => [k, String(v)]))
  const phone = await env.phone()
  await env.open(phone.page, { path: '/' + path + (String(query) ? '?' + query : ''), lifeData })
  const root = pageOf(phone.page, path)
  await root.waitFor()
  await needs.ready?.(root)
  await settled(phone.page)
  if (!needs.guest) memberToken = await savedToken(phone.page)
  return { phone, root }
}

const figures = []
after(() => {
  if (!figures.length) return
  const width = Math.max(...figures.map((f) => f.label.length))
  console.log(`axe: elements in violation per impact\n${'page'.padEnd(width)}  ${IMPACTS.join('  ')}`)
  for (const f of figures) console.log(`${f.label.padEnd(width)}  ${IMPACTS.map((i) => String(f[i]).padStart(i.length)).join('  ')}`)
  const total = Object.fromEntries(IMPACTS.map((i) => [i, figures.reduce((s, f) => s + f[i], 0)]))
  const pages = (impact) => figures.filter((f) => f[impact] > 0).length
  console.log(`${'total'.padEnd(width)}  ${IMPACTS.map((i) => String(total[i]).padStart(i.length)).join('  ')}`)
  console.log(`page states with a violation: ${IMPACTS.map((i) => `${i} ${pages(i)}`).join(', ')} of ${figures.length}`)
})

/** Checks the page in its current state, keeps its figures, and fails on what may not be. */
async function check(page, label) {
  const violations = await runAxe(page)
  figures.push({ label, ...countByImpact(violations) })
  // AXE_REPORT=file.jsonl keeps every finding of every page, for reading them all at once
  if (process.env.AXE_REPORT) appendFileSync(process.env.AXE_REPORT, JSON.stringify({ label, violations }) + '\n')
  const bad = failing(violations)
  assert.equal(bad.length, 0, `${label} has critical or serious accessibility violations:\n${describe(bad)}`)
}

for (const { path, title } of pagesWithFiles()) {
  const needs = PAGE_NEEDS[path] ?? {}
  test(`${title} (${path}): named by its title, no critical or serious accessibility violation`, async () => {
    const { phone } = await openPage(path, needs)
    try {
      assert.match(await phone.page.title(), new RegExp(`^${title} - `), 'the browser names the page by what it is')
      await check(phone.page, path)
    } finally {
      await phone.close()
    }
  })
  for (const [name, open] of Object.entries(needs.states ?? {})) {
    test(`${title} (${path}) with ${name}: no critical or serious accessibility violation`, async () => {
      const { phone, root } = await openPage(path, needs)
      try {
        await open(phone.page, root)
        await settled(phone.page)
        await check(phone.page, `${path} (${name})`)
      } finally {
        await phone.close()
      }
    })
  }
}

test('the first-run privacy prompt: no critical or serious accessibility violation', async () => {
  const phone = await env.phone()
  try {
    await env.open(phone.page, { consent: false })
    await phone.page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor()
    await settled(phone.page)
    await check(phone.page, 'the privacy prompt')
  } finally {
    await phone.close()
  }
})

test('zoom is allowed: the viewport sets no maximum scale below 2 and does not turn scaling off', async () => {
  const phone = await env.phone()
  try {
    await env.open(phone.page)
    const content = await phone.page.locator('meta[name="viewport"]').getAttribute('content')
    assert.doesNotMatch(content, /user-scalable\s*=\s*(no|0)\b/, content)
    const max = content.match(/maximum-scale\s*=\s*([\d.]+)/)
    assert.ok(!max || Number(max[1]) >= 2, content)
  } finally {
    await phone.close()
  }
})

test('the tab bar works from the keyboard: the arrow keys move between tabs, Enter opens one, its page is the tab panel', async () => {
  const phone = await env.phone()
  try {
    await env.open(phone.page)
    const { page } = phone
    const selected = page.getByRole('navigation', { name: '主导航' }).locator('[role="tab"][aria-selected="true"]')
    await selected.focus()
    await page.keyboard.press('ArrowRight')
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '分类')
    await page.keyboard.press('Enter')
    await page.getByRole('tabpanel', { name: '分类' }).waitFor()
    assert.equal((await selected.innerText()).trim(), '分类')
    assert.equal(await page.getByRole('tab', { name: '分类', exact: true }).getAttribute('tabindex'), '0')
  } finally {
    await phone.close()
  }
})
