// The cart bar of a merchant: what a tap on it does, and the loading toast of "去结算"
// when other toasts are on screen.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, flush, ok } from './msw'
import CartMch from '@/components/cart-mch/cart-mch.vue'
import * as nav from '@/platform/navigator'
import { closeAllToasts, loadToast, toast } from '@/platform/feedback'
import { useStore } from '@/store'

const lines = {
  list: [{ goods_list: [{ cart_id: 1, id: 10, sku_id: 3, name: '兔头', sold_price: '19.90', og_price: '25.00', buy_num: 1 }] }],
}

async function mountCart() {
  useStore().$uStore({ name: 'vuex_token', value: 'member-token' })
  answer('/api/goods/cartLists', ok(lines))
  const w = mount(CartMch, { attachTo: document.body })
  await (w.vm as unknown as { updateData: (id: number) => Promise<void> }).updateData(9)
  await flushPromises()
  return w
}

/** Toasts still shown (Vant hides a closed one with display: none). */
const shownToasts = (cls: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.classList.contains(cls) && t.style.display !== 'none')

describe('the cart bar', () => {
  it('a tap on the bar opens the panel, and a tap on the open bar keeps it open', async () => {
    const w = await mountCart()
    const panelShown = () => (w.vm as unknown as { show: boolean }).show
    await w.find('.cart-mch__bar').trigger('click')
    expect(panelShown()).toBe(true)
    expect(w.find('.cart-mch__go').exists()).toBe(true)
    for (const part of ['.cart-mch__bar', '.cart-mch__sum', '.cart-mch__icon']) {
      await w.find(part).trigger('click')
      expect(panelShown(), part).toBe(true)
    }
    await w.find('.cart-mch__close').trigger('click')
    expect(panelShown()).toBe(false)
    w.unmount()
  })

  it.each([
    ['settled', () => answer('/api/order/confirm', ok({ order_no: 'Q1' }, '下单成功'))],
    ['refused', () => answer('/api/order/confirm', { code: 0, msg: '库存不足', data: null })],
  ])('"去结算" %s while another toast is showing closes its own loading toast', async (_n, confirm) => {
    vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    confirm()
    const w = await mountCart()
    await w.find('.cart-mch__bar').trigger('click')
    toast({ title: '加入购物车成功', icon: 'none', duration: 60_000 })
    // the toast's code is in, as it is once the app has been idle after its first screen
    await loadToast()
    await w.find('.cart-mch__go').trigger('click')
    await flushPromises()
    expect(shownToasts('van-toast--loading')).toHaveLength(1)
    await flush(50)
    await flushPromises()
    await flush(50)
    expect(shownToasts('van-toast--loading')).toHaveLength(0)
    closeAllToasts()
    w.unmount()
  })
})
