// The app helpers, installed on every page next to the request function. Pages in
// <script setup> import them; templates reach them as $-prefixed page methods.
import type { App } from 'vue'
import { baseURL } from '@/config'
import { isTabPage } from '@/config/pages'
import { appEvents } from '@/platform/events'
import { showModal, toast, type ModalOptions } from '@/platform/feedback'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import { openURL, makePhoneCall } from '@/platform/device'
import { requestPermission } from '@/platform/permissions'
import { setClipboardData } from '@/platform/clipboard'
import type { OpenLocationOptions } from '@/platform/location'
import { globalData } from './appData'
import { network, someoneLoggedIn } from './request'
import { dataOf, isRecord, type Rec } from '@/util/format'
import { decodePairs } from './query'
import { indexGroupData } from '@/api/start'

export { network as $network }
export const $baseURL = baseURL

export type NavTarget = string | number | null | undefined

function navigate(target: NavTarget): void {
  if (target === -1 || target === '-1') {
    void navigateBack().catch(() => undefined)
    return
  }
  if (target === undefined || target === null || target === '') return
  const url = String(target)
  if (url.startsWith('http')) {
    openURL(url)
    return
  }
  if (url.includes('&switch')) {
    const q = url.indexOf('?')
    globalData.routeQuery = $mpSceneDecode(q < 0 ? '' : url.slice(q + 1))
    void switchTab(url).catch(() => undefined)
    return
  }
  const path = url.split('?')[0].replace(/^\/+/, '')
  if (isTabPage(path)) void switchTab(url).catch(() => undefined)
  else void navigateTo(url).catch(() => undefined)
}

/** Navigate to a target; with needsLogin exactly true, a logged-out user is asked to log in. */
export function $multiRedirect(target: NavTarget, needsLogin?: boolean): void {
  if (needsLogin === true && !someoneLoggedIn()) {
    appEvents.emit('loginEvent')
    return
  }
  navigate(target)
}

/** The same navigation without the login step. */
export function multiRedirect(target: NavTarget): void {
  navigate(target)
}

export function $showModal(options: ModalOptions): Promise<unknown> {
  return showModal(options)
}

export function $makePhoneCall(phoneNumber: string | number): Promise<void> {
  return requestPermission('phone').then((granted) => {
    if (granted !== 1) return
    return makePhoneCall(String(phoneNumber ?? '')).catch(() => undefined)
  })
}

export function $setClipboard(text: string | number): Promise<void> {
  return setClipboardData(String(text ?? '')).then(
    () => toast({ title: '复制成功', icon: 'none' }),
    () => undefined,
  )
}

// the picture viewer and the map are no part of the first screen: their code comes on first use
export function $previewImage(images: string | string[], current?: number): void {
  void import('@/platform/preview').then((m) => m.previewImage(Array.isArray(images) ? images : [images], current ?? 0))
}

export function $openLocation(options: OpenLocationOptions): Promise<void> {
  return import('@/platform/location').then((m) => m.openLocation(options)).catch((err: unknown) => {
    toast({ title: 'err:' + JSON.stringify(err), icon: 'none' })
  })
}

/** Decode a text of name=value pairs joined by "&". */
export const $mpSceneDecode = decodePairs

function copy<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v
  return JSON.parse(JSON.stringify(v)) as T
}

/** Fill the form record target from the service record source, member by member of template. */
export function $tempDataInit<T extends Rec>(template: Rec, target: T, source: Rec | null | undefined): T {
  const src: Rec = isRecord(source) ? source : {}
  const tgt = target as Rec
  for (const name of Object.keys(template ?? {})) {
    const T = template[name]
    const S = src[name]
    if (Array.isArray(T)) {
      tgt[name] = S ? S : []
    } else if (isRecord(T)) {
      const sub = $tempDataInit(T, isRecord(tgt[name]) ? copy(tgt[name] as Rec) : {}, isRecord(S) ? copy(S) : {})
      tgt[name] = Object.keys(sub).length ? sub : copy(isRecord(S) ? S : {})
    } else if (typeof T === 'string') {
      tgt[name] = S ? String(S) : T
    } else {
      if (S) tgt[name] = S
      else if (S === 0) tgt[name] = T ? T : 0
      else if (T) tgt[name] = T
    }
  }
  return target
}

