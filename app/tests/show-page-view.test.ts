// showPageView against HTTP answers: the paging protocol, its edge cases and
// the queued start-over.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { answer, flush, ok, refuse, server, TEST_ORIGIN, type SeenRequest } from './msw'
import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import * as feedback from '@/platform/feedback'

type Row = Record<string, unknown>

/**
 * What a page may use through its template ref. total_page is false while no answer has set it,
 * which differs from 0, the count of an empty list. listQuery.page is the page to ask for next,
 * not the one loaded last.
 */
interface ViewApi {
  list: Row[]
  total: number
  total_page: number | false
  loadmoreStatus: string
  listQuery: { page: number }
  columnList: unknown[]
  getData(refresh?: boolean): Promise<Row[] | undefined>
  onInitData(): Promise<Row[] | undefined>
  setList(list: Row[]): void
  setIndexItem(i: number, changes: Row): void
  addElement_start(r: Row): void
  addElement_end(r: Row): void
  getItemIndex(r: Row): number
  onDelData(r: Row): void
  onDelIndexData(i: number): void
  onUpdateItem(r: Row, changes: Row): void
  onSetDataContent(arg: { field: string; value: unknown }): void
}

/** A page holding the view through a template ref, drawing one row per record. */
function mountPage(props: Record<string, unknown> = {}) {
  // The ref is null until the page is mounted, which is why the helper below hands the view out
  // through a getter and not as a fixed value.
  const view = ref<ViewApi | null>(null)
  const events: string[] = []
  const Page = defineComponent({
    setup() {
      return () =>
        h(
          ShowPageView,
          {
            ref: view,
            reqUrl: '/api/test/lists',
            ...props,
            // Both events go into one array, so a test can check their number and order, and also
            // that an event was not raised.
            onCompleteFnc: () => events.push('completeFnc'),
            onDataChanged: () => events.push('dataChanged'),
          },
          {
            default: ({ list, total }: { list: Row[]; total: number }) =>
              h('ul', { class: 'rows', 'data-total': total }, list.map((r) => h('li', { class: 'row', key: String(r.id) }, String(r.name)))),
          },
        )
    },
  })
  const wrapper = mount(Page)
  return {
    wrapper,
    events,
    get api(): ViewApi {
      return view.value as ViewApi
    },
    // Rows, line and empty view are looked up again at each call. A wrapper kept from before a
    // redraw could point at an element that has since been removed.
    rows: () => wrapper.findAll('.row').map((w) => w.text()),
    line: () => wrapper.find('.q-loadmore'),
    empty: () => wrapper.find('.q-empty'),
  }
}

function rowsOf(page: number, size = 2, prefix = 'r'): Row[] {
  // Names run on across pages: page 2 with size 2 starts at (2 - 1) * 2 + 1 and gives r3 and r4. A
  // missing or repeated page therefore shows in the row names.
  return Array.from({ length: size }, (_, i) => ({ id: `${prefix}${(page - 1) * size + i + 1}`, name: `${prefix}${(page - 1) * size + i + 1}` }))
}

/** A list service of total_page pages of two rows; the body's page picks the page. */
function pagedService(totalPage: number, extra: (req: SeenRequest) => Row = () => ({})) {
  return answer('/api/test/lists', (req) => {
    const page = Number((req.body as Row).page)
    // A page past the end gets an empty list, while the totals stay the same. Whatever extra
    // returns is spread last and may replace any of these members.
    return ok({ list: page <= totalPage ? rowsOf(page) : [], total: totalPage * 2, total_page: totalPage, ...extra(req) })
  })
}

