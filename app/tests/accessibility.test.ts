// What a screen reader and a keyboard get from the shared parts: the stars, the tab bar,
// toasts, the named parts of Vant's stepper, and the cart panel and specification chooser.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Stepper } from 'vant'
import { answer, ok } from './msw'
import StarRating from '@/components/star-rating/star-rating.vue'
import TabBar from '@/shell/TabBar.vue'
import CartMch from '@/components/cart-mch/cart-mch.vue'
import SkuAttr from '@/components/sku-attr/sku-attr.vue'
import { closeAllToasts, showModal, toast } from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { navState } from '@/platform/navigator'
import { stepperNames, vPartNames } from '@/util/a11y'
import { useStore } from '@/store'
import MerchantItem from '@/components/merchant-item/merchant-item.vue'
import { startNavigator } from '@/platform/navigator'

describe('star rating', () => {
  it.each([
    [4.5, [1, 1, 1, 1, 0.5]],
    [3.2, [1, 1, 1, 0.2, 0]],
    ['5', [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
    [9, [1, 1, 1, 1, 1]],
    ['x', [0, 0, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0]],
  ])('%s fills the stars %j', (value, fills) => {
    const w = mount(StarRating, { props: { value, label: '' } })
    const shown = w.findAll('.q-stars__star').map((s) => Number(Number(s.attributes('data-fill')).toFixed(2)))
    expect(shown).toEqual(fills)
  })

  it('with a label it is one picture of that name and nothing to focus; without, decoration', () => {
    const named = mount(StarRating, { props: { value: 4.5, label: '4.5分' } })
    expect(named.attributes('role')).toBe('img')
    expect(named.attributes('aria-label')).toBe('4.5分')
    expect(named.find('[tabindex], [role="radio"], button').exists()).toBe(false)
    const plain = mount(StarRating, { props: { value: 4.5 } })
    expect(plain.attributes('aria-hidden')).toBe('true')
    expect(plain.attributes('role')).toBeUndefined()
  })
})

describe('tab bar', () => {
  it('is a tab list: the current tab selected and alone in the focus order, the arrow keys move, Enter opens', async () => {
    navState.currentTab = 'pages/notify/notify'
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    const w = mount(TabBar, { attachTo: document.body })
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '分类', '订单', '我的'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1'])

    const focused = () => tabs.findIndex((t) => t.element === document.activeElement)
    ;(tabs[1].element as HTMLElement).focus()
    for (const [key, at] of [['ArrowRight', 2], ['ArrowRight', 3], ['ArrowRight', 0], ['ArrowLeft', 3], ['Home', 0], ['End', 3]] as const) {
      await w.find('[role="tablist"]').trigger('keydown', { key })
      expect(focused(), key).toBe(at)
    }
    expect(switchTab).not.toHaveBeenCalled()
    await tabs[3].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
    w.unmount()
  })
})

describe('toasts', () => {
  it('are status messages, not unnamed dialogs', async () => {
    toast({ title: '已收藏', icon: 'none' })
    // the toast's code comes on first use
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    const shown = [...document.querySelectorAll('.van-toast')].pop()
    expect(shown?.getAttribute('role')).toBe('status')
    expect(shown?.textContent).toContain('已收藏')
    closeAllToasts()
  })
})

describe('dialogs', () => {
  it.each([
    ['its title', { title: '提示', content: '确定清空吗？' }, '提示'],
    ['its text when it has no title', { content: '确定清空吗？' }, '确定清空吗？'],
  ])('are named by %s', async (_n, options, name) => {
    const shown = () => [...document.querySelectorAll<HTMLElement>('.q-modal')].find((d) => d.style.display !== 'none')
    // the dialog of the case before has gone
    await vi.waitFor(() => expect(shown()).toBeUndefined())
    const answered = showModal(options)
    await vi.waitFor(() => expect(shown()?.textContent).toContain('确定清空吗？'))
    const dialog = shown()!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // Vant's own aria-labelledby holds the title's text, which names nothing
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect((await answered).confirm).toBe(true)
  })
})

describe('part names of Vant components', () => {
  it('name the stepper buttons and input, and follow a change of name', async () => {
    const label = ref('购买数量')
    const Host = defineComponent(() => () => withDirectives(h(Stepper, { modelValue: 1 }), [[vPartNames, stepperNames(label.value)]]))
    const w = mount(Host)
    const names = () => ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((s) => w.find(s).attributes('aria-label'))
    expect(names()).toEqual(['减少购买数量', '购买数量', '增加购买数量'])
    label.value = '兔头的数量'
    await nextTick()
    expect(names()).toEqual(['减少兔头的数量', '兔头的数量', '增加兔头的数量'])
  })
})

/** The dialog Vant draws for a popup, found by the element it names itself by. */
function dialogNamed(name: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => {
    const id = d.getAttribute('aria-labelledby')
    return !!id && document.getElementById(id)?.textContent?.trim() === name && d.style.display !== 'none'
  })
}

describe('popups', () => {
  it('the cart panel is a dialog named 购物车 with a close button, and every line control has a name', async () => {
    useStore().$uStore({ name: 'vuex_token', value: 'member-token' })
    answer('/api/goods/cartLists', ok({ list: [{ goods_list: [{ cart_id: 1, id: 10, sku_id: 0, name: '兔头', cover_img: '/t.png', sold_price: '19.90', og_price: '25.00', buy_num: 2 }] }] }))
    const w = mount(CartMch, { attachTo: document.body })
    await (w.vm as unknown as { updateData: (id: number) => Promise<void> }).updateData(9)
    await flushPromises()
    const icon = w.find('.cart-mch__icon')
    expect(icon.attributes('aria-label')).toBe('购物车 2')
    expect(icon.attributes('aria-expanded')).toBe('false')
    await icon.trigger('click')
    await flushPromises()
    const panel = dialogNamed('购物车')
    expect(panel).toBeDefined()
    expect(icon.attributes('aria-expanded')).toBe('true')
    const named = (sel: string) => panel!.querySelector(sel)?.getAttribute('aria-label')
    expect(named('.cart-mch__close')).toBe('关闭')
    expect(named('.cart-mch__del')).toBe('删除兔头')
    expect(named('.van-stepper__plus')).toBe('增加兔头的数量')
    expect(named('.van-stepper__minus')).toBe('减少兔头的数量')
    expect(named('.van-stepper__input')).toBe('兔头的数量')
    expect(panel!.querySelector('.cart-mch__pic img')?.getAttribute('alt')).toBe('兔头')
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭')
    w.unmount()
  })

  it('the specification chooser is named by the goods, its values are toggle buttons', async () => {
    const w = mount(SkuAttr, { attachTo: document.body })
    ;(w.vm as unknown as { open: (way: string, g: unknown) => void }).open('cart', {
      id: 7,
      name: '双人套餐',
      cover_img: '/c.png',
      sku_attr: [{ name: '规格', content: [{ name: 'A' }, { name: 'B' }] }],
      sku_price: [{ id: 71, name: 'A', sold_price: '1.00' }, { id: 72, name: 'B', sold_price: '2.00' }],
    })
    await flushPromises()
    const popup = dialogNamed('选择规格：双人套餐')
    expect(popup).toBeDefined()
    const chips = [...popup!.querySelectorAll<HTMLButtonElement>('button.sku-attr__chip')]
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([['A', 'true'], ['B', 'false']])
    chips[1].click()
    await nextTick()
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(popup!.querySelector('.sku-attr__close')?.getAttribute('aria-label')).toBe('关闭')
    expect(popup!.querySelector('.van-stepper__plus')?.getAttribute('aria-label')).toBe('增加购买数量')
    w.unmount()
  })
})

describe('merchant card', () => {
  it.each(['home', 'listing', 'favourite', 'footprint'] as const)('%s: the name is the button that opens the merchant, once; the logo is named by it', async (kind) => {
    startNavigator()
    const item = { id: 9, name: '店九', logo: '/l.png', mch_name: '店九', mch_logo: '/l.png', score: 4.5 }
    const w = mount(MerchantItem, { props: { item, kind } })
    const open = w.find('.q-mch__name button')
    expect(open.text()).toBe('店九')
    expect(w.find('.q-mch__logo img').attributes('alt')).toBe('店九')
    // the stars are decoration beside the written score
    expect(w.find('.q-stars').attributes('aria-hidden')).toBe('true')
    expect(w.find('[role="radio"]').exists()).toBe(false)
    await open.trigger('click')
    expect(navState.stack.map((p) => p.url)).toEqual(['/pages/notify/Store-details?id=9'])
    w.unmount()
  })
})
