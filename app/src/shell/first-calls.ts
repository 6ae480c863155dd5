// The first calls of the pages other than the home tab that the app may open at (the category
// tab, a merchant page, a merchant's featured goods and cart), sent by the start script when the
// app opens at one of them with the privacy consent given, before the app's code has arrived.
// Each is the very call the page makes when it loads (the same address, headers and body), so
// the request layer hands the page its answer instead of asking again (util/early-request.ts);
// a page whose call differs after all simply asks the service itself. The first pictures an
// answer names, the largest of the page's first screen, are asked for as soon as it is in.
import { goodsMchListPath, merchantCateListPath, merchantDetailPath, merchantListsPath } from '@/api/early'
import { HTTP_OPTIONS } from '@/config/http'
import { hasPrivacyConsent } from '@/platform/privacy-consent'
import { initialUrlFromLocation } from '@/platform/history-web'
import { startHeaderSource } from '@/store/start-state'
import { sendEarly } from '@/util/early-request'
import { dataOf, isRecord, records, text, type Rec } from '@/util/format'
import { joinURL } from '@/util/http-client'
import { queryOf } from '@/util/query'
import { serviceHeaders } from '@/util/request-headers'
import { fetchPicture } from '@/pages/index/home-early'
import type { EarlyPage } from './early-pages'

export interface FirstCall {
  url: string
  body: Rec
  /** the pictures of its answer to ask for at once, the largest of the first screen first */
  pictures?: (data: Rec) => unknown[]
  /** the calls the page makes with its answer (the category tab's first merchants) */
  then?: (data: Rec) => FirstCall[]
}

/** How many pictures of a list are asked for ahead of the page: those of its first rows. */
export const FIRST_ROW_PICTURES = 4

/** The category tab's merchants of a category: page 1 of its list, as the paged list asks for it. */
export function categoryMerchantsCall(cid: unknown): FirstCall {
  return {
    url: merchantListsPath,
    body: { page: 1, cid },
    pictures: (data) => records(data.list).slice(0, FIRST_ROW_PICTURES).map((m) => m.logo),
  }
}

/** The merchant page's two calls: the merchant (its pictures first) and its goods. */
export function merchantPageCalls(id: string): FirstCall[] {
  return [
    {
      url: merchantDetailPath,
      body: { id, promotionGoods: 1 },
      pictures: (data) => (isRecord(data.detail) && Array.isArray(data.detail.img) ? data.detail.img.slice(0, 1) : []),
    },
    { url: goodsMchListPath, body: { mch_id: id, activeState: 'up' } },
  ]
}

/** Page 1 of a merchant's featured goods, as the paged list asks for it. */
export function featuredGoodsCall(mchId: unknown): FirstCall {
  return {
    url: goodsMchListPath,
    body: { page: 1, mch_id: mchId },
    pictures: (data) => records(data.list).slice(0, FIRST_ROW_PICTURES).map((g) => g.cover_img),
  }
}

/** What each of these pages asks for first, from its query (read as the navigator reads it). */
const FIRST_CALLS: Record<EarlyPage, (query: Record<string, string>) => FirstCall[]> = {
  'pages/notify/notify': () => [
    {
      url: merchantCateListPath,
      body: {},
      then: (data) => {
        const first = records(data.list)[0]
        return first ? [categoryMerchantsCall(first.id ?? '')] : []
      },
    },
  ],
  'pages/notify/Store-details': (q) => merchantPageCalls(text(q.id)),
  'pages/shopping/featuer': (q) => [featuredGoodsCall(q.mch_id ? q.mch_id : 0)],
}

/** The route and query of an address ("/pages/notify/Store-details?id=1"), read as the navigator reads them. */
export function routeOf(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  return { route: (q < 0 ? url : url.slice(0, q)).trim().replace(/^\/+/, ''), query: queryOf(q < 0 ? '' : url.slice(q + 1)) }
}

/** The first calls of the page at this address, if it is one of these pages. */
export function firstCallsOf(url: string | undefined): FirstCall[] {
  if (!url) return []
  const { route, query } = routeOf(url)
  const calls = Object.prototype.hasOwnProperty.call(FIRST_CALLS, route) ? FIRST_CALLS[route as EarlyPage] : undefined
  return calls ? calls(query) : []
}

function send(call: FirstCall, headers: Record<string, string>): void {
  sendEarly('POST', joinURL(HTTP_OPTIONS.baseURL, call.url), headers, JSON.stringify(call.body), HTTP_OPTIONS.timeout)
    .then((answer) => {
      let data: Rec
      try {
        data = dataOf(JSON.parse(answer.text))
      } catch {
        return
      }
      // only an answer that says the call went through names pictures worth asking for
      if (answer.status !== 200) return
      for (const src of call.pictures?.(data) ?? []) fetchPicture(src)
      for (const next of call.then?.(data) ?? []) send(next, headers)
    })
    .catch(() => undefined)
}

/** Send the first calls of the page the app opens at, when it is one of these. */
export function sendFirstCallsAtStart(): void {
  if (!hasPrivacyConsent()) return
  const calls = firstCallsOf(initialUrlFromLocation())
  if (!calls.length) return
  const headers = serviceHeaders(startHeaderSource())
  for (const call of calls) send(call, headers)
}