describe('paging protocol', () => {
  it('posts page merged with reqData and reads list, total and total_page', async () => {
    const seen = pagedService(3)
    const p = mountPage({ reqData: { cid_mix: 5 } })
    const result = await p.api.getData(true)
    await nextTick()
    expect(seen[0].method).toBe('POST')
    expect(seen[0].body).toEqual({ page: 1, cid_mix: 5 })
    // The promise gives the rows of the page just loaded, and they are on screen only after the
    // tick awaited above.
    expect(result).toEqual(rowsOf(1))
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(p.api.total).toBe(6)
    expect(p.api.total_page).toBe(3)
    // The number moves on after a good answer, so after page 1 it already reads 2.
    expect(p.api.listQuery.page).toBe(2)
    expect(p.line().text()).toBe('load more~')
    expect(p.line().attributes('data-status')).toBe('loadmore')
    expect(p.events).toEqual(['completeFnc'])
  })

  // The request data is merged over the view's own paging, so a page given there beats the 1 of a
  // start-over.
  it('reqData may override page', async () => {
    const seen = pagedService(3)
    const p = mountPage({ reqData: { page: 3 } })
    await p.api.getData(true)
    expect((seen[0].body as Row).page).toBe(3)
  })

  it('an empty list with total_page 0 shows the empty view, sets nomore, and the bottom sends nothing', async () => {
    const seen = answer('/api/test/lists', ok({ list: [], total: 0, total_page: 0 }))
    const p = mountPage({ text: '暂无数据' })
    await p.api.getData(true)
    await nextTick()
    expect(p.api.loadmoreStatus).toBe('nomore')
    expect(p.empty().exists()).toBe(true)
    expect(p.empty().text()).toBe('暂无数据')
    expect(p.empty().find('img').attributes('src')).toBe('/static/images/empty.png')
    expect(p.line().exists()).toBe(false)
    // After the last page a plain load resolves with undefined and sends nothing. It does not
    // reject, so a page that reaches its bottom needs no handling for it.
    expect(await p.api.getData()).toBeUndefined()
    expect(seen).toHaveLength(1)
  })

  it('a missing data record counts as an empty page', async () => {
    answer('/api/test/lists', { code: 1, msg: 'ok' })
    const p = mountPage()
    // The answer has a good code but no data member. The result is an empty array and not
    // undefined, which stands for a load that brought nothing.
    expect(await p.api.getData(true)).toEqual([])
    expect(p.api.total).toBe(0)
    expect(p.api.total_page).toBe(0)
    expect(p.api.loadmoreStatus).toBe('nomore')
  })

  it('total_page 3: the third load sets nomore; a start-over then loads page 1 again', async () => {
    const seen = pagedService(3)
    const p = mountPage()
    await p.api.getData(true)
    await p.api.getData()
    // Two of three pages are in, so there is more to load. Only the load of page 3, equal to
    // total_page, ends the list.
    expect(p.api.loadmoreStatus).toBe('loadmore')
    await p.api.getData()
    await nextTick()
    expect(p.api.loadmoreStatus).toBe('nomore')
    expect(p.rows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
    expect(p.line().text()).toBe('no more~')
    expect(await p.api.getData()).toBeUndefined()
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2, 3])
    // A start-over is let through in the nomore state, where a plain load is not. It also replaces
    // the six rows instead of adding to them.
    await p.api.getData(true)
    await nextTick()
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2, 3, 1])
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(p.api.loadmoreStatus).toBe('loadmore')
  })

  it('a failed load of page 2 keeps the rows, shows "load more~" and asks for page 2 again', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const pages: unknown[] = []
    let fail = true
    answer('/api/test/lists', (req) => {
      const page = Number((req.body as Row).page)
      pages.push(page)
      // Only the first request for page 2 is refused, so the retry can succeed and show that it
      // asks for the same page.
      if (page === 2 && fail) {
        fail = false
        return refuse('服务繁忙')
      }
      return ok({ list: rowsOf(page), total: 6, total_page: 3 })
    })
    const p = mountPage()
    await p.api.getData(true)
    // A refusal resolves with undefined and does not reject; the user learns of it through the
    // toast.
    expect(await p.api.getData()).toBeUndefined()
    await nextTick()
    expect(toast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(p.line().text()).toBe('load more~')
    // The number stays at 2 after the failure. If it moved on, the retry would ask for page 3 and
    // rows r3 and r4 would be lost.
    expect(p.api.listQuery.page).toBe(2)
    // completeFnc is raised for the failed load too, so a page can end its waiting state on it
    // whatever the outcome.
    expect(p.events).toEqual(['completeFnc', 'completeFnc'])
    await p.api.getData()
    expect(pages).toEqual([1, 2, 2])
    expect(p.api.list.map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4'])
  })

  it('a transport failure is silent and keeps the page number', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    pagedService(3)
    const p = mountPage()
    await p.api.getData(true)
    // This handler answers one request and is then used up. It takes precedence over the paged
    // service registered earlier.
    server.use(http.post(TEST_ORIGIN + '/api/test/lists', () => HttpResponse.error(), { once: true }))
    expect(await p.api.getData()).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
    expect(p.api.loadmoreStatus).toBe('loadmore')
    expect(p.api.listQuery.page).toBe(2)
  })

  it('a start-over clears the rows before the answer arrives', async () => {
    pagedService(3)
    const p = mountPage()
    await p.api.getData(true)
    await p.api.getData()
    await nextTick()
    expect(p.rows()).toHaveLength(4)
    // The answer is held until release is called, so the state between request and answer can be
    // examined without relying on a delay.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async () => {
        await gate
        return HttpResponse.json(ok({ list: rowsOf(1), total: 6, total_page: 3 }))
      }),
    )
    const pending = p.api.getData(true)
    await nextTick()
    expect(p.rows()).toEqual([])
    // The old page count has to go together with the rows; false marks that the number of pages is
    // unknown again.
    expect(p.api.total_page).toBe(false)
    expect(p.api.loadmoreStatus).toBe('loading')
    // while the first page loads nothing says the list is empty: only the loading line shows
    expect(p.empty().exists()).toBe(false)
    expect(p.line().attributes('data-status')).toBe('loading')
    release()
    await pending
    await nextTick()
    expect(p.rows()).toEqual(['r1', 'r2'])
  })

  // The first flag loads the empty list once beforehand, the second starts a load that the gate
  // holds back. Together they cover the moments when the list has no rows but no current answer
  // has confirmed that it is empty.
  it.each([
    ['before any load', false, false],
    ['while the first page loads', false, true],
    ['while a start-over of an empty list loads', true, true],
  ])('%s the empty view does not show; once the answer says empty it does', async (_case, loadedBefore, loading) => {
    answer('/api/test/lists', ok({ list: [], total: 0, total_page: 0 }))
    const p = mountPage({ text: '暂无数据' })
    if (loadedBefore) await p.api.getData(true)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async () => {
        await gate
        return HttpResponse.json(ok({ list: [], total: 0, total_page: 0 }))
      }),
    )
    // Without a load in progress a settled promise takes its place, so the steps below are the
    // same for all three cases.
    const pending = loading ? p.api.getData(true) : Promise.resolve(undefined)
    await nextTick()
    expect(p.empty().exists()).toBe(false)
    expect(p.line().exists()).toBe(loading)
    if (loading) expect(p.line().text()).toBe('loading...')
    release()
    await pending
    // In the case that has not loaded yet, this is its first request. The gate is already open by
    // then, so the answer comes at once.
    if (!loading) await p.api.getData(true)
    await nextTick()
    expect(p.empty().text()).toBe('暂无数据')
    expect(p.line().exists()).toBe(false)
  })

  it('shows "loading..." on the load-more line while a next page loads', async () => {
    pagedService(3)
    const p = mountPage()
    await p.api.getData(true)
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async () => {
        // The delay leaves time to see the loading line; without it the answer might already have
        // changed the line back.
        await delay(30)
        return HttpResponse.json(ok({ list: rowsOf(2), total: 6, total_page: 3 }))
      }),
    )
    const pending = p.api.getData()
    await nextTick()
    expect(p.line().text()).toBe('loading...')
    expect(p.line().attributes('data-status')).toBe('loading')
    await pending
  })

  it('custom load-more texts', async () => {
    pagedService(1)
    const p = mountPage({ loadingText: 'L', loadmoreText: 'M', nomoreText: '到底了' })
    await p.api.getData(true)
    await nextTick()
    expect(p.line().text()).toBe('到底了')
  })

  // The switch hides both parts in each state: before a load, after an empty answer and with a
  // next page available. The rows themselves are still drawn.
  it('showLoadmore 0 shows neither the load-more line nor the empty view', async () => {
    answer('/api/test/lists', ok({ list: [], total: 0, total_page: 0 }))
    const p = mountPage({ showLoadmore: 0 })
    await nextTick()
    expect(p.empty().exists()).toBe(false)
    await p.api.getData(true)
    await nextTick()
    expect(p.empty().exists()).toBe(false)
    expect(p.line().exists()).toBe(false)
    pagedService(2)
    await p.api.getData(true)
    await nextTick()
    expect(p.rows()).toHaveLength(2)
    expect(p.line().exists()).toBe(false)
  })

  it('calls eachItem on every new record and fills columnList from the last page', async () => {
    pagedService(2)
    const p = mountPage({
      // The callback changes the record in place and returns nothing; its change must be found on
      // the records in the list.
      eachItem: (r: Row) => {
        r.show = false
      },
      columnField: 'id',
    })
    await p.api.getData(true)
    await p.api.getData()
    expect(p.api.list.every((r) => r.show === false)).toBe(true)
    // The second load replaces the ids r1 and r2 instead of adding to them, although the list
    // itself now holds all four rows.
    expect(p.api.columnList).toEqual(['r3', 'r4'])
  })
})

