// usePagedList: the paging protocol of a list of the service, without any drawing.
//
//   const orders = usePagedList(orderLists, filter)   // loads page 1 when the page is ready
//   <ShowPageView :list="orders" text="暂无订单">…</ShowPageView>  // draws it, loads on at the bottom
//
// It posts `page` merged with the page's filter record (read at every load) and reads
// `list`, `total` and `total_page` of the answer. Its state is one of
//   idle     more pages may be loaded
//   loading  a page is on its way
//   done     the last page is in (or the list is empty)
//   error    the last load failed; the same page is asked for again next time
// One load at a time: a next page asked for during a load is refused with "loading". A
// start-over during a load is queued: the rows are cleared at once, the latest start-over
// runs as soon as the running load ends, the stale answer is dropped, and the queued
// call's pending result succeeds with the new list (the superseded call gets nothing).
//
// One name for each thing: `getData()` loads the next page, `getData(true)` or
// `onInitData()` starts over (what a page calls on show or on a filter change);
// `loaded` says a load has ended, `onComplete` (an option) is told each time one does.
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import type { Call } from '@quenvo/contract'
import type { ApiCall } from '@/api/call'
import { network, unreadableAnswer } from '@/util/request'
import { dataOf, isRecord } from '@/util/format'
import { onLoad, onReady } from '@/platform/lifecycle'
import { createRowStore, type Row } from './row-store'

export type { Row } from './row-store'
export type ListState = 'idle' | 'loading' | 'done' | 'error'
export type LoadmoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions {
  /** called with each record of every loaded page before it joins the list */
  eachItem?: ((item: Row) => unknown) | null
  /** when set, columnList holds this member of each record of the last loaded page */
  columnField?: string
  /** when to load page 1 by itself: when the page is 'ready' (first drawn; the default), on its 'load', or never (false) */
  start?: 'ready' | 'load' | false
  /** whether an answer's data can be read; one that cannot counts as a failed load */
  readable?: ((data: unknown) => boolean) | null
  /** called once each load has completed (answered or failed) */
  onComplete?: (() => void) | null
  /** the first load takes the answer of the same call if the start script sent it (shell/first-calls.ts) */
  early?: boolean
}

