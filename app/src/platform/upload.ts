// Picking pictures and the picture uploader. The upload goes straight to the upload
// target with XMLHttpRequest, outside the request layer: no platform-info header, only
// the headers the caller names, and the answer is not examined for a code.
import { NETWORK_TIMEOUT } from '@/config'

// ---- picking ----------------------------------------------------------------------

export interface ChooseImageOptions {
  /** several pictures may be picked at once */
  multiple: boolean
}

type Chooser = (options: ChooseImageOptions) => Promise<File[]>

/** The browser's file picker for images; resolves with the picked files ([] when cancelled). */
function webChooseImage(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = !!options.multiple
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

let chooser: Chooser = webChooseImage

/** Tests and a native shell may supply their own picker. */
export function setImageChooser(fn: Chooser | null): void {
  chooser = fn ?? webChooseImage
}

/** Let the user pick pictures from the album or the camera. */
export function chooseImage(options: ChooseImageOptions): Promise<File[]> {
  return chooser(options).catch(() => [])
}

// ---- uploading ------------------------------------------------------------------

export interface UploadRequest {
  url: string
  file: Blob
  /** file name sent with the part "file" */
  name?: string
  /** text fields of the form, sent before the file */
  formData: Record<string, unknown>
  /** headers of the request (the login, for the service's own upload target) */
  headers?: Record<string, string>
  /** percent 0..100 */
  onProgress?: (percent: number) => void
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** the answer parsed as JSON, or its text when it is not JSON */
  data: unknown
}

export interface UploadTask {
  promise: Promise<UploadAnswer>
  abort(): void
}

type Uploader = (req: UploadRequest) => UploadTask

function xhrUpload(req: UploadRequest): UploadTask {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<UploadAnswer>((resolve, reject) => {
    if (!req.url) {
      reject({ errMsg: 'uploadFile:fail no upload target' })
      return
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData ?? {})) {
      if (value === undefined || value === null) continue
      form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
    form.append('file', req.file, req.name || (req.file as File).name || 'image')
    xhr.open('POST', req.url, true)
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.timeout = req.timeout ?? NETWORK_TIMEOUT
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => {
      const text = xhr.responseText
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* not JSON: given as text */
      }
      if (xhr.status >= 200 && xhr.status < 300) req.onProgress?.(100)
      resolve({ statusCode: xhr.status, data })
    }
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
    xhr.send(form)
  })
  return { promise, abort: () => xhr.abort() }
}

let uploader: Uploader = xhrUpload

/** Tests and a native shell may supply their own uploader. */
export function setUploader(fn: Uploader | null): void {
  uploader = fn ?? xhrUpload
}

/** Upload one file as a multipart form to an absolute address. */
export function uploadFile(req: UploadRequest): UploadTask {
  return uploader(req)
}