describe('one load at a time', () => {
  it('refuses a next page during a load with "loading": reaching the bottom twice sends one call', async () => {
    const seen: unknown[] = []
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async ({ request }) => {
        seen.push(((await request.json()) as Row).page)
        await delay(20)
        return HttpResponse.json(ok({ list: rowsOf(1), total: 6, total_page: 3 }))
      }),
    )
    const p = mountPage()
    const first = p.api.getData()
    // The second call is made while the first is unanswered. It rejects with the plain text
    // "loading", not with an Error, so callers have to compare the value itself.
    await expect(p.api.getData()).rejects.toBe('loading')
    await first
    expect(seen).toEqual([1])
  })

  it('queues a start-over asked for during a load: it ends showing the latest filter rows', async () => {
    const seen: Row[] = []
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async ({ request }) => {
        const body = (await request.json()) as Row
        // Each body is recorded on arrival, before the delay, so the order in seen is that of the
        // requests and not of the answers.
        seen.push(body)
        // the first (stale) answer is the slowest
        await delay(seen.length === 1 ? 40 : 5)
        // The rows are named after the filter they were asked with: c1 and c2 can only come from a
        // request made with cid "c".
        return HttpResponse.json(ok({ list: rowsOf(Number(body.page), 2, String(body.cid)), total: 2, total_page: 1 }))
      }),
    )
    // the page's filter record, read at every load
    const data: Row = { cid: 'a' }
    const p = mountPage({ reqData: data })
    // This load goes out with cid "a" and is overtaken by the two start-overs below. The filter
    // record is changed in place, so a queued load reads the value it holds when it is sent.
    const stale = p.api.getData(true)
    data.cid = 'b'
    const second = p.api.getData(true)
    data.cid = 'c'
    const latest = p.api.getData(true)
    await nextTick()
    expect(p.rows()).toEqual([])
    const [s, b, c] = await Promise.all([stale, second, latest])
    await nextTick()
    // The answer to the overtaken load is dropped. Its promise still settles, with undefined, so a
    // caller waiting on it is not left hanging.
    expect(s).toBeUndefined()
    expect(c).toEqual(rowsOf(1, 2, 'c'))
    // The replaced request is not abandoned either: its promise follows the start-over that took
    // its place and gives the same rows.
    expect(b).toEqual(rowsOf(1, 2, 'c'))
    // two calls: the stale one and the latest start-over; the middle request was replaced
    expect(seen.map((x) => x.cid)).toEqual(['a', 'c'])
    expect(p.rows()).toEqual(['c1', 'c2'])
    expect(p.api.loadmoreStatus).toBe('nomore')
    // One event belongs to the overtaken load and one to the final one. The replaced request was
    // never sent and raises none.
    expect(p.events).toEqual(['completeFnc', 'completeFnc'])
  })

  it('a start-over queued behind a failing load still runs', async () => {
    let n = 0
    server.use(
      http.post(TEST_ORIGIN + '/api/test/lists', async () => {
        n++
        if (n === 1) {
          await delay(20)
          // The first load is refused only after 20 ms, so the start-over is surely queued by the
          // time it fails.
          return HttpResponse.json(refuse('stale'))
        }
        return HttpResponse.json(ok({ list: rowsOf(1), total: 2, total_page: 1 }))
      }),
    )
    const p = mountPage()
    const first = p.api.getData()
    const queued = p.api.getData(true)
    // The refusal settles the first promise with undefined and must not clear the queue or pass
    // its failure on to the waiting start-over.
    expect(await first).toBeUndefined()
    expect(await queued).toEqual(rowsOf(1))
    expect(p.api.loadmoreStatus).toBe('nomore')
  })
})

