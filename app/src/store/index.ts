// The global store: the login, the city shown, the platform configuration and the lists
// several pages share. Only vuex_token outlives the process (storage key lifeData).
import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/navigator'
import { globalData } from '@/util/appData'
import { isLoginRestart, network } from '@/util/request'
import { isRecord, text } from '@/util/format'

export const LIFE_DATA_KEY = 'lifeData'
export const USER_ID_KEY = 'vuex_user_id'
/** Field names kept in lifeData. */
export const PERSISTED_FIELDS = ['vuex_token'] as const
export const DEFAULT_CITY = '选择城市'
export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const RETRY_MS = 3000

/** Schedules the retries of the start-up loads (tests replace it to step through them). */
export const retryTimer = {
  schedule(fn: () => void, ms: number): void {
    setTimeout(fn, ms)
  },
}

type Rec = Record<string, unknown>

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

export interface LoginRecord {
  access_token?: string
  id?: unknown
  userInfo?: {
    id?: unknown
    name?: string
    avatar?: string
    phone?: string
    type?: number | string
    req_code?: string
    req_link?: string
  }
}

function readLifeData(): Rec {
  const v = getStorageSync(LIFE_DATA_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

function savedToken(): string {
  const t = readLifeData().vuex_token
  return typeof t === 'string' ? t : ''
}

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
      this.vuex_user_name = user.name || ''
      this.vuex_user_avatar = user.avatar || ''
      this.vuex_user_phone = user.phone || ''
      this.vuex_user_type = user.type || 0
      this.vuex_user_req_code = user.req_code || ''
      this.vuex_user_req_link = user.req_link || ''
      if (this.vuex_token && !isMember(this.vuex_user_type)) {
        void reLaunch('/pages/user/paypage')
      }
    },

    tokenFlushUserInfo(): Promise<void> {
      if (!this.vuex_token) return Promise.resolve()
      return network('/api/account/refresh?token=' + this.vuex_token, {}, { custom: { ignoreLoaing: true } }).then(
        (res) => this.handleLogin(res.data as LoginRecord),
        () => undefined,
      )
    },

    handleLogout(): void {
      this.handleLogin({})
    },

    actionPlatformStatics(record: Rec): Promise<void> {
      return network('/api/platform/statistics', record, { custom: { ignoreLoaing: true, errShowToast: false } }).then(
        () => undefined,
        () => undefined,
      )
    },

    getMerchantCateTop(arg?: { refresh?: boolean }): Promise<void> {
      if (!arg?.refresh && this.vuex_merchant_cate_top_list.length) return Promise.resolve()
      const token = this.vuex_token
      return network('/api/merchant/cateList', {}).then(
        (res) => {
          const list = (isRecord(res.data) ? res.data.list : undefined) as StoreState['vuex_merchant_cate_top_list']
          this.vuex_merchant_cate_top_list = Array.isArray(list) ? list : []
        },
        (err) => afterStartupFailure(err, token, () => this.vuex_token, () => void this.getMerchantCateTop(arg)),
      )
    },

    getCityInfo(arg?: { refresh?: boolean }): Promise<void> {
      if (!arg?.refresh && this.vuex_city_list.length) return Promise.resolve()
      const token = this.vuex_token
      return network('/api/location/cityList', {}).then(
        (res) => {
          const data = isRecord(res.data) ? res.data : {}
          this.vuex_city_list = Array.isArray(data.list) ? (data.list as Rec[]) : []
          this.vuex_city_hot_list = Array.isArray(data.hot_list) ? (data.hot_list as Rec[]) : []
        },
        (err) => afterStartupFailure(err, token, () => this.vuex_token, () => void this.getCityInfo(arg)),
      )
    },

    initConfig(): Promise<void> {
      const token = this.vuex_token
      const retry = (err?: unknown) => afterStartupFailure(err, token, () => this.vuex_token, () => void this.initConfig())
      let sent: Promise<{ data?: unknown }>
      try {
        sent = network('/api/platform/initConfig', {}, { custom: { ignoreLoaing: true } })
      } catch {
        retry()
        return Promise.resolve()
      }
      return sent.then((res) => {
        const c = isRecord(res.data) ? res.data : {}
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
