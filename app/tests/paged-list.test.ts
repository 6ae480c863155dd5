// usePagedList with the list view in a page: the first load on ready, the next pages at
// the bottom of the page or of an inner scroll box, and a failed load of an empty list.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { http, HttpResponse } from 'msw'
import { answer, ok, refuse, server, TEST_ORIGIN } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import { usePagedList, type PagedList } from '@/components/show-page-view/use-paged-list'
import { onLoad } from '@/platform/lifecycle'

type Row = Record<string, unknown>

function pagedService(totalPage: number) {
  return answer('/api/test/lists', (req) => {
    const page = Number((req.body as Row).page)
    return ok({ list: [1, 2].map((i) => ({ id: `r${(page - 1) * 2 + i}`, name: `r${(page - 1) * 2 + i}` })), total: totalPage * 2, total_page: totalPage })
  })
}

const SCROLLS = 'overflow-y: auto'

/**
 * A page wiring its list in one line; `inner` puts the list in a box of its own that scrolls,
 * `nested` puts that box in an outer box that scrolls too.
 */
function listPage(inner = false, nested = false, onComplete?: () => void) {
  let paged!: PagedList
  const Page = defineComponent({
    setup() {
      const filter = ref<Row>({})
      onLoad((q) => (filter.value = { cid: q.cid }))
      paged = usePagedList('/api/test/lists', filter, { onComplete })
      return () => {
        const view = h(ShowPageView, { list: paged, text: '空空如也~' }, {
          default: ({ list }: { list: Row[] }) => list.map((r) => h('p', { class: 'row', key: String(r.id) }, String(r.name))),
        })
        const box = inner ? [h('div', { class: 'box', style: SCROLLS }, [view])] : [view]
        return h('section', { class: 'q-page', style: SCROLLS }, nested ? [h('div', { class: 'outer', style: SCROLLS }, box)] : box)
      }
    },
  })
  const mounted = mountPage(Page, 'pages/test/list', { cid: '7' })
  return { ...mounted, paged: () => paged, rows: () => mounted.wrapper.findAll('.row').map((r) => r.text()) }
}

function scrollToBottom(el: Element, scrollHeight = 1000, clientHeight = 400) {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
  el.scrollTop = scrollHeight - clientHeight
  el.dispatchEvent(new Event('scroll'))
}

describe('a page list wired in one line', () => {
  it('loads page 1 with the filter on ready and the next page at the page bottom, ending on "no more~"', async () => {
    const seen = pagedService(2)
    const p = listPage()
    await settle()
    expect(seen.map((s) => s.body)).toEqual([{ page: 1, cid: '7' }])
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(p.paged().state.value).toBe('idle')
    p.ctx.fire('reachBottom')
    p.ctx.fire('reachBottom')
    await settle()
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2])
    expect(p.paged().state.value).toBe('done')
    expect(p.wrapper.find('.q-loadmore').text()).toBe('no more~')
    p.ctx.fire('reachBottom')
    await settle()
    expect(seen).toHaveLength(2)
    p.wrapper.unmount()
  })

  it('finds an inner scroll box that holds it and loads the next page at its bottom, once per arrival', async () => {
    const seen = pagedService(3)
    const p = listPage(true)
    await settle()
    const box = p.wrapper.find('.box').element
    scrollToBottom(box)
    await settle()
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2])
    // still at the bottom: no new arrival, nothing sent
    scrollToBottom(box)
    await settle()
    expect(seen).toHaveLength(2)
    // the page's own container is the shell's to watch, and its bottom is not the list's
    scrollToBottom(p.wrapper.find('.q-page').element)
    p.ctx.fire('reachBottom')
    await settle()
    expect(seen).toHaveLength(2)
    expect(p.rows()).toEqual(['r1', 'r2', 'r3', 'r4'])
    p.wrapper.unmount()
  })

  it('in boxes within boxes, the bottom is that of the nearest box that scrolls', async () => {
    const seen = pagedService(3)
    const p = listPage(true, true)
    await settle()
    // the outer box at its bottom while the list's own box is not: nothing more
    scrollToBottom(p.wrapper.find('.outer').element)
    await settle()
    expect(seen).toHaveLength(1)
    scrollToBottom(p.wrapper.find('.box').element)
    await settle()
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2])
    p.wrapper.unmount()
    // gone with the page: a scroll of its box loads nothing
    scrollToBottom(p.wrapper.find('.box').element, 2000)
    await settle()
    expect(seen).toHaveLength(2)
  })

  it('tells the page of each completed load, answered or failed', async () => {
    let n = 0
    answer('/api/test/lists', () => (++n === 2 ? refuse('服务繁忙') : ok({ list: [{ id: 'r' + n, name: 'r' + n }], total: 3, total_page: 3 })))
    const completed = vi.fn()
    const p = listPage(false, false, completed)
    await settle()
    expect(completed).toHaveBeenCalledTimes(1)
    p.ctx.fire('reachBottom')
    await settle()
    expect(completed).toHaveBeenCalledTimes(2)
    expect(p.paged().state.value).toBe('error')
    p.ctx.fire('reachBottom')
    await settle()
    expect(completed).toHaveBeenCalledTimes(3)
    expect(p.rows()).toEqual(['r1', 'r3'])
    p.wrapper.unmount()
  })
})

describe('a failed load of an empty list', () => {
  it.each([
    ['an HTTP error', () => answer('/api/test/lists', refuse('服务繁忙'), 500), '加载失败，请稍后重试'],
    ['a transport failure', () => server.use(http.post(TEST_ORIGIN + '/api/test/lists', () => HttpResponse.error())), '网络连接失败，请检查网络后重试'],
  ])('%s shows the failure with a retry, not the empty view; the retry loads the list', async (_name, fail, message) => {
    fail()
    const p = listPage()
    await settle()
    expect(p.paged().state.value).toBe('error')
    expect(p.wrapper.find('.q-empty').exists()).toBe(false)
    expect(p.wrapper.find('.q-failed__text').text()).toBe(message)
    server.resetHandlers()
    const seen = pagedService(1)
    await p.wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(seen.map((s) => s.body)).toEqual([{ page: 1, cid: '7' }])
    expect(p.wrapper.find('.q-failed').exists()).toBe(false)
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(p.wrapper.find('.q-loadmore').text()).toBe('no more~')
    p.wrapper.unmount()
  })

  it('an empty answer still shows the empty view', async () => {
    answer('/api/test/lists', ok({ list: [], total: 0, total_page: 0 }))
    const p = listPage()
    await settle()
    expect(p.wrapper.find('.q-failed').exists()).toBe(false)
    expect(p.wrapper.find('.q-empty__text').text()).toBe('空空如也~')
    p.wrapper.unmount()
  })
})