describe('list operations', () => {
  async function loaded() {
    pagedService(1)
    const p = mountPage()
    await p.api.getData(true)
    await nextTick()
    return p
  }

  it('removing a record that is not in the list leaves it unchanged and raises nothing', async () => {
    const dataChange = vi.fn()
    pagedService(1)
    const p = mountPage({ dataChange })
    await p.api.getData(true)
    // The record has the same id and name as the first row but is another object. Records are
    // matched by identity, so nothing is removed.
    p.api.onDelData({ id: 'r1', name: 'r1' })
    p.api.onDelIndexData(5)
    await nextTick()
    expect(p.rows()).toEqual(['r1', 'r2'])
    expect(dataChange).not.toHaveBeenCalled()
    expect(p.events).toEqual(['completeFnc'])
  })

  it('onDelData and onDelIndexData remove, raise dataChanged and call dataChange', async () => {
    const dataChange = vi.fn()
    pagedService(1)
    const p = mountPage({ dataChange })
    await p.api.getData(true)
    p.api.onDelData(p.api.list[0])
    await nextTick()
    expect(p.rows()).toEqual(['r2'])
    // The callback gets an empty record and the list as it stands after the removal, here with r2
    // alone.
    expect(dataChange).toHaveBeenCalledWith({}, p.api.list)
    p.api.onDelIndexData(0)
    await nextTick()
    expect(p.rows()).toEqual([])
    expect(p.events.filter((e) => e === 'dataChanged')).toHaveLength(2)
    expect(dataChange).toHaveBeenCalledTimes(2)
  })

  it('onUpdateItem replaces the record by a merged copy and redraws', async () => {
    const p = await loaded()
    const before = p.api.list[1]
    p.api.onUpdateItem(before, { name: 'changed' })
    await nextTick()
    expect(p.rows()).toEqual(['r1', 'changed'])
    // The row becomes a new object, and the one the caller holds keeps its old name. After an
    // update that old object no longer finds its row, so the record has to be read from the list
    // again.
    expect(p.api.list[1]).not.toBe(before)
    expect(before.name).toBe('r2')
    expect(p.events).toContain('dataChanged')
    // An unknown record is ignored: it is neither added nor reported as an error.
    p.api.onUpdateItem({ id: 'x' }, { name: 'no' })
    await nextTick()
    expect(p.rows()).toEqual(['r1', 'changed'])
  })

  it('setList, setIndexItem, addElement_start/end, getItemIndex, onSetDataContent', async () => {
    const p = await loaded()
    const a = { id: 'a', name: 'A' }
    const z = { id: 'z', name: 'Z' }
    p.api.addElement_start(a)
    p.api.addElement_end(z)
    await nextTick()
    expect(p.rows()).toEqual(['A', 'r1', 'r2', 'Z'])
    expect(p.api.getItemIndex(z)).toBe(3)
    // A copy with the same id is not found, as the search goes by identity here as well.
    expect(p.api.getItemIndex({ id: 'z' })).toBe(-1)
    // Position 1 is r1 by now, because the record added at the start moved each row down by one.
    p.api.setIndexItem(1, { name: 'R1' })
    await nextTick()
    expect(p.rows()).toEqual(['A', 'R1', 'r2', 'Z'])
    // The value is written to the named field of every record in the list, the two added ones
    // included.
    p.api.onSetDataContent({ field: 'name', value: 'same' })
    await nextTick()
    expect(p.rows()).toEqual(['same', 'same', 'same', 'same'])
    p.api.setList([{ id: 'only', name: 'only' }])
    await nextTick()
    expect(p.rows()).toEqual(['only'])
    expect(Array.isArray(p.api.list)).toBe(true)
  })

  it('pages can collect flagged records from list', async () => {
    const p = await loaded()
    p.api.setIndexItem(0, { show: true })
    expect(p.api.list.filter((r) => r.show).map((r) => r.id)).toEqual(['r1'])
  })
})

