// showPageView with 10,000 rows: loading them page by page through the component (MSW
// answers through the real request layer), then appending a page, onUpdateItem and
// onDelData at that size, each measured with the redraw that follows it.
//   cd app && npx vitest bench --run
// The views are mounted detached from the document: happy-dom's XMLHttpRequest slows
// down in proportion to the size of the attached document (a 40,000-node document makes
// one round trip about 8 times slower), which would measure happy-dom, not the view.
import { bench, describe } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server, TEST_ORIGIN } from '../tests/msw'
import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import { network } from '@/util/request'

type Row = Record<string, unknown>

const PAGE_SIZE = 50
const TARGET = 10_000
const TOTAL_PAGE = 1_000_000 // the service never runs out while we append

function record(n: number): Row {
  return { id: n, name: `商家 ${n}`, score: (n % 50) / 10, addr_intro: `杭州市 第 ${n} 号`, logo: '', business_scope: '餐饮' }
}

function useListService() {
  server.use(
    http.post(TEST_ORIGIN + '/api/bench/lists', async ({ request }) => {
      const { page } = (await request.json()) as { page: number }
      const start = (page - 1) * PAGE_SIZE
      const list = Array.from({ length: PAGE_SIZE }, (_, i) => record(start + i + 1))
      return HttpResponse.json({ code: 1, msg: 'ok', data: { list, total: TOTAL_PAGE * PAGE_SIZE, total_page: TOTAL_PAGE } })
    }),
  )
}

interface Api {
  list: Row[]
  getData(refresh?: boolean): Promise<Row[] | undefined>
  onUpdateItem(r: Row, c: Row): void
  onDelData(r: Row): void
}

type Mode = 'default' | 'item'

function rowView(r: Row) {
  return h('div', { class: 'row', key: r.id as number }, [
    h('span', { class: 'name' }, String(r.name)),
    h('span', { class: 'score' }, String(r.score)),
    h('span', { class: 'addr' }, String(r.addr_intro)),
  ])
}

/** A page holding the view; it draws its rows through the default slot or the item slot. */
function mountView(mode: Mode): { wrapper: VueWrapper; api: () => Api } {
  const view: Ref<Api | null> = ref(null)
  const slots =
    mode === 'default'
      ? { default: ({ list }: { list: Row[] }) => list.map(rowView) }
      : { item: ({ item }: { item: Row }) => [rowView(item)] }
  const Page = defineComponent({
    setup: () => () => h(ShowPageView, { ref: view, reqUrl: '/api/bench/lists' }, slots),
  })
  const wrapper = mount(Page)
  return { wrapper, api: () => view.value as Api }
}

async function loadTenThousand(api: Api): Promise<void> {
  await api.getData(true)
  await nextTick()
  while (api.list.length < TARGET) {
    await api.getData()
    await nextTick()
  }
}

for (const mode of ['default', 'item'] as Mode[]) {
  const label = mode === 'default' ? 'default slot: the page draws all rows from list' : 'item slot: rows drawn in chunks'
  describe(`showPageView, ${label}`, () => {
    let shared: { wrapper: VueWrapper; api: () => Api } | null = null
    /** One view with 10,000 rows loaded, shared by the operations below (made once). */
    async function tenThousand(): Promise<void> {
      useListService()
      if (shared) return
      shared = mountView(mode)
      await loadTenThousand(shared.api())
    }
    const middle = () => {
      const list = shared!.api().list
      return list[(list.length / 2) | 0]
    }

    bench(
      'load 10,000 rows in 200 pages of 50, each page drawn',
      async () => {
        const v = mountView(mode)
        await loadTenThousand(v.api())
        v.wrapper.unmount()
      },
      { setup: useListService, iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    )

    bench(
      'onUpdateItem at 10,000 rows (+ redraw)',
      async () => {
        shared!.api().onUpdateItem(middle(), { name: 'changed ' + Math.random() })
        await nextTick()
      },
      { setup: tenThousand, iterations: 100, warmupIterations: 5, time: 0, warmupTime: 0 },
    )

    bench(
      'onDelData at 10,000 rows (+ redraw)',
      async () => {
        shared!.api().onDelData(middle())
        await nextTick()
      },
      { setup: tenThousand, iterations: 100, warmupIterations: 5, time: 0, warmupTime: 0 },
    )

    bench(
      'append a page of 50 at 10,000 rows (getData with its MSW answer + redraw)',
      async () => {
        await shared!.api().getData()
        await nextTick()
      },
      { setup: tenThousand, iterations: 40, warmupIterations: 2, time: 0, warmupTime: 0 },
    )
  })
}

describe('baselines', () => {
  bench(
    'MSW round trip of one page through the request layer, no component',
    async () => {
      await network('/api/bench/lists', { page: 3 })
    },
    { setup: useListService, iterations: 200, time: 0 },
  )

  let state: { list: Row[] }
  let wrapper: VueWrapper | null = null
  async function deepList() {
    if (wrapper) return
    state = reactive({ list: Array.from({ length: TARGET }, (_, i) => record(i + 1)) })
    const Page = defineComponent({ setup: () => () => h('div', state.list.map(rowView)) })
    wrapper = mount(Page)
    await nextTick()
  }
  bench(
    'deep-reactive list of 10,000: change one record in place (+ redraw)',
    async () => {
      state.list[5000].name = 'changed ' + Math.random()
      await nextTick()
    },
    { setup: deepList, iterations: 100, warmupIterations: 5, time: 0, warmupTime: 0 },
  )
})