function isApiCall<C extends Call>(v: unknown): v is ApiCall<C> {
  return typeof v === 'function' && 'path' in v
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function usePagedList<C extends Call>(
  /** the list's call (its api function), or its path */
  url: ApiCall<C> | MaybeRefOrGetter<string>,
  query?: MaybeRefOrGetter<Record<string, unknown> | null | undefined>,
  options: PagedListOptions = {},
) {
  const store = createRowStore()
  const state = ref<ListState>('idle')
  /** the rejection of the last failed load (shown by the view while the list is empty) */
  const error = shallowRef<unknown>(null)
  /** a load has ended (answered or failed) since the list was made */
  const loaded = ref(false)
  const total = ref(0)
  const total_page = ref<number | false>(false)
  const listQuery = ref<{ page: number }>({ page: 1 })
  const columnList = shallowRef<unknown[]>([])

  const loadmoreStatus = computed<LoadmoreStatus>(() =>
    state.value === 'loading' ? 'loading' : state.value === 'done' ? 'nomore' : 'loadmore',
  )

  /** a load has been sent since the list was made (only the first may take an early answer) */
  let asked = false

  /** Waiters of the start-over queued during the running load (the latest request wins). */
  let queued: Array<(result: Row[] | undefined) => void> | null = null

  function clearRows(): void {
    listQuery.value = { ...listQuery.value, page: 1 }
    total_page.value = false
    store.replaceAll([])
  }

  function load(refresh: boolean): Promise<Row[] | undefined> {
    if (refresh) clearRows()
    state.value = 'loading'
    const filter = toValue(query)
    const body = { ...listQuery.value, ...(isRecord(filter) ? filter : {}) }
    let sent: Promise<unknown>
    const early = options.early === true && !asked
    asked = true
    try {
      const sendOptions = early ? { custom: { early: true } } : {}
      sent = isApiCall<C>(url) ? url(body as never, sendOptions) : network(toValue(url), body, sendOptions)
    } catch (err) {
      sent = Promise.reject(err)
    }
    return sent.then(
      (res) => {
        if (queued) return finished(runQueued)
        const answered = isRecord(res) ? res.data : undefined
        if (options.readable && !options.readable(answered)) return failed(unreadableAnswer(answered))
        const data = dataOf(res)
        const rows = (Array.isArray(data.list) ? data.list : []) as Row[]
        if (typeof options.eachItem === 'function') for (const r of rows) options.eachItem(r)
        const field = options.columnField
        if (field) columnList.value = rows.map((r) => (isRecord(r) ? r[field] : undefined))
        if (refresh) store.replaceAll(rows.slice())
        else store.append(rows)
        listQuery.value = { ...listQuery.value, page: listQuery.value.page + 1 }
        total.value = count(data.total)
        total_page.value = count(data.total_page)
        error.value = null
        state.value = listQuery.value.page > total_page.value ? 'done' : 'idle'
        return finished(() => store.list.value)
      },
      (err) => {
        if (queued) return finished(runQueued)
        // the refusal was shown by the request layer; the same page is asked for next time
        return failed(err)
      },
    )
  }

  /** The load failed: the same page is asked for next time. */
  function failed(err: unknown): undefined {
    error.value = err ?? new Error('load failed')
    state.value = 'error'
    return finished(() => undefined)
  }

  /** A load has completed: say so, then go on. */
  function finished<T>(next: () => T): T {
    loaded.value = true
    options.onComplete?.()
    return next()
  }

  /** The running load ended while a start-over waited: drop its answer and start over now. */
  function runQueued(): undefined {
    const waiters = queued ?? []
    queued = null
    void load(true).then((result) => {
      for (const w of waiters) w(result)
    })
    return undefined
  }

  /**
   * Load a page: refresh true starts over, no argument loads the next page. Succeeds with
   * the list after a load, with nothing when nothing was to be loaded or the load failed
   * (or was superseded by a queued start-over); fails with "loading" when a next page is
   * asked for during a load.
   */
  function getData(refresh?: boolean): Promise<Row[] | undefined> {
    const restart = refresh === true
    if (!restart && state.value === 'done') return Promise.resolve(undefined)
    if (state.value === 'loading') {
      if (!restart) return Promise.reject('loading')
      clearRows()
      return new Promise((resolve) => {
        ;(queued ??= []).push(resolve)
      })
    }
    return load(restart)
  }

  /** Start over; what a page calls on show or on a filter change. Never rejects. */
  function onInitData(): Promise<Row[] | undefined> {
    return getData(true)
  }

  // ---- operations on the rows ------------------------------------------------------

  const list = store.list

  function inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < list.value.length
  }

  function onSetDataContent(arg: { field: string; value: unknown }): void {
    if (!arg || !arg.field) return
    for (const r of list.value) if (isRecord(r)) r[arg.field] = arg.value
    store.redraw()
  }

  if (options.start === 'load') onLoad(() => void onInitData())
  else if (options.start !== false) onReady(() => void onInitData())

  return {
    /** the loaded records (a plain array; read `list.value`) */
    list,
    chunks: store.chunks,
    state,
    error,
    loaded,
    total,
    total_page,
    listQuery,
    columnList,
    loadmoreStatus,
    getData,
    onInitData,
    setList(rows: Row[]): void {
      store.replaceAll(Array.isArray(rows) ? rows : [])
    },
    setIndexItem(index: number, changes: Row): void {
      if (!inRange(index)) return
      store.putAt(index, { ...list.value[index], ...(changes ?? {}) })
    },
    addElement_start: store.prepend,
    addElement_end: store.push,
    getItemIndex(record: Row): number {
      return list.value.indexOf(record)
    },
    /** Remove that record; true when it was in the list. */
    onDelData(record: Row): boolean {
      const i = list.value.indexOf(record)
      if (i < 0) return false
      store.removeAt(i)
      return true
    },
    /** Remove the record at index; true when there was one. */
    onDelIndexData(index: number): boolean {
      if (!inRange(index)) return false
      store.removeAt(index)
      return true
    },
    /** Replace that record by a copy with changes merged in; true when it was in the list. */
    onUpdateItem(record: Row, changes: Row): boolean {
      const i = list.value.indexOf(record)
      if (i < 0) return false
      store.putAt(i, { ...record, ...(changes ?? {}) })
      return true
    },
    onSetDataContent,
    redraw: store.redraw,
  }
}

export type PagedList = ReturnType<typeof usePagedList>