describe('the load-more line', () => {
  it('touching "load more~" loads the next page', async () => {
    const seen = pagedService(2)
    const p = mountPage()
    await p.api.getData(true)
    await nextTick()
    await p.line().trigger('click')
    await flushPromises()
    // Flushing promises is not enough for a mocked HTTP answer, so 10 ms of real time are given as
    // well.
    await flush(10)
    expect(seen.map((s) => (s.body as Row).page)).toEqual([1, 2])
  })
})

describe('the item slot (rows drawn in chunks)', () => {
  // Each call of the item slot adds its record to renders. The length of that array tells how many
  // rows were drawn again, which the finished page can't show.
  function mountItems(renders: Row[]) {
    const view = ref<ViewApi | null>(null)
    const Page = defineComponent({
      setup: () => () =>
        h(ShowPageView, { ref: view, reqUrl: '/api/test/lists' }, {
          item: ({ item }: { item: Row }) => {
            renders.push(item)
            return [h('li', { class: 'row' }, String(item.name))]
          },
        }),
    })
    const wrapper = mount(Page)
    return { wrapper, api: () => view.value as ViewApi, rows: () => wrapper.findAll('.row').map((w) => w.text()) }
  }

  // Ids and names count from 0 across pages, so with size 50 the second page holds n50 to n99 and,
  // in a fresh list, a row's number equals its index.
  function bigService(pages: number, size: number) {
    return answer('/api/test/lists', (req) => {
      const page = Number((req.body as Row).page)
      return ok({ list: Array.from({ length: size }, (_, i) => ({ id: (page - 1) * size + i, name: `n${(page - 1) * size + i}` })), total: pages * size, total_page: pages })
    })
  }

  it('draws every row in order and keeps the list readable', async () => {
    bigService(3, 60)
    const renders: Row[] = []
    const p = mountItems(renders)
    await p.api().getData(true)
    await p.api().getData()
    await nextTick()
    // Two of the three pages of 60 are loaded, which makes 120 rows. The first and last names show
    // that the chunks follow one another in order.
    expect(p.rows()).toHaveLength(120)
    expect(p.rows()[0]).toBe('n0')
    expect(p.rows()[119]).toBe('n119')
    expect(p.api().list).toHaveLength(120)
  })

  it('an append draws only the new rows; an update or a removal only its chunk', async () => {
    bigService(10, 50)
    const renders: Row[] = []
    const p = mountItems(renders)
    await p.api().getData(true)
    await p.api().getData()
    await p.api().getData()
    await nextTick()
    // Three pages of 50 make 150 slot calls, one per row, so the later loads did not draw the
    // earlier rows again.
    expect(renders).toHaveLength(150)
    renders.length = 0
    await p.api().getData()
    await nextTick()
    // The fourth page adds 50 calls. Drawing the whole list again would have made 200.
    expect(renders).toHaveLength(50)
    renders.length = 0
    p.api().onUpdateItem(p.api().list[75], { name: 'changed' })
    await nextTick()
    // Index 75 lies in the second group of 50 rows, and just that group is drawn again.
    expect(renders).toHaveLength(50)
    expect(p.rows()[75]).toBe('changed')
    renders.length = 0
    p.api().onDelData(p.api().list[10])
    await nextTick()
    // The removal takes one row from the first group, and its 49 remaining rows are drawn again.
    // The later groups are not refilled from their neighbours, which would have redrawn them too.
    expect(renders).toHaveLength(49)
    expect(p.rows()).toHaveLength(199)
    expect(p.rows()[10]).toBe('n11')
    // The row changed at index 75 has moved up to 74, because a row before it was removed.
    expect(p.rows()[74]).toBe('changed')
  })

  it('keeps chunks and list in step through every operation', async () => {
    bigService(1, 120)
    const p = mountItems([])
    await p.api().getData(true)
    const api = p.api()
    // With A in front, row n0 stands at index 1. Removing index 60 therefore takes out n59, and
    // index 100 then holds n100, which becomes X.
    api.addElement_start({ id: 'a', name: 'A' })
    api.addElement_end({ id: 'z', name: 'Z' })
    api.onDelIndexData(60)
    api.setIndexItem(100, { name: 'X' })
    api.onUpdateItem(api.list[0], { name: 'A2' })
    // Index 1 is removed five times, and the rows move up after each removal, so n0 to n4 go while
    // A2 stays in front.
    for (let i = 0; i < 5; i++) api.onDelIndexData(1)
    await nextTick()
    // The drawn rows are compared with the list itself, so a chunk that missed one of the
    // operations above shows up as a difference in order or content.
    expect(p.rows()).toEqual(api.list.map((r) => String(r.name)))
    api.onSetDataContent({ field: 'name', value: 'all' })
    await nextTick()
    expect(new Set(p.rows())).toEqual(new Set(['all']))
    api.setList([{ id: 1, name: 'one' }])
    await nextTick()
    expect(p.rows()).toEqual(['one'])
    // The list is emptied and filled again before any redraw. The new record must still find a
    // place to be drawn when no rows are left.
    api.onDelIndexData(0)
    api.addElement_end({ id: 2, name: 'two' })
    await nextTick()
    expect(p.rows()).toEqual(['two'])
  })
})
