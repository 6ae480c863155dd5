// Transient toasts, modal confirmations and the loading indicator.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast(true)

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const message = String(o.title ?? '')
  if (!message) return
  const type = o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  // one text toast at a time: a new message replaces the one on screen
  if (lastText) lastText.close()
  const handle = showToast({ message, type, duration: o.duration ?? 2000, forbidClick: false, className: 'q-toast' })
  lastText = handle
}
let lastText: { close: () => void } | null = null

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  success?: (res: ModalResult) => void
}

type DialogModule = typeof import('vant/es/dialog/index.mjs')

let dialogModule: Promise<DialogModule> | null = null

/** The dialog is loaded the first time one is shown. */
export function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)
  return dialogModule
}

// Vant keeps one dialog: a second one shown while another is open would replace it and
// leave the first caller without an answer. Dialogs therefore wait their turn.
let dialogQueue: Promise<unknown> = Promise.resolve()

/**
 * A modal confirmation. The pending result tells which button was pressed; a dialog asked
 * for while another is open is shown once that one is answered. `success` runs once.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const turn = dialogQueue.then(() => presentModal(options))
  dialogQueue = turn.catch(() => undefined)
  return turn.then((res) => {
    options.success?.(res)
    return res
  })
}

async function presentModal(options: ModalOptions): Promise<ModalResult> {
  const { showConfirmDialog, showDialog } = await loadDialog()
  const opts = {
    title: options.title || '',
    message: options.content ?? '',
    confirmButtonText: options.confirmText || '确定',
    confirmButtonColor: options.confirmColor || '#ff5b05',
    className: 'q-modal',
  }
  const shown =
    options.showCancel === false
      ? showDialog(opts)
      : showConfirmDialog({ ...opts, cancelButtonText: options.cancelText || '取消' })
  return shown.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

let loadingHandle: { close: () => void } | null = null

/** Loading indicator without a mask: the page stays touchable. */
export function showLoading(text = 'Loading...'): void {
  loadingHandle?.close()
  loadingHandle = showLoadingToast({ message: text, forbidClick: false, duration: 0, className: 'q-loading' })
}

export function hideLoading(): void {
  loadingHandle?.close()
  loadingHandle = null
}

export function closeAllToasts(): void {
  closeToast(true)
  loadingHandle = null
  lastText = null
}
