// The share menu: a sheet with the two WeChat targets. Inside the phone kit the chosen
// target receives the content; in a browser the Web Share API hands the link to the
// phone's own share menu where it exists, otherwise the link is copied for pasting.
import { createApp, h, ref } from 'vue'
import { CLOSING_OVERLAY } from '@/util/a11y'
import { ShareSheet } from 'vant/es/share-sheet'
import 'vant/es/share-sheet/style'
import { downloadURL } from '@/config'
import { setClipboardData } from './clipboard'
import { toast } from './feedback'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface ShareContent {
  /** address the share links to */
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

export interface ShareTarget {
  name: string
  icon: string
  scene: ShareScene
}

export interface ShareMenuOptions {
  content: ShareContent
  targets: ShareTarget[]
  cancelText?: string
}

export type ShareOutcome =
  | { shared: true; scene: ShareScene; via: 'native' | 'web-share' | 'clipboard' }
  | { shared: false; scene?: ShareScene; reason: 'cancel' | 'failed' }

/** The two WeChat targets of the app's share menu, in their order. */
export const WECHAT_TARGETS: ShareTarget[] = [
  { name: '微信好友', icon: '/static/images/zxwx.png', scene: 'WXSceneSession' },
  { name: '微信朋友圈', icon: '/static/images/zxpyq.png', scene: 'WXSenceTimeline' },
]

/** The address of the app's download page, with its "#download" fragment. */
export function downloadPageURL(setting: string = downloadURL, origin = typeof location !== 'undefined' ? location.origin : ''): string {
  const base = (setting || '').trim() || `${origin}/`
  return base.includes('#') ? base : `${base}#download`
}

/** Hands content to a target. A native shell replaces this; the web one is below. */
export type ShareSender = (content: ShareContent, scene: ShareScene) => Promise<ShareOutcome>

async function webSend(content: ShareContent, scene: ShareScene): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> }) : undefined
  if (nav?.share) {
    try {
      await nav.share({ title: content.title, text: content.summary || content.title, url: content.href })
      return { shared: true, scene, via: 'web-share' }
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return { shared: false, scene, reason: 'cancel' }
      /* fall back to the clipboard */
    }
  }
  try {
    await setClipboardData(`${content.title} ${content.href}`)
    toast({ title: '链接已复制，打开微信粘贴即可分享', icon: 'none' })
    return { shared: true, scene, via: 'clipboard' }
  } catch {
    toast({ title: '分享失败，请稍后再试', icon: 'none' })
    return { shared: false, scene, reason: 'failed' }
  }
}

let sender: ShareSender = webSend

/** A native shell (or a test) supplies its own sender; null restores the web one. */
export function setShareSender(fn: ShareSender | null): void {
  sender = fn ?? webSend
}

/** Open the share menu; the result tells what became of the share. */
export function showShareMenu(options: ShareMenuOptions): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    const parent = document.querySelector('.q-shell') ?? document.body
    parent.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (outcome: ShareOutcome) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
      resolve(outcome)
    }
    const app = createApp({
      setup() {
        return () =>
          h(ShareSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => {
              show.value = v
              if (!v) finish({ shared: false, reason: 'cancel' })
            },
            options: options.targets.map((t) => ({ name: t.name, icon: t.icon })),
            cancelText: options.cancelText ?? '取消',
            // the sheet is a dialog without a title: it is named here
            'aria-label': '分享到',
            overlayProps: CLOSING_OVERLAY,
            teleport: undefined,
            onSelect: (_opt: unknown, index: number) => {
              const target = options.targets[index]
              if (settled || !target) return
              settled = true
              show.value = false
              void sender(options.content, target.scene).then((res) => {
                setTimeout(() => {
                  app.unmount()
                  host.remove()
                }, 400)
                resolve(res)
              })
            },
            onCancel: () => finish({ shared: false, reason: 'cancel' }),
          })
      },
    })
    app.mount(host)
  })
}
