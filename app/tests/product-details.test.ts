// The product details page against HTTP answers: the goods and its rows, the SKU lookup and
// its stale answers, the default and the chosen address, and the buy checks in order.
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { DataOf, goodsDetail } from '@quenvo/contract'
import { answer, networkDown, ok, server, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import ProductDetails from '@/pages/shopping/product-details.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { appEvents } from '@/platform/events'
import { useStore } from '@/store'

type Wrapper = ReturnType<typeof mountPage>['wrapper']


type GoodsPage = DataOf<typeof goodsDetail>['detail']

const goods = (over: Partial<GoodsPage> = {}): GoodsPage => ({
  id: 5,
  name: '云南小粒咖啡豆',
  price: '59.00',
  og_price: '79.00',
  sold_num: 12,
  cover_img: '/c.png',
  img: ['/a.png', '/b.png'],
  mch_id: 3,
  spu: [],
  sku_attr: [
    { name: '烘焙', content: ['中烘', '深烘'] },
    { name: '重量', content: ['250g', '500g'] },
  ],
  ...over,
})
const addr = (id: number, is_default: number) => ({ id, name: `收件人${id}`, phone: '13800000001', addr: `北京市朝阳区${id}`, addr_extra: '号楼', is_default })

const toasts = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c) => (c[0] as { title: string }).title)
const row = (w: Wrapper, name: string) => w.find(`[data-test="${name}-row"]`)
/**
 * Searched in the document and not in the wrapper, because the popup's content is drawn outside
 * the page's own tree.
 */
const chips = () => [...document.querySelectorAll<HTMLElement>('[data-test="chip"]')]

async function open(opts: { detail?: GoodsPage; addrs?: Array<ReturnType<typeof addr>>; login?: boolean } = {}) {
  if (opts.login !== false) useStore().vuex_user_id = 7
  const seen = {
    detail: answer('/api/goods/detail', ok({ detail: opts.detail ?? goods() })),
    lists: answer('/api/goods/lists', ok({ list: [{ id: 5, name: '同一件' }, { id: 6, name: '挂耳咖啡', cover_img: '/g.png', price: '19.90' }], total: 2, total_page: 1 })),
    addrs: answer('/api/user/addrLists', ok({ list: opts.addrs ?? [addr(1, 0), addr(2, 1)] })),
  }
  const page = mountPage(ProductDetails, 'pages/shopping/product-details', { id: '5' })
  await settle()
  return { ...page, seen }
}

