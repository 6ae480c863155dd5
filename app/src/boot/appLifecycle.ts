// The application object's launch and show handling and the app-wide events.
import { appEvents } from '@/platform/events'
import { showModal, toast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import { requestPermission } from '@/platform/permissions'
import { useStore } from '@/store'
import { decodePairs, queryOf } from '@/util/query'

export type LaunchQuery = Record<string, unknown>

let loginAsked = false

/** The login question; while one is shown or waiting, further asks add none. */
function askLogin(): void {
  if (loginAsked) return
  loginAsked = true
  void showModal({
    content: '是否前往登录？',
    success(res) {
      if (res.confirm) void navigateTo('/pages/login/loginy')
      else toast({ title: '请先登录', icon: 'none' })
    },
  }).finally(() => {
    loginAsked = false
  })
}

/** What a scanned merchant code opens, or why it opens nothing. */
export function merchantCodeTarget(text: string): { url: string } | { error: string } {
  const q = text.indexOf('?')
  const query = decodePairs(q < 0 ? '' : text.slice(q + 1))
  if (query.mch_id) {
    return { url: `/pages/notify/Store-details?id=${query.mch_id}&table_no=${query.table_no ?? ''}` }
  }
  return { error: '参数错误:' + text }
}

export async function scanMerchantCode(): Promise<void> {
  if ((await requestPermission('camera+storage')) !== 1) return
  let text: string
  try {
    // the scanner is loaded when first used
    const { scanCode } = await import('@/platform/scanner')
    text = String((await scanCode()).result ?? '')
  } catch {
    toast({ title: '二维码扫码失败', icon: 'none' })
    return
  }
  const target = merchantCodeTarget(text)
  if ('url' in target) void navigateTo(target.url)
  else toast({ title: target.error, icon: 'none' })
}

let eventsRegistered = false

function registerEvents(): void {
  if (eventsRegistered) return
  eventsRegistered = true
  appEvents.on('loginEvent', askLogin)
  appEvents.on('eventScan', () => void scanMerchantCode())
  appEvents.on('handleLogout', () => useStore().logout())
}

/** Once per process. The three calls are sent in this order. */
export function onLaunch(): void {
  const store = useStore()
  void store.tokenFlushUserInfo()
  void store.initConfig()
  registerEvents()
  void store.actionPlatformStatics({ type: 'visitor' })
}

/** Each time the app comes to the foreground, with the launch or show query. */
export function onShow(query: LaunchQuery): void {
  let share = query?.share_uid
  // a scene's own share_uid wins over the query's
  const fromScene = query?.scene ? decodePairs(String(query.scene)).share_uid : null
  if (fromScene) share = fromScene
  if (share !== undefined && share !== null && share !== '' && share !== 0 && share !== '0') {
    useStore().keepShareUid(share)
  }
}

/** The launch query: the query string of the address the app was opened with. */
export function currentLaunchQuery(): LaunchQuery {
  return queryOf(location.search)
}
