// The city centre and the category tab against HTTP answers.
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, ok, server, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import CityPage from '@/pages/index/city.vue'
import CategoryPage from '@/pages/notify/notify.vue'
import { navigateTo, navState, startNavigator, topPage } from '@/platform/navigator'
import { useStore } from '@/store'
import { settle } from './settle'

type Rec = Record<string, unknown>

const CITIES = {
  list: [
    { first: 'B', list: [{ name: '北京' }] },
    { first: 'H', list: [{ name: '杭州' }, { name: '合肥' }] },
    { first: 'X', list: [] },
  ],
  hot_list: [{ name: '杭州' }, { name: '上海' }, { name: '北京' }],
}

describe('city centre', () => {
  it('lists hot cities and letter groups; a choice sets vuex_location and goes back', async () => {
    startNavigator()
    await navigateTo('/pages/index/city')
    const seen = answer('/api/location/cityList', ok(CITIES))
    const { wrapper } = mountPage(CityPage, 'pages/index/city')
    await settle(5)
    expect(seen).toHaveLength(1)
    expect(wrapper.findAll('.city__hot-item').map((c) => c.text())).toEqual(['杭州', '上海', '北京'])
    expect(wrapper.findAll('.city__anchor').map((a) => a.text())).toEqual(['B', 'H', 'X'])
    expect(wrapper.findAll('.city__row').map((r) => r.text())).toEqual(['北京', '杭州', '合肥'])
    expect(wrapper.findAll('.city__letter').map((l) => l.text())).toEqual(['B', 'H', 'X'])
    await wrapper.findAll('.city__row')[2].trigger('click')
    expect(useStore().vuex_location).toBe('合肥')
    expect(navState.stack).toHaveLength(0)
    expect(topPage()?.route).toBe('pages/index/index')
    wrapper.unmount()
  })

  it('touching a letter shows the bubble and scrolls once per new letter', async () => {
    answer('/api/location/cityList', ok(CITIES))
    const { wrapper } = mountPage(CityPage, 'pages/index/city')
    await settle(5)
    const scrolled: string[] = []
    for (const a of wrapper.findAll('.city__anchor')) {
      ;(a.element as HTMLElement).scrollIntoView = () => scrolled.push(a.text())
    }
    const letters = wrapper.findAll('.city__letter')
    await letters[1].trigger('touchstart')
    await settle(1)
    expect(wrapper.find('.city__bubble').text()).toBe('H')
    await letters[1].trigger('touchend')
    expect(wrapper.find('.city__bubble').exists()).toBe(false)
    await letters[1].trigger('touchstart')
    await settle(1)
    await letters[0].trigger('touchstart')
    await settle(1)
    await letters[1].trigger('touchstart')
    await settle(1)
    expect(scrolled).toEqual(['H', 'B', 'H'])
    wrapper.unmount()
  })

  it('does not ask again when the lists are in the store', async () => {
    const store = useStore()
    store.vuex_city_list = CITIES.list
    const seen = answer('/api/location/cityList', ok(CITIES))
    const { wrapper } = mountPage(CityPage, 'pages/index/city')
    await settle(5)
    expect(seen).toHaveLength(0)
    expect(wrapper.findAll('.city__row')).toHaveLength(3)
    wrapper.unmount()
  })
})

describe('category tab', () => {
  const CATES = [
    { id: 1, name: '美食' },
    { id: 2, name: '一个名字非常非常非常长的分类' },
    { id: 3, name: '空类' },
  ]

  it('loads category 0, follows a tap (even during a load) and shows the empty view', async () => {
    answer('/api/merchant/cateList', ok({ list: CATES }))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const sent: Rec[] = []
    server.use(
      http.post(TEST_ORIGIN + '/api/merchant/lists', async ({ request }) => {
        const body = (await request.json()) as Rec
        sent.push(body)
        if (body.cid === 1 && sent.length === 1) await gate
        const list = body.cid === 3 ? [] : [{ id: `${body.cid}a`, name: `店${body.cid}`, logo: '' }]
        return HttpResponse.json(ok({ list, total: list.length, total_page: list.length ? 1 : 0 }) as Rec)
      }),
    )
    const { wrapper } = mountPage(CategoryPage, 'pages/notify/notify')
    await settle(3)
    expect(wrapper.find('.cate__item.is-active').text()).toBe('美食')
    await wrapper.findAll('.cate__item')[1].trigger('click')
    await settle(2)
    expect(wrapper.find('.cate__heading').text()).toBe(CATES[1].name)
    release()
    await settle(5)
    expect(sent.map((b) => [b.cid, b.page])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(wrapper.findAll('.cate__name').map((n) => n.text())).toEqual(['店2'])
    // the selected category again reloads from page 1
    await wrapper.findAll('.cate__item')[1].trigger('click')
    await settle(5)
    expect(sent.at(-1)).toEqual({ page: 1, cid: 2 })
    expect(sent).toHaveLength(3)
    await wrapper.findAll('.cate__item')[2].trigger('click')
    await settle(5)
    expect(wrapper.findAll('.cate__name')).toHaveLength(0)
    expect(wrapper.text()).toContain('空空如也~')
    wrapper.unmount()
  })

  it('an empty category list makes no merchant request and shows no heading', async () => {
    answer('/api/merchant/cateList', ok({ list: [] }))
    const lists = answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    const { wrapper } = mountPage(CategoryPage, 'pages/notify/notify')
    await settle(5)
    expect(lists).toHaveLength(0)
    expect(wrapper.find('.cate__heading').exists()).toBe(false)
    wrapper.unmount()
  })
})
