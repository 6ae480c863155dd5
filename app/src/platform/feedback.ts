// Transient toasts, modal confirmations and the loading indicator.
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import { dialogName } from '@/util/a11y'

// The style of the toast, its popup and overlay comes with the entry, ahead of every page's
// and component's own: a toast shares its element with the popup, whose background rule
// weighs as much as the toast's, so the popup's style loaded later (as a lazily loaded
// chunk's own) would paint every toast white under its white text. Every later Vant
// style that builds on the popup (dialog, picture viewer, sheets) now comes after it too.
import 'vant/es/toast/style/index.mjs'

type ToastModule = typeof import('vant/es/toast/index.mjs')

let toastModule: Promise<ToastModule> | null = null

/**
 * Vant's toast code (with its popup and overlay) is loaded the first time a toast is shown,
 * or once the browser is idle after the first screen, not with the first screen's code.
 */
export function loadToast(): Promise<ToastModule> {
  toastModule ??= import('vant/es/toast/index.mjs').then((m) => {
    m.allowMultipleToast(true)
    // A toast is a status message, not a dialog: screen readers announce it where the user is.
    // Vant hands options it does not know to the toast's element.
    m.setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as VantToastOptions)
    return m
  })
  // code that did not come (the network failed) is asked for again by the next toast
  toastModule.catch(() => (toastModule = null))
  return toastModule
}

/** Counts closeAllToasts(): a toast asked for before it and still loading is not shown. */
let generation = 0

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
  const asked = generation
  void loadToast().then((m) => {
    if (asked !== generation) return
    // one text toast at a time: a new message replaces the one on screen
    if (lastText) lastText.close()
    lastText = m.showToast({ message, type, duration: o.duration ?? 2000, forbidClick: false, className: 'q-toast' })
  }, () => undefined)
}
let lastText: ToastWrapperInstance | null = null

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
    confirmButtonColor: options.confirmColor || '#c2410c',
    className: 'q-modal',
    ...dialogName(options.title || options.content || '提示'),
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

let loadingHandle: ToastWrapperInstance | null = null
/** Counts showLoading() and hideLoading(): only the latest, if it is a show, draws the indicator. */
let loadingTurn = 0

/** Loading indicator without a mask: the page stays touchable. */
export function showLoading(text = 'Loading...'): void {
  const turn = ++loadingTurn
  void loadToast().then((m) => {
    if (turn !== loadingTurn) return
    loadingHandle?.close()
    loadingHandle = m.showLoadingToast({ message: text, forbidClick: false, duration: 0, className: 'q-loading' })
  }, () => undefined)
}

export function hideLoading(): void {
  loadingTurn++
  loadingHandle?.close()
  loadingHandle = null
}

export function closeAllToasts(): void {
  generation++
  loadingTurn++
  // nothing is on screen before the toast's code has come
  if (toastModule) void toastModule.then((m) => m.closeToast(true), () => undefined)
  loadingHandle = null
  lastText = null
}
