// Paging of a merchant's shipped goods: pages of 8, asked for one at a time. A page of 8 or more
// means there may be another ("loadmore"); a shorter one ends the list ("nomore"). A failed page
// is asked for again, never skipped.
import { isRecord, type Rec } from '@/util/format'

export const PAGE_SIZE = 8

export type FooterStatus = '' | 'loading' | 'loadmore' | 'nomore'

export const LOAD_TEXT: Record<Exclude<FooterStatus, ''>, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '我也是有底线的',
}

export interface LogisPaging {
  /** the page last asked for */
  page: number
  logistics: Rec[]
  status: FooterStatus
  /** the last request failed: the same page is asked for again */
  failed: boolean
}

export function initialPaging(): LogisPaging {
  return { page: 1, logistics: [], status: '', failed: false }
}

/** The page to ask for when the bottom is reached, or null when nothing is to be asked. */
export function nextPage(s: LogisPaging): number | null {
  if (s.status === 'nomore') return null
  if (s.status === 'loading' && !s.failed) return null // one request at a time
  return s.failed ? s.page : s.page + 1
}

export function startPage(s: LogisPaging, page: number): LogisPaging {
  return { ...s, page, status: 'loading', failed: false }
}

export function pageLoaded(s: LogisPaging, page: number, data: unknown): LogisPaging {
  const raw = isRecord(data) ? data.list : undefined
  const list = Array.isArray(raw) ? raw.filter(isRecord) : []
  return {
    page,
    logistics: page === 1 ? list : [...s.logistics, ...list],
    status: list.length >= PAGE_SIZE ? 'loadmore' : 'nomore',
    failed: false,
  }
}

export function pageFailed(s: LogisPaging): LogisPaging {
  return { ...s, status: 'loading', failed: true }
}
