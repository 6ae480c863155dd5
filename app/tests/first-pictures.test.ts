// The first screen's pictures come first: a picture below it asks for its file only once it
// comes near the screen, and of a row of pictures that slides (the merchant's photos, the
// home banners) the first comes alone, the others once it is in or the row is moved.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { answer, ok } from './msw'
import { settle } from './settle'
import { mountPage } from './page-mount'
import GoodsItem from '@/components/goods-item/goods-item.vue'
import CommentItem from '@/components/comment-item/comment-item.vue'
import StoreDetails from '@/pages/notify/Store-details.vue'
import HomePage from '@/pages/index/index.vue'

// the browser's intersection observer, played by the test: it says which elements are near
const observed = new Map<Element, (entries: { target: Element; isIntersecting: boolean }[]) => void>()
class FakeObserver {
  constructor(private readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {}
  observe(el: Element) {
    observed.set(el, this.callback)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}
function comesNear(el: Element, isIntersecting = true) {
  observed.get(el)?.([{ target: el, isIntersecting }])
}
beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterAll(() => vi.unstubAllGlobals())

const sources = (w: VueWrapper, selector: string) => w.findAll(selector).map((img) => img.attributes('src') ?? null)

describe('a picture below the first screen', () => {
  it('asks for its file only once it comes near the screen, and keeps it after', async () => {
    const w = mount(GoodsItem, { attachTo: document.body, props: { item: { id: 1, name: '兔头', cover_img: '/g/1.png', price: '9.90' } } })
    const box = w.find('.goods-item__img').element
    expect(w.find('.goods-item__img img').exists()).toBe(false)
    // the observer's first word on an element far below: not near
    comesNear(box, false)
    await settle(1)
    expect(w.find('.goods-item__img img').exists()).toBe(false)
    comesNear(box)
    await settle(1)
    expect(w.find('.goods-item__img img').attributes('src')).toBe('/g/1.png')
    // once asked for, no longer watched
    expect(observed.has(box)).toBe(false)
    w.unmount()
  })

  it('is no longer watched once its page is gone', () => {
    const w = mount(CommentItem, { attachTo: document.body, props: { item: { content: '好吃', img: ['/r/1.png', '/r/2.png'], user: { nickname: '甲', avatar: '/a.png' } } } })
    // the avatar and the two pictures of the review
    expect(observed.size).toBe(3)
    w.unmount()
    expect(observed.size).toBe(0)
  })
})

describe('a row of pictures that slides', () => {
  function merchantWithPhotos() {
    answer('/api/merchant/detail', ok({ detail: { name: '老街兔头', score: 4.5, img: ['/m/1.png', '/m/2.png', '/m/3.png'] }, is_coll: 0, promotionGoodsList: [] }))
    answer('/api/goods/mchList', ok({ list: [], total: 0, total_page: 0 }))
    answer('/api/platform/statistics', ok())
    answer('/api/goods/cartLists', { code: -1, msg: '请先登录', data: null })
  }

  const all = ['/m/1.png', '/m/2.png', '/m/3.png']
  it.each([
    ['the first photo is in', (w: VueWrapper) => w.find('.store-swipe__img img').trigger('load'), all],
    // a photo that failed gives way to its failure mark
    ['the first photo failed', (w: VueWrapper) => w.find('.store-swipe__img img').trigger('error'), all.slice(1)],
    ['the row is moved', (w: VueWrapper) => w.find('.store-swipe').trigger('scroll'), all],
  ])("the merchant's photos: the first alone, the others once %s", async (_n, step, after) => {
    merchantWithPhotos()
    const { wrapper } = mountPage(StoreDetails, 'pages/notify/Store-details', { id: '12' })
    await settle()
    expect(sources(wrapper, '.store-swipe__img img')).toEqual(['/m/1.png'])
    await step(wrapper)
    await settle(1)
    expect(sources(wrapper, '.store-swipe__img img')).toEqual(after)
    wrapper.unmount()
  })

  it('the home banners: the first alone, the others once it is in', async () => {
    answer('/api/index/data', ok({ follow_image: [{ img: '/b/1.png', url: '', title: '一' }, { img: '/b/2.png', url: '', title: '二' }], menu_list: [], cate_list: [] }))
    answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    answer('/api/index/appState', ok({ open_state: 1 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    expect(sources(wrapper, '.van-swipe-item img')).toEqual(['/b/1.png', null])
    await wrapper.find('.van-swipe-item img').trigger('load')
    await settle(1)
    expect(sources(wrapper, '.van-swipe-item img')).toEqual(['/b/1.png', '/b/2.png'])
    wrapper.unmount()
  })
})
