// The home tab against HTTP answers: the category grid's swipe pages, the merchant list
// following the chosen tab (also when the tab changes during a load), need_login and
// the reload on a new city.
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, networkDown, ok, server, TEST_ORIGIN } from './msw'
import type { DataOf, indexData, merchantLists } from '@quenvo/contract'
import { mountPage } from './page-mount'
import HomePage from '@/pages/index/index.vue'
import { navState, startNavigator, topPage } from '@/platform/navigator'
import { useStore } from '@/store'
import { settle } from './settle'
import { sendHomeDataEarly } from '@/pages/index/home-data'

type Rec = Record<string, unknown>

function menu(n: number): NonNullable<DataOf<typeof indexData>['menu_list']> {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类目${i + 1}`, icon: `/i/${i + 1}.png` }))
}

const TABS = [
  { id: 11, name: '美食' },
  { id: 22, name: '休闲' },
  { id: 33, name: '丽人' },
]

function merchantsOf(cid: unknown): DataOf<typeof merchantLists>['list'] {
  return [1, 2].map((i) => ({ id: Number(cid) * 10 + i, name: `店${cid}-${i}`, score: 4, logo: '', is_shareholder: 0 }))
}

function quietSides() {
  answer('/api/index/checkUpdate', ok({ update: false }))
  answer('/api/index/appState', ok({ open_state: 0 }))
}

const names = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.q-mch__name').map((n) => n.text())

describe('home tab', () => {
  it.each([
    [23, [10, 10, 3]],
    [10, [10]],
    [11, [10, 1]],
    [0, []],
  ])('a grid of %i categories gives swipe pages of %j cells', async (n, sizes) => {
    quietSides()
    answer('/api/index/data', ok({ follow_image: [], menu_list: menu(n), cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    const pages = wrapper.findAll('.home__menu-page')
    expect(pages.map((p) => p.findAll('.home__cell').length)).toEqual(sizes)
    if (n) expect(pages[0].find('.home__cell-name').text()).toBe('类目1')
    wrapper.unmount()
  })

  it('a tab chosen while the first tab is still loading ends with the chosen tab listed', async () => {
    quietSides()
    answer('/api/index/data', ok({ follow_image: [], menu_list: menu(3), cate_list: TABS }))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const sent: Rec[] = []
    server.use(
      http.post(TEST_ORIGIN + '/api/merchant/lists', async ({ request }) => {
        const body = (await request.json()) as Rec
        sent.push(body)
        // the first tab's page is slow to come
        if (body.cid_mix === 11) await gate
        return HttpResponse.json(ok({ list: merchantsOf(body.cid_mix), total: 2, total_page: 1 }) as Rec)
      }),
    )
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle(3)
    expect(sent.map((b) => b.cid_mix)).toEqual([11])
    // the user taps the third tab while page 1 of the first is on its way
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await settle(2)
    release()
    await settle()
    expect(sent.map((b) => [b.cid_mix, b.page])).toEqual([
      [11, 1],
      [33, 1],
    ])
    expect(names(wrapper)).toEqual(['店33-1', '店33-2'])
    expect(wrapper.find('.van-tab--active').text()).toBe('丽人')
    wrapper.unmount()
  })

  it.each([
    ['started without a line', '网络连接失败，请检查网络后重试', (p: string) => networkDown(p)],
    ['the service answering an error', '加载失败，请稍后重试', (p: string) => answer(p, { code: 1, msg: 'x', data: {} }, 502)],
  ])('%s: the failure view "%s" with its retry, no empty banner and no "空空如也~"; the retry draws the page', async (_case, text, fail) => {
    quietSides()
    fail('/api/index/data')
    const lists = answer('/api/merchant/lists', ok({ list: merchantsOf(11), total: 2, total_page: 1 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    // the failure view's code comes when a load has failed
    await vi.waitFor(() => expect(wrapper.findAll('.q-failed')).toHaveLength(1))
    const failed = wrapper.findAll('.q-failed')
    expect(failed).toHaveLength(1)
    expect(failed[0].find('.q-failed__text').text()).toBe(text)
    expect(wrapper.text()).not.toContain('空空如也~')
    expect(wrapper.find('.home__banner').exists()).toBe(false)
    expect(lists).toHaveLength(0)
    answer('/api/index/data', ok({ follow_image: [{ img: '/b/1.png', url: '' }], menu_list: menu(3), cate_list: TABS }))
    await failed[0].find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(false)
    expect(wrapper.find('.home__banner-img').attributes('src')).toBe('/b/1.png')
    expect(names(wrapper)).toEqual(['店11-1', '店11-2'])
    wrapper.unmount()
  })

  it('a later failed load of the home data keeps what was drawn', async () => {
    quietSides()
    answer('/api/index/data', ok({ follow_image: [], menu_list: menu(3), cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: merchantsOf(11), total: 2, total_page: 1 }))
    const { wrapper, ctx } = mountPage(HomePage, 'pages/index/index')
    await settle()
    networkDown('/api/index/data')
    ctx.fire('pullDownRefresh')
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(false)
    expect(names(wrapper)).toEqual(['店11-1', '店11-2'])
    wrapper.unmount()
  })

  it('need_login restarts at the login page and applies none of the home data', async () => {
    startNavigator()
    quietSides()
    answer('/api/index/data', ok({ need_login: 1, follow_image: [{ img: '/b.png', url: '' }], menu_list: menu(4), cate_list: TABS }))
    const lists = answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    expect(topPage()?.route).toBe('pages/login/loginy')
    expect(navState.tabs).toHaveLength(0)
    expect(wrapper.findAll('.home__cell')).toHaveLength(0)
    expect(lists).toHaveLength(0)
    wrapper.unmount()
  })

  it('a new city reloads the home data once and starts on the first tab again', async () => {
    quietSides()
    const data = answer('/api/index/data', ok({ follow_image: [], menu_list: [], cate_list: TABS }))
    const lists = answer('/api/merchant/lists', (req) => ok({ list: merchantsOf((req.body as Rec).cid_mix), total: 2, total_page: 1 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(names(wrapper)).toEqual(['店22-1', '店22-2'])
    const store = useStore()
    store.$uStore({ name: 'vuex_location', value: '杭州' })
    await settle()
    expect(data).toHaveLength(2)
    expect(data[1].headers['platform-info']).toContain(encodeURI('杭州'))
    expect(lists.at(-1)?.body).toEqual({ page: 1, cid_mix: 11 })
    expect(names(wrapper)).toEqual(['店11-1', '店11-2'])
    // the same city again changes nothing
    store.$uStore({ name: 'vuex_location', value: '杭州' })
    await settle()
    expect(data).toHaveLength(2)
    wrapper.unmount()
  })

  it('the home data asked for at start-up is drawn by the page, which does not ask again', async () => {
    quietSides()
    const data = answer('/api/index/data', ok({ follow_image: [], menu_list: menu(3), cate_list: TABS }))
    const lists = answer('/api/merchant/lists', ok({ list: merchantsOf(11), total: 2, total_page: 1 }))
    sendHomeDataEarly()
    await settle()
    // sent before the page is there
    expect(data).toHaveLength(1)
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    expect(data).toHaveLength(1)
    expect(wrapper.findAll('.home__cell').map((c) => c.text())).toEqual(['类目1', '类目2', '类目3'])
    expect(lists.map((r) => r.body)).toEqual([{ page: 1, cid_mix: 11 }])
    expect(names(wrapper)).toEqual(['店11-1', '店11-2'])
    // a pull-down later asks anew
    useStore().$uStore({ name: 'vuex_location', value: '杭州' })
    await settle()
    expect(data).toHaveLength(2)
    wrapper.unmount()
  })

  it('the first banner of the data asked for at start-up is drawn from the first frame until the banners come', async () => {
    quietSides()
    const banners = [{ img: '/b/1.png', url: '', title: '一' }, { img: '/b/2.png', url: '', title: '二' }]
    answer('/api/index/data', ok({ follow_image: banners, menu_list: menu(3), cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    sendHomeDataEarly()
    await settle()
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    // the first frame: the banners' box holds the first banner before the page has taken the answer
    expect(wrapper.find('.home__banner--empty img').attributes('src')).toBe('/b/1.png')
    await settle()
    expect(wrapper.find('.home__banner--empty').exists()).toBe(false)
    expect(wrapper.find('.van-swipe-item img').attributes('src')).toBe('/b/1.png')
    wrapper.unmount()
    // a home tab made later (its answer taken) draws an empty box until its own data
    answer('/api/index/data', ok({ follow_image: [], menu_list: menu(3), cate_list: TABS }))
    const again = mountPage(HomePage, 'pages/index/index')
    expect(again.wrapper.find('.home__banner--empty').exists()).toBe(true)
    expect(again.wrapper.find('.home__banner--empty img').exists()).toBe(false)
    await settle()
    expect(again.wrapper.find('.home__banner--empty img').exists()).toBe(false)
    again.wrapper.unmount()
  })

  it('a new city answered before the slow first load: the new city\'s grid and tabs stay', async () => {
    quietSides()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    server.use(
      http.post(TEST_ORIGIN + '/api/index/data', async () => {
        const n = ++calls
        if (n === 1) {
          await gate
          return HttpResponse.json(ok({ follow_image: [], menu_list: menu(2), cate_list: [TABS[0]] }) as Rec)
        }
        return HttpResponse.json(ok({ follow_image: [], menu_list: menu(5), cate_list: [TABS[2]] }) as Rec)
      }),
    )
    const lists = answer('/api/merchant/lists', (req) => ok({ list: merchantsOf((req.body as Rec).cid_mix), total: 2, total_page: 1 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle(3)
    useStore().$uStore({ name: 'vuex_location', value: '杭州' })
    await settle()
    release()
    await settle()
    expect(calls).toBe(2)
    expect(wrapper.findAll('.home__cell')).toHaveLength(5)
    expect(wrapper.find('.van-tab--active').text()).toBe('丽人')
    expect(lists.map((r) => (r.body as Rec).cid_mix)).toEqual([33])
    expect(names(wrapper)).toEqual(['店33-1', '店33-2'])
    wrapper.unmount()
  })

  it('the update check goes out once the first screen is done, not with it, and opens its dialog', async () => {
    const checks = answer('/api/index/checkUpdate', ok({ update: true, wgtUrl: 'http://localhost:3000/media/q.wgt' }))
    answer('/api/index/appState', ok({ open_state: 0 }))
    answer('/api/index/data', ok({ follow_image: [], menu_list: menu(3), cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: merchantsOf(11), total: 2, total_page: 1 }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle(6, 0)
    expect(names(wrapper)).toEqual(['店11-1', '店11-2'])
    expect(checks).toHaveLength(0)
    // the browser is idle (or the idle wait's limit has passed)
    vi.advanceTimersByTime(1000)
    await vi.waitFor(async () => {
      await settle(1, 0)
      expect(document.body.textContent).toContain('发现新版本')
    })
    expect(checks).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['/static/ai.png', 'https://ai.example.test/', true],
    ['', 'https://ai.example.test/', false],
    ['/static/ai.png', '', false],
  ])('assistant button with icon %j and link %j shown: %s', async (icon, link, shown) => {
    quietSides()
    answer('/api/index/data', ok({ cate_list: [] }))
    const store = useStore()
    store.vuex_ai_icon = icon
    store.vuex_ai_link = link
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle(2)
    expect(wrapper.find('.home__ai').exists()).toBe(shown)
    wrapper.unmount()
  })
})

describe('home tab controls', () => {
  it('the scan icon raises eventScan; a banner url is handed on unchanged', async () => {
    startNavigator()
    quietSides()
    answer('/api/index/data', ok({ follow_image: [{ img: '/b1.png', url: '/pages/notify/notify?&switch' }], menu_list: [], cate_list: [] }))
    const heard: unknown[][] = []
    const { appEvents } = await import('@/platform/events')
    const listener = (...args: unknown[]) => heard.push(args)
    appEvents.on('eventScan', listener)
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    await wrapper.find('.home__scan').trigger('click')
    expect(heard).toEqual([[]])
    appEvents.off('eventScan', listener)
    await wrapper.find('.home__banner .van-swipe-item').trigger('click')
    const { globalData } = await import('@/util/appData')
    expect(topPage()?.route).toBe('pages/notify/notify')
    expect(globalData.routeQuery).toEqual({ switch: null })
    wrapper.unmount()
  })

  it.each([
    [null, '44px'],
    [{ statusBarHeight: 24 }, '68px'],
  ])('with system facts %j the header is %s high, and making the tab reads no window size', async (facts, height) => {
    const { setSystemInfo } = await import('@/platform/system')
    setSystemInfo(facts)
    quietSides()
    answer('/api/index/data', ok({ cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: [], total: 0, total_page: 0 }))
    // a window size read while the page is being made lays the whole page out at once
    const reads = vi.spyOn(window, 'innerWidth', 'get')
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
    await settle()
    expect((wrapper.find('.home__bar').element as HTMLElement).style.height).toBe(height)
    setSystemInfo(null)
    wrapper.unmount()
  })

  it.each([
    [{ score: 4, is_shareholder: 1 }, '4.0分', true],
    [{ score: '5', is_shareholder: '1' }, '5.0分', true],
    [{ score: 4.5, is_shareholder: 0 }, '4.5分', false],
    [{ is_shareholder: 2 }, '0.0分', false],
  ])('merchant row %j reads %s, badge %s', async (extra, scoreText, badge) => {
    startNavigator()
    quietSides()
    answer('/api/index/data', ok({ cate_list: TABS }))
    answer('/api/merchant/lists', ok({ list: [{ id: 7, name: '店七', ...extra }], total: 1, total_page: 1 }))
    const { wrapper } = mountPage(HomePage, 'pages/index/index')
    await settle()
    expect(wrapper.find('.q-mch__score').text()).toBe(scoreText)
    expect(wrapper.find('.q-mch__badge').exists()).toBe(badge)
    if (badge) {
      await wrapper.find('.q-mch__badge').trigger('click')
      expect(navState.stack.map((p) => p.url)).toEqual(['/pages/user/shareholder?channel=req&mch_id=7'])
    }
    await wrapper.find('.q-mch').trigger('click')
    expect(navState.stack.at(-1)?.url).toBe('/pages/notify/Store-details?id=7')
    wrapper.unmount()
  })
})
