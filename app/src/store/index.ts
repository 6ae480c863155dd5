// The global store: the login, the city shown, the platform configuration and the lists
// several pages share. Only vuex_token outlives the process (storage key lifeData).
import { defineStore } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/navigator'
import { globalData } from '@/util/appData'
import { isLoginRestart, setHeaderSource, unreadableAnswer } from '@/util/request'
import { dataOf, isRecord, text, type Rec } from '@/util/format'
import { DEFAULT_CITY, LIFE_DATA_KEY, readLifeData, savedToken } from './start-state'
import type { accountRefresh as accountRefreshCall, DataOf, InputOf, platformStatistics as platformStatisticsCall } from '@quenvo/contract'
import { accountRefresh, merchantCateList, platformInitConfig, platformStatistics } from '@/api/start'
import { locationCityList } from '@/api/location'

export { DEFAULT_CITY, LIFE_DATA_KEY } from './start-state'

export const USER_ID_KEY = 'vuex_user_id'
/** Field names kept in lifeData. */
export const PERSISTED_FIELDS = ['vuex_token'] as const
export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const RETRY_MS = 3000

/** Schedules the retries of the start-up loads (tests replace it to step through them). */
export const retryTimer = {
  schedule(fn: () => void, ms: number): void {
    setTimeout(fn, ms)
  },
}


/**
 * After a failed start-up load: a -99 answer restarted the app at the login page and is
 * no failure to retry every 3 s. When it dropped the login the call carried, the load is
 * sent once more without it; every other failure is retried on the timer.
 */
function afterStartupFailure(err: unknown, sentToken: string, tokenNow: () => string, again: () => void): void {
  if (isLoginRestart(err)) {
    if (sentToken && !tokenNow()) again()
    return
  }
  retryTimer.schedule(again, RETRY_MS)
}

export interface UploadInfo {
  url: string
  data: Record<string, unknown>
}

/** The login record of a login or a token refresh. */
export type LoginRecord = DataOf<typeof accountRefreshCall>

function initialState() {
  return {
    vuex_token: savedToken(),
    vuex_user_id: '' as string | number,
    vuex_user_name: '',
    vuex_user_avatar: '',
    vuex_user_phone: '',
    vuex_user_type: '' as string | number,
    vuex_user_req_code: '',
    vuex_user_req_link: '',
    vuex_city: DEFAULT_CITY,
    vuex_location: '',
    vuex_lng: '',
    vuex_lat: '',
    vuex_share_uid: 0 as string | number,
    vuex_upload_info: { url: '', data: {} } as UploadInfo,
    vuex_app_auth_state: 1 as unknown,
    vuex_app_name: '',
    vuex_app_qr_code: '',
    vuex_custom_tel: '',
    custom_qr_code: '',
    vuex_ai_link: '',
    vuex_ai_icon: '',
    vuex_merchant_cate_top_list: [] as Array<{ id: unknown; name: string } & Rec>,
    vuex_city_list: [] as Rec[],
    vuex_city_hot_list: [] as Rec[],
    vuex_video: '',
    product_data: {} as Rec,
  }
}

export type StoreState = ReturnType<typeof initialState>
export type StoreField = keyof StoreState

export const STATE_FIELDS = Object.keys(initialState()) as StoreField[]

/** Whether a user is logged in: any non-empty, non-zero user id. */
export function isLoggedIn(userId: unknown): boolean {
  return userId !== '' && userId !== 0 && userId !== '0' && userId !== null && userId !== undefined
}

/** Membership type 1 (a text "1" counts as 1). */
export function isMember(type: unknown): boolean {
  return type === 1 || type === '1'
}

/**
 * A login record's type that says non-member: none at all, or a whole number (or its
 * text) other than 1. A type that cannot be read (null, a list, a word) says nothing
 * either way.
 */
export function isClearlyNonMember(type: unknown): boolean {
  if (type === undefined) return true
  if (typeof type === 'number') return Number.isInteger(type) && type !== 1
  if (typeof type === 'string') return /^\d+$/.test(type.trim()) && Number(type) !== 1
  return false
}

function isRecordList(v: unknown, check: (r: Rec) => boolean = () => true): v is Rec[] {
  return Array.isArray(v) && v.every((r) => isRecord(r) && check(r))
}

const isTextOrNumber = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** A category list as the service sends it: records with an id and a name. */
export function isReadableCateList(v: unknown): v is Array<{ id: unknown; name: string } & Rec> {
  return isRecordList(v, (c) => isTextOrNumber(c.id) && typeof c.name === 'string')
}

/** The city lists as the service sends them: groups of named cities under an index letter. */
export function isReadableCityData(data: Rec): boolean {
  const city = (c: Rec) => typeof c.name === 'string'
  // an answer without the city list holds nothing to choose from: no answer at all
  const list = data.list
  const hot = data.hot_list ?? []
  return isRecordList(list, (g) => typeof g.first === 'string' && isRecordList(g.list, city)) && isRecordList(hot, city)
}

