// Downloads with progress: the file is fetched with XHR and kept as an object URL, so
// the installer (or a viewer) can hand it on without fetching it again.
import { NETWORK_TIMEOUT } from '@/config'

export interface DownloadProgress {
  /** 0 to 100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  /** the HTTP status of the answer */
  statusCode: number
  /** local address of the downloaded file (an object URL); empty when the status is not 200 */
  tempFilePath: string
  /** the file's name: the one the answer gives (Content-Disposition), else the address's last piece */
  fileName: string
}

export interface DownloadFailure {
  errMsg: string
}

export type ProgressListener = (p: DownloadProgress) => void
export type Downloader = (url: string, onProgress?: ProgressListener) => Promise<DownloadResult>

/** The last piece of an address's path, or "download" when it has none. */
export function fileNameOf(url: string): string {
  const path = String(url ?? '').split(/[?#]/)[0]
  const last = path.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}

/**
 * The file name a Content-Disposition header gives: filename* (RFC 5987, UTF-8) before
 * filename; "" when it names none. Only the last piece of a path is kept.
 */
export function dispositionFileName(header: string | null | undefined): string {
  const value = String(header ?? '')
  let name = ''
  const extended = /filename\*\s*=\s*([\w!#$%&+^`{}~.-]*)'[\w-]*'([^;\s]+)/i.exec(value)
  if (extended && /^utf-8$/i.test(extended[1])) {
    try {
      name = decodeURIComponent(extended[2])
    } catch {
      name = ''
    }
  }
  if (!name) {
    const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(value)
    name = plain ? (plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1') : ''
  }
  return name.split(/[\\/]/).pop()?.trim() ?? ''
}

const webDownloader: Downloader = (url, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    try {
      xhr.open('GET', url, true)
    } catch (err) {
      reject({ errMsg: 'downloadFile:fail ' + String((err as Error)?.message ?? err) } satisfies DownloadFailure)
      return
    }
    xhr.responseType = 'blob'
    xhr.timeout = NETWORK_TIMEOUT
    xhr.onprogress = (e) => {
      if (!onProgress) return
      const total = e.lengthComputable ? e.total : 0
      const progress = total > 0 ? Math.min(100, Math.floor((e.loaded / total) * 100)) : 0
      onProgress({ progress, totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
    }
    xhr.onload = () => {
      const ok = xhr.status === 200
      if (ok && onProgress) onProgress({ progress: 100, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
      resolve({
        statusCode: xhr.status,
        tempFilePath: ok && xhr.response instanceof Blob ? URL.createObjectURL(xhr.response) : '',
        fileName: dispositionFileName(xhr.getResponseHeader('content-disposition')) || fileNameOf(url),
      })
    }
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail network error' } satisfies DownloadFailure)
    xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' } satisfies DownloadFailure)
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' } satisfies DownloadFailure)
    xhr.send()
  })

let downloader: Downloader = webDownloader

/** Tests and a native shell may supply their own downloader. */
export function setDownloader(fn: Downloader | null): void {
  downloader = fn ?? webDownloader
}

/** Download an address; progress is reported while it runs. A transport failure rejects. */
export function downloadFile(url: string, onProgress?: ProgressListener): Promise<DownloadResult> {
  return downloader(url, onProgress)
}