const groupCache = new Map<string, unknown>()

/** Values of group keys, from the cache or from the service. */
export function $getCacheData(keys: Record<string, string>, receiver: (result: Rec) => void, force?: boolean): void {
  if (!isRecord(keys) || typeof receiver !== 'function') return
  const result: Rec = {}
  const ask: Record<string, string> = {}
  for (const [name, groupKey] of Object.entries(keys)) {
    if (force !== true && groupCache.get(String(groupKey))) result[String(groupKey)] = groupCache.get(String(groupKey))
    else ask[name] = String(groupKey)
  }
  if (!Object.keys(ask).length) {
    receiver(result)
    return
  }
  indexGroupData(ask).then(
    (res) => {
      const data = dataOf(res)
      for (const [name, value] of Object.entries(data)) {
        result[name] = value
        groupCache.set(name, value)
      }
      receiver(result)
    },
    () => undefined,
  )
}

/** Forget cached group values (tests). */
export function clearGroupCache(): void {
  groupCache.clear()
}

/** Width and height read from a file name ending in _<w>x<h>. */
export function $getImageInfo(address: string | null | undefined): { width: number; height: number } {
  const pieces = String(address ?? '').split('_')
  if (pieces.length < 2) return { width: 0, height: 0 }
  const m = /(\d+)x(\d+)/.exec(pieces[pieces.length - 1])
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 0, height: 0 }
}

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** 今天, 明天, or the weekday of a year-month-day date. */
export function $dateToName(date: string | null | undefined, now: Date = new Date()): string | undefined {
  if (!date) return undefined
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  if (date === ymd(today)) return '今天'
  if (date === ymd(tomorrow)) return '明天'
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(date)
  return Number.isNaN(d.getTime()) ? undefined : WEEKDAYS[d.getDay()]
}

/** The list cut into consecutive pieces of size items. */
export function $arrayGroup<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  const n = Math.max(1, Math.floor(Number(size) || 1))
  if (!Array.isArray(list)) return out
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n))
  return out
}

/** name=value pairs joined by "&", values not encoded. */
export function $jsonToQuery(record: Rec | null | undefined): string {
  return Object.entries(record ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/** The value of name in a QR code's query text, letters compared without regard to case. */
export function $weixin_qrcodeQueryString(text: string | null | undefined, name: string): string | null {
  const rest = String(text ?? '').slice(1)
  const escaped = String(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(escaped + '=([^&|/?]*)', 'i').exec(rest)
  return m ? m[1] : null
}

export const helpers = {
  $multiRedirect,
  multiRedirect,
  $showModal,
  $makePhoneCall,
  $setClipboard,
  $previewImage,
  $openLocation,
  $mpSceneDecode,
  $tempDataInit,
  $getCacheData,
  $getImageInfo,
  $dateToName,
  $arrayGroup,
  $jsonToQuery,
  $weixin_qrcodeQueryString,
}

/** The page method multiRedirect (installed with the store view). */
export function installMultiRedirect(app: App): void {
  app.config.globalProperties.multiRedirect = multiRedirect
}

/** The helpers and the request function, as page methods. */
export function installHelpers(app: App): void {
  const g = app.config.globalProperties as Rec
  for (const [name, fn] of Object.entries(helpers)) g[name] = fn
  g.$network = network
  g.$baseURL = baseURL
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $multiRedirect: typeof $multiRedirect
    multiRedirect: typeof multiRedirect
    $showModal: typeof $showModal
    $makePhoneCall: typeof $makePhoneCall
    $setClipboard: typeof $setClipboard
    $previewImage: typeof $previewImage
    $openLocation: typeof $openLocation
    $mpSceneDecode: typeof $mpSceneDecode
    $tempDataInit: typeof $tempDataInit
    $getCacheData: typeof $getCacheData
    $getImageInfo: typeof $getImageInfo
    $dateToName: typeof $dateToName
    $arrayGroup: typeof $arrayGroup
    $jsonToQuery: typeof $jsonToQuery
    $weixin_qrcodeQueryString: typeof $weixin_qrcodeQueryString
    $network: typeof network
    $baseURL: string
  }
}