/** How a list load of the store ended: loaded, or failed with the failure of the request (a retry then waits). */
export type ListLoad = { loaded: true } | { loaded: false; error: unknown }

/** The loads retried in the background, per store: one waiting retry each, however often they fail. */
/**
 * A refresh answer the login may take: its token is a text, or there is none (which logs out
 * on purpose). Anything else in its place is no token of the service's.
 */
function refreshedTokenReadable(data: unknown): boolean {
  if (!isRecord(data)) return true
  const token = data.access_token
  return token === undefined || token === null || typeof token === 'string'
}

const retrying = new WeakMap<object, Set<string>>()

function scheduleRetry(store: object, name: string, fn: () => void): void {
  let waiting = retrying.get(store)
  if (!waiting) retrying.set(store, (waiting = new Set()))
  if (waiting.has(name)) return
  waiting.add(name)
  retryTimer.schedule(() => {
    waiting.delete(name)
    fn()
  }, RETRY_MS)
}

export const useStore = defineStore('quenvo', {
  state: initialState,
  getters: {
    get_user_face: (s): string => s.vuex_user_avatar || DEFAULT_AVATAR,
    get_show_city: (s): string => s.vuex_location || s.vuex_city || DEFAULT_CITY,
    get_city: (s): string => s.vuex_city || DEFAULT_CITY,
    get_select_city: (s): string => s.vuex_location || DEFAULT_CITY,
    get_merchant_cate_top_list: (s): Array<Rec> => [{ name: '全部', id: '' }, ...s.vuex_merchant_cate_top_list],
  },
  actions: {
    /** Set a field, or a member of one along a dotted path; persists the kept fields. */
    $uStore(payload: { name: string; value: unknown }): void {
      const parts = String(payload?.name ?? '').split('.')
      const first = parts[0] as StoreField
      if (!first || !(first in this.$state)) return
      if (parts.length === 1) {
        ;(this.$state as unknown as Rec)[first] = payload.value
      } else {
        let node: unknown = (this.$state as unknown as Rec)[first]
        for (const key of parts.slice(1, -1)) {
          if (!isRecord(node) && !Array.isArray(node)) return
          const rec = node as Rec
          if (rec[key] === undefined || rec[key] === null) rec[key] = {}
          node = rec[key]
        }
        if (!isRecord(node) && !Array.isArray(node)) return
        ;(node as Rec)[parts[parts.length - 1]] = payload.value
      }
      if ((PERSISTED_FIELDS as readonly string[]).includes(first)) {
        const life = readLifeData()
        life[first] = (this.$state as unknown as Rec)[first]
        setStorageSync(LIFE_DATA_KEY, life)
      }
    },

    tarvoStore(value: unknown): void {
      setStorageSync(USER_ID_KEY, value)
    },

    /** Take a login record (an empty record logs out). */
    handleLogin(record?: LoginRecord | null): void {
      const rec: LoginRecord = isRecord(record) ? record : {}
      this.$uStore({ name: 'vuex_token', value: rec.access_token ? text(rec.access_token) : '' })
      this.tarvoStore(rec.id)
      const user = isRecord(rec.userInfo) ? rec.userInfo : {}
      this.vuex_user_id = (user.id as string | number) || 0
      this.vuex_user_name = String(user.name || '')
      this.vuex_user_avatar = user.avatar || ''
      this.vuex_user_phone = String(user.phone || '')
      this.vuex_user_type = user.type || 0
      this.vuex_user_req_code = String(user.req_code || '')
      this.vuex_user_req_link = user.req_link || ''
      // only a record that says non-member leads to the membership page: a type garbled on
      // the way (a word, a list, null, a user record that is none) must not lock a member out
      if (this.vuex_token && isRecord(rec.userInfo) && !isMember(user.type) && isClearlyNonMember(user.type)) {
        void reLaunch('/pages/user/paypage')
      }
    },

    tokenFlushUserInfo(): Promise<void> {
      if (!this.vuex_token) return Promise.resolve()
      return accountRefresh(this.vuex_token, { custom: { ignoreLoaing: true } }).then(
        (res) => {
          // a token that is there but is no text (a number, a record) was garbled on the way:
          // saved, it would go with every later call until the login ends; keep the login
          if (!refreshedTokenReadable(res.data)) return
          this.handleLogin(res.data as LoginRecord)
        },
        () => undefined,
      )
    },

    handleLogout(): void {
      this.handleLogin({})
    },

    /** Log out: no token and no user any more. */
    logout(): void {
      this.handleLogout()
    },

    /** The city the user picked; the app shows it and sends it with every request. */
    chooseCity(name: unknown): void {
      this.$uStore({ name: 'vuex_location', value: text(name) })
    },

    /** The video the playback page plays next. */
    chooseVideo(src: unknown): void {
      this.$uStore({ name: 'vuex_video', value: text(src) })
    },

    /** The user who shared the address the app was opened with. */
    keepShareUid(uid: unknown): void {
      this.vuex_share_uid = text(uid)
    },

    actionPlatformStatics(record: InputOf<typeof platformStatisticsCall>): Promise<void> {
      return platformStatistics(record, { custom: { ignoreLoaing: true, errShowToast: false } }).then(
        () => undefined,
        () => undefined,
      )
    },

    /** Resolves loaded once the list is there; else with the failure (a retry is scheduled). */
    getMerchantCateTop(arg?: { refresh?: boolean }): Promise<ListLoad> {
      if (!arg?.refresh && this.vuex_merchant_cate_top_list.length) return Promise.resolve({ loaded: true })
      const failed = (error: unknown = unreadableAnswer()): ListLoad => {
        scheduleRetry(this, 'getMerchantCateTop', () => void this.getMerchantCateTop(arg))
        return { loaded: false, error }
      }
      const token = this.vuex_token
      const refused = (err: unknown): ListLoad => {
        if (!isLoginRestart(err)) return failed(err)
        // a -99 is no failure to retry: sent once more only when it dropped the login it carried
        if (token && !this.vuex_token) void this.getMerchantCateTop(arg)
        return { loaded: false, error: err }
      }
      return merchantCateList({}).then((res) => {
        if (res.data != null && !isRecord(res.data)) return failed()
        const data = isRecord(res.data) ? res.data : {}
        const list = data.list ?? []
        // only a readable list is kept: a garbled one would stay until a restart
        if (!isReadableCateList(list)) return failed()
        this.vuex_merchant_cate_top_list = list
        return { loaded: true }
      }, refused)
    },

    /** Resolves loaded once the lists are there; else with the failure (a retry is scheduled). */
    getCityInfo(arg?: { refresh?: boolean }): Promise<ListLoad> {
      if (!arg?.refresh && this.vuex_city_list.length) return Promise.resolve({ loaded: true })
      const failed = (error: unknown = unreadableAnswer()): ListLoad => {
        scheduleRetry(this, 'getCityInfo', () => void this.getCityInfo(arg))
        return { loaded: false, error }
      }
      const token = this.vuex_token
      const refused = (err: unknown): ListLoad => {
        if (!isLoginRestart(err)) return failed(err)
        if (token && !this.vuex_token) void this.getCityInfo(arg)
        return { loaded: false, error: err }
      }
      return locationCityList({}).then((res) => {
        if (res.data != null && !isRecord(res.data)) return failed()
        const data = isRecord(res.data) ? res.data : {}
        if (!isReadableCityData(data)) return failed()
        this.vuex_city_list = data.list as Rec[]
        this.vuex_city_hot_list = (data.hot_list ?? []) as Rec[]
        return { loaded: true }
      }, refused)
    },

    initConfig(): Promise<void> {
      const token = this.vuex_token
      const retry = (err?: unknown) => afterStartupFailure(err, token, () => this.vuex_token, () => void this.initConfig())
      let sent: Promise<{ data?: unknown }>
      try {
        sent = platformInitConfig({}, { custom: { ignoreLoaing: true } })
      } catch {
        retry()
        return Promise.resolve()
      }
      return sent.then((res) => {
        const c = dataOf(res)
        const upload = isRecord(c.uploadInfo) ? c.uploadInfo : {}
        this.vuex_upload_info = upload as unknown as UploadInfo
        this.vuex_app_qr_code = text(c.app_qr_code)
        this.vuex_app_name = text(c.app_name)
        this.vuex_custom_tel = text(c.custom_tel)
        this.custom_qr_code = text(c.custom_qr_code)
        this.vuex_ai_link = text(c.ai_link)
        this.vuex_ai_icon = text(c.ai_icon)
        this.vuex_app_auth_state = c.app_auth_state
        globalData.map_key = text(c.mapKey)
      }, retry)
    },
  },
})

export type QuenvoStore = ReturnType<typeof useStore>

/** Connect the request layer to the store: every request carries the token, the sharer,
 *  the position and the shown city as the store holds them at the time it is sent. */
export function connectRequestLayer(store: ReturnType<typeof useStore> = useStore()): void {
  setHeaderSource({
    token: () => store.vuex_token,
    shareUid: () => store.vuex_share_uid,
    lng: () => store.vuex_lng,
    lat: () => store.vuex_lat,
    showCity: () => store.get_show_city,
    dropLogin: () => store.handleLogout(),
    loggedIn: () => isLoggedIn(store.vuex_user_id),
  })
}