describe('product details', () => {
  it('draws the goods, asks for the merchant list and the addresses, and shows the default address', async () => {
    const { wrapper: w, seen } = await open()
    // The id stays the string from the page's query, while type is a number in this body. In the
    // GET request below both values are strings because they travel in the address.
    expect(seen.detail[0].body).toEqual({ id: '5', type: 1 })
    expect(seen.lists[0]).toMatchObject({ method: 'GET', query: { mch_id: '3', type: '1' } })
    expect(seen.addrs[0].method).toBe('GET')
    expect(w.find('[data-test="price"]').text()).toBe('￥59.00')
    expect(w.text()).toContain('已售12单')
    expect(w.findAll('.pd-swipe__img').map((i) => i.attributes('alt'))).toEqual(['云南小粒咖啡豆 1', '云南小粒咖啡豆 2'])
    expect(row(w, 'spec').text()).toContain('请选择规格')
    // Address 2 is shown although address 1 comes first, so the default flag decides and not the
    // position.
    expect(row(w, 'addr').text()).toContain('北京市朝阳区2号楼')
    expect(row(w, 'spu').exists()).toBe(false)
    expect(w.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(['挂耳咖啡￥19.90'])
    w.unmount()
  })

  // A single address without the default flag is not taken on its own; the user still has to
  // choose.
  it('without a default address reads "请选择收货地址"; a parameter list draws its row', async () => {
    const { wrapper: w } = await open({ addrs: [addr(1, 0)], detail: goods({ spu: [{ name: '产地', value: '云南' }] }) })
    expect(row(w, 'addr').text()).toContain('请选择收货地址')
    expect(row(w, 'spu').text()).toContain('产地...')
    w.unmount()
  })

  it('looks the SKU up once every attribute has a value, again on a repeated tap, and shows it with the quantity', async () => {
    const lookups = answer('/api/goods/getSkuDetail', (r) => {
      const name = (r.body as { name: string }).name
      return ok({ detail: { id: name === '深烘,500g' ? 52 : 51, name, img: '/s.png', price: '66.00', sold_price: '88.00' } })
    })
    const { wrapper: w } = await open()
    await row(w, 'spec').trigger('click')
    await settle()
    // Taps 500g first: with one of two attributes set no lookup may go out. After 深烘 the name is
    // 深烘,500g, so the values are joined in attribute order and not in the order of the taps.
    chips()[3].click()
    await settle()
    expect(lookups).toHaveLength(0)
    chips()[1].click()
    await settle()
    // The repeated tap keeps the value chosen and sends the same lookup again, which the pressed
    // states below confirm.
    chips()[1].click()
    await settle()
    expect(lookups.map((r) => r.body)).toEqual([
      { name: '深烘,500g', gid: '5' },
      { name: '深烘,500g', gid: '5' },
    ])
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'true'])
    ;(document.querySelector('[data-test="plus"]') as HTMLElement).click()
    await settle()
    expect(row(w, 'spec').text()).toContain('深烘,500g-2件')
    // The answer carries 66.00 as price and 88.00 as sold_price; the popup shows the former.
    expect(document.querySelector('[data-test="pop-price"]')?.textContent).toBe('￥66.00')
    w.unmount()
  })

  it('keeps the SKU of the latest choice when an earlier lookup answers last', async () => {
    // the first lookup is answered only once the latest one has been drawn
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let staleAnswered = () => {}
    const staleSent = new Promise<void>((r) => (staleAnswered = r))
    server.use(
      http.all(TEST_ORIGIN + '/api/goods/getSkuDetail', async ({ request }) => {
        const { name } = (await request.json()) as { name: string }
        if (name === '中烘,250g') {
          await held
          staleAnswered()
        }
        return HttpResponse.json(ok({ detail: { id: name === '中烘,250g' ? 51 : 52, name } }))
      }),
    )
    const { wrapper: w } = await open()
    await row(w, 'spec').trigger('click')
    await settle()
    chips()[0].click()
    chips()[2].click()
    await settle()
    chips()[1].click()
    await vi.waitFor(() => expect(row(w, 'spec').text()).toContain('深烘,250g-1件'))
    release()
    await staleSent
    await settle()
    expect(row(w, 'spec').text()).toContain('深烘,250g-1件')
    w.unmount()
  })

  it('checks the specification, then the address, then confirms once and opens the checkout', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    answer('/api/goods/getSkuDetail', ok({ detail: { id: 51, name: '中烘,250g' } }))
    const confirm = answer('/api/order/confirm', ok({ h_order_no: 'H100' }))
    // Neither address is a default, so the address check is reached with nothing chosen.
    const { wrapper: w } = await open({ addrs: [addr(1, 0), addr(2, 0)] })
    await w.find('[data-test="buy"]').trigger('click')
    await row(w, 'spec').trigger('click')
    await settle()
    chips()[0].click()
    chips()[2].click()
    await settle()
    ;(document.querySelector('[data-test="pop-buy"]') as HTMLElement).click()
    await settle()
    // Comparing the whole list proves the order and that each press raised one message: the first
    // stops at the specification, the second at the address.
    expect(toasts(toast)).toEqual(['请选择规格', '请选择收货地址'])
    expect(confirm).toHaveLength(0)

    await row(w, 'addr').trigger('click')
    await settle()
    document.querySelectorAll<HTMLElement>('[data-test="addr"]')[0].click()
    await settle()
    expect(row(w, 'addr').text()).toContain('北京市朝阳区1号楼')
    // Two presses before anything settles must give one confirmation, since each would otherwise
    // create its own order. Its number H100 then goes to the checkout as order_no.
    await w.find('[data-test="buy"]').trigger('click')
    await w.find('[data-test="buy"]').trigger('click')
    await settle()
    expect(confirm.map((r) => [r.method, r.query])).toEqual([['GET', { goods_id: '5', sku_id: '51', num: '1', addr_id: '1' }]])
    expect(go).toHaveBeenCalledWith('/pages/order/defray?order_no=H100')
    w.unmount()
  })

  it('takes an address chosen in the address book and stops listening once closed', async () => {
    const { wrapper: w, ctx } = await open()
    await row(w, 'addr').trigger('click')
    await settle()
    // Stands in for the address book, which hands its choice over through the shared event bus.
    // The page takes the address, and the popup is hidden but stays in the document, hence the
    // check on its style.
    appEvents.emit('addrsulde', { id: 9, addr: '上海市浦东新区', addr_extra: '世纪大道8号' })
    await settle()
    expect(row(w, 'addr').text()).toContain('上海市浦东新区世纪大道8号')
    expect(document.querySelector('[data-test="other-addr"]')?.closest('.van-popup')?.getAttribute('style')).toContain('display: none')
    // The listener belongs to the page and has to go with it. After unload the second event must
    // leave the old address in place.
    ctx.fire('unload')
    appEvents.emit('addrsulde', { id: 10, addr: '广州市', addr_extra: '' })
    await settle()
    expect(row(w, 'addr').text()).toContain('上海市浦东新区世纪大道8号')
    w.unmount()
  })

  it('switching goods shows the new goods with no specification chosen', async () => {
    answer('/api/goods/getSkuDetail', ok({ detail: { id: 51, name: '中烘,250g' } }))
    const { wrapper: w, seen } = await open()
    await row(w, 'spec').trigger('click')
    await settle()
    chips()[0].click()
    chips()[2].click()
    await settle()
    expect(row(w, 'spec').text()).toContain('中烘,250g-1件')
    // Answered anew after the first load, so only the request caused by the tile gets the other
    // goods. Its single attribute also shows that the old chips are replaced, not added to.
    answer('/api/goods/detail', ok({ detail: goods({ id: 6, name: '挂耳咖啡', sku_attr: [{ name: '口味', content: ['原味'] }] }) }))
    await w.find('[data-test="tile"]').trigger('click')
    await settle()
    expect(w.find('.pd-name').text()).toBe('挂耳咖啡')
    expect(row(w, 'spec').text()).toContain('请选择规格')
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['原味'])
    expect(seen.lists.length).toBeGreaterThanOrEqual(1)
    w.unmount()
  })

  it('a visitor with a specification chosen is asked to log in instead of being told to choose an address', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const asked: unknown[] = []
    const ask = () => asked.push(1)
    // The bus outlives a single page, so the test takes its own listener off again at the end.
    appEvents.on('loginEvent', ask)
    answer('/api/goods/getSkuDetail', ok({ detail: { id: 51, name: '中烘,250g' } }))
    const { wrapper: w, seen } = await open({ login: false })
    expect(seen.addrs).toHaveLength(0)
    await w.find('[data-test="buy"]').trigger('click')
    expect(toasts(toast)).toEqual(['请选择规格'])
    await row(w, 'spec').trigger('click')
    await settle()
    chips()[0].click()
    chips()[2].click()
    await settle()
    await w.find('[data-test="buy"]').trigger('click')
    expect(asked).toHaveLength(1)
    // Still only the first message: the specification is checked before the login, and the login
    // before the address, so a visitor is never told to choose an address.
    expect(toasts(toast)).toEqual(['请选择规格'])
    appEvents.off('loginEvent', ask)
    w.unmount()
  })

  it('a failed first load offers a retry; a logged-out visitor is not asked for addresses', async () => {
    // Mounts the page itself because open() would register a working detail answer. The good
    // answers are set only once the failure shows, so the price can come from nothing but the
    // retry.
    networkDown('/api/goods/detail')
    const addrs = answer('/api/user/addrLists', ok({ list: [] }))
    const { wrapper: w } = mountPage(ProductDetails, 'pages/shopping/product-details', { id: '5' })
    await settle()
    expect(w.find('[data-failed]').exists()).toBe(true)
    expect(addrs).toHaveLength(0)
    answer('/api/goods/detail', ok({ detail: goods() }))
    answer('/api/goods/lists', ok({ list: [] }))
    await w.find('.q-failed__retry').trigger('click')
    await settle()
    expect(w.find('[data-test="price"]').text()).toBe('￥59.00')
    w.unmount()
  })
})
