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
  /** file name taken from the address */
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
        fileName: fileNameOf(url),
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
