// System information, as the phone would report it.
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME } from '@/config'

export interface SystemInfo {
  /** 'android' or 'ios' */
  platform: 'android' | 'ios'
  appName: string
  appVersion: string
  appVersionCode: number
  /** version of the installed update package (the web build is its own package) */
  appWgtVersion: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number }
}

export function platformFromUserAgent(ua: string): 'android' | 'ios' {
  return /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua) ? 'ios' : 'android'
}

let override: Partial<SystemInfo> | null = null

/** Tests and a native shell may supply their own facts. */
export function setSystemInfo(info: Partial<SystemInfo> | null): void {
  override = info
}

/**
 * The platform alone. Unlike getSystemInfoSync it reads no window size, which would make
 * the browser lay out the page at once when asked in the middle of drawing one (every
 * request's header asks for it).
 */
export function getPlatform(): SystemInfo['platform'] {
  if (override?.platform) return override.platform
  return platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

/** The status bar's height, likewise without reading the window's size (the home tab asks while it is made). */
export function getStatusBarHeight(): number {
  return Number(override?.statusBarHeight) || 0
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: platformFromUserAgent(ua),
    appName: APP_NAME,
    appVersion: APP_VERSION_NAME,
    appVersionCode: APP_VERSION_CODE,
    appWgtVersion: APP_VERSION_NAME,
    windowWidth: w?.innerWidth ?? 375,
    windowHeight: w?.innerHeight ?? 667,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0 },
    ...(override ?? {}),
  }
}
