// The document viewer: a downloaded file (a local address such as an object URL) shown
// over the app, with a menu (save a copy, close). Files the browser cannot show are
// refused, so the caller can say so.

export interface OpenDocumentOptions {
  /** show the viewer's menu (save a copy) */
  showMenu?: boolean
  /** the name shown in the viewer's title and given to a saved copy */
  fileName?: string
}

export interface DocumentFailure {
  errMsg: string
}

export type DocumentViewer = (filePath: string, options: OpenDocumentOptions) => Promise<void>

/** Types the browser draws itself. */
const VIEWABLE = /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp))\b/i

async function contentType(filePath: string): Promise<string> {
  const res = await fetch(filePath)
  if (!res.ok) throw new Error(`status ${res.status}`)
  const blob = await res.blob()
  return blob.type || res.headers.get('content-type') || ''
}

const webViewer: DocumentViewer = async (filePath, options) => {
  if (!filePath) throw { errMsg: 'openDocument:fail no file' } satisfies DocumentFailure
  let type = ''
  try {
    type = await contentType(filePath)
  } catch (err) {
    throw { errMsg: 'openDocument:fail ' + String((err as Error)?.message ?? err) } satisfies DocumentFailure
  }
  if (!VIEWABLE.test(type)) throw { errMsg: `openDocument:fail unsupported type ${type || 'unknown'}` } satisfies DocumentFailure

  const name = options.fileName || '文件'
  const overlay = document.createElement('div')
  overlay.className = 'q-docview'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', name)
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2600;display:flex;flex-direction:column;background:#fff;width:min(100vw,480px);margin:0 auto;'
  const head = document.createElement('div')
  head.style.cssText =
    'display:flex;align-items:center;gap:8px;padding:10px 12px;padding-top:calc(10px + env(safe-area-inset-top));border-bottom:1px solid #eee;font-size:15px;color:#222;'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'q-docview__close'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭文件')
  close.style.cssText = 'border:0;background:none;font-size:15px;color:#333;padding:6px 8px;cursor:pointer;'
  const title = document.createElement('span')
  title.textContent = name
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:600;'
  head.append(close, title)
  if (options.showMenu) {
    const save = document.createElement('a')
    save.className = 'q-docview__save'
    save.href = filePath
    save.download = name
    save.textContent = '保存'
    save.style.cssText = 'color:#333;text-decoration:none;padding:6px 8px;font-size:15px;'
    head.append(save)
  }
  const frame = document.createElement('iframe')
  frame.className = 'q-docview__frame'
  frame.title = name
  frame.src = filePath
  frame.style.cssText = 'flex:1;width:100%;border:0;'
  overlay.append(head, frame)
  document.body.appendChild(overlay)
  const previous = document.activeElement as HTMLElement | null
  const done = () => {
    overlay.remove()
    document.removeEventListener('keydown', onKey)
    previous?.focus?.()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') done()
  }
  close.onclick = done
  document.addEventListener('keydown', onKey)
  close.focus()
}

let viewer: DocumentViewer = webViewer

/** Tests and a native shell may supply their own viewer. */
export function setDocumentViewer(fn: DocumentViewer | null): void {
  viewer = fn ?? webViewer
}

/** Show a downloaded file. Rejects when the file cannot be shown. */
export function openDocument(filePath: string, options: OpenDocumentOptions = {}): Promise<void> {
  return viewer(filePath, options)
}
