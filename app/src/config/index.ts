// App identity and the one build setting that points the app at the service.

export const APP_NAME = 'Quenvo'
export const APP_VERSION_NAME = '1.0.4'
export const APP_VERSION_CODE = 104

/** Time-outs of requests, sockets, uploads and downloads, in milliseconds. */
export const NETWORK_TIMEOUT = 60000

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/**
 * Base URL of the service: scheme and host, no trailing slash. The build setting
 * VITE_BASE_URL names it; when empty the app calls the origin it is served from.
 */
export function resolveBaseURL(setting: string | undefined, origin: string): string {
  const value = (setting ?? '').trim()
  return trimSlash(value || origin)
}

export const baseURL: string = resolveBaseURL(
  import.meta.env.VITE_BASE_URL,
  typeof location !== 'undefined' ? location.origin : '',
)

/** Address of the page from which the app can be downloaded (shared links point here). */
export const downloadURL: string = (import.meta.env.VITE_DOWNLOAD_URL ?? '').trim()

/** The service's agreement pages, as the privacy prompt and the web page open them. */
export function protocolURL(type: string): string {
  return `${baseURL}/api/index/webProtocol?is_view=1&type=${encodeURIComponent(type)}`
}
