import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, networkDown, ok, refuse } from './msw'
import CartMch from '@/components/cart-mch/cart-mch.vue'
import { cartCount, cartTotal, toCents } from '@/components/cart-mch/cart'
import * as nav from '@/platform/navigator'
import * as feedback from '@/platform/feedback'
import { useStore } from '@/store'

describe('count and total in integer cents', () => {
  it.each([
    ['empty cart', [], 0, '0.00'],
    ['3 × 19.90', [{ sold_price: '19.90', buy_num: 3 }], 3, '59.70'],
    ['0.10 + 0.20', [{ sold_price: '0.10', buy_num: 1 }, { sold_price: '0.20', buy_num: 1 }], 2, '0.30'],
    ['2 × 12.50 and 1 × 3', [{ sold_price: '12.50', buy_num: 2 }, { sold_price: '3', buy_num: 1 }], 3, '28.00'],
    ['quantities and prices as text or number', [{ sold_price: 1.1, buy_num: '3' }, { sold_price: '0.07', buy_num: 10 }], 13, '4.00'],
    ['unreadable values count nothing', [{ sold_price: 'abc', buy_num: 2 }, { sold_price: '5.00' }], 2, '0.00'],
  ])('%s', (_n, lines, count, total) => {
    expect(cartCount(lines)).toBe(count)
    expect(cartTotal(lines)).toBe(total)
  })

  it('reads money texts without floats', () => {
    expect(toCents('19.90')).toBe(1990)
    expect(toCents('12.5')).toBe(1250)
    expect(toCents('0.015')).toBe(2)
    expect(toCents('')).toBe(0)
  })
})

const lines = (n: number) => ({
  list: [{ goods_list: [{ cart_id: 1, id: 10, sku_id: 3, name: '兔头', sold_price: '19.90', og_price: '25.00', buy_num: n }] }],
})

async function mountCart() {
  useStore().$uStore({ name: 'vuex_token', value: 'member-token' }) // a guest has no cart
  const w = mount(CartMch, { attachTo: document.body })
  const vm = w.vm as unknown as {
    updateData: (id: number) => Promise<void>
    changeNum: (line: Record<string, unknown>, v: number) => Promise<void>
    settle: () => void
    open: () => void
    goodsList: Array<Record<string, unknown>>
    count: number
    total: string
    show: boolean
  }
  return { w, vm }
}

describe('the merchant cart', () => {
  it('loads the first group and shows count and total in the bar', async () => {
    const seen = answer('/api/goods/cartLists', ok(lines(3)))
    const { w, vm } = await mountCart()
    await vm.updateData(9)
    await flushPromises()
    expect(seen[0].body).toEqual({ mch_id: 9 })
    expect(w.find('.cart-mch__count').text()).toBe('已选择3件')
    expect(w.find('.cart-mch__total').text()).toBe('￥59.70')
    w.unmount()
  })

  it.each([
    ['refused', () => answer('/api/goods/cartAdd', refuse('超出库存'))],
    ['unreachable', () => networkDown('/api/goods/cartAdd')],
  ])('reloads the lines when a quantity change is %s', async (_n, failing) => {
    let served = 2
    const loads = answer('/api/goods/cartLists', () => ok(lines(served)))
    const { w, vm } = await mountCart()
    await vm.updateData(9)
    failing()
    vm.goodsList[0].buy_num = 5 // the stepper writes at once
    await flushPromises()
    expect(vm.count).toBe(5)
    served = 2
    await vm.changeNum(vm.goodsList[0], 5)
    await flushPromises()
    expect(loads).toHaveLength(2)
    expect(vm.count).toBe(2)
    expect(vm.total).toBe('39.80')
    w.unmount()
  })

  it('a taken quantity change sends c_num and reloads nothing', async () => {
    const loads = answer('/api/goods/cartLists', ok(lines(2)))
    const adds = answer('/api/goods/cartAdd', ok())
    const { w, vm } = await mountCart()
    await vm.updateData(9)
    vm.goodsList[0].buy_num = 4
    await vm.changeNum(vm.goodsList[0], 4)
    await flushPromises()
    expect(adds[0].body).toEqual({ goods_info: [{ goods_id: 10, sku_id: 3, c_num: 4 }] })
    expect(loads).toHaveLength(1)
    expect(vm.total).toBe('79.60')
    w.unmount()
  })

  it('settles: posts the cart order, reloads and opens the checkout page', async () => {
    const nav1 = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const loads = answer('/api/goods/cartLists', ok(lines(1)))
    const confirm = answer('/api/order/confirm', ok({ order_no: 'Q2024001' }, '下单成功'))
    const { w, vm } = await mountCart()
    await vm.updateData(9)
    vm.open()
    vm.settle()
    await flushPromises()
    expect(confirm[0].body).toEqual({ channel: 'cart', mch_id: 9, receive_way: 'in_store' })
    expect(nav1).toHaveBeenCalledWith('/pages/order/defray?order_no=Q2024001')
    expect(loads).toHaveLength(2)
    expect(vm.show).toBe(false)
    w.unmount()
  })

  it('an empty cart refuses to settle and sends nothing', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    answer('/api/goods/cartLists', ok({ list: [] }))
    const confirm = answer('/api/order/confirm', ok({}))
    const { w, vm } = await mountCart()
    await vm.updateData(9)
    vm.settle()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '无可结算的商品', icon: 'none' })
    expect(confirm).toHaveLength(0)
    expect(w.find('.cart-mch__total').text()).toBe('￥0.00')
    w.unmount()
  })
})
