// The full-screen picture viewer, loaded the first time it opens.
import { nextTick } from 'vue'
import { CLOSING_OVERLAY } from '@/util/a11y'

/**
 * Vant's viewer has no prop for the names of its parts: its pictures get "图片 2/5", its close
 * icon the name "关闭" and a place in the focus order (Enter and Space press it).
 */
function nameParts(total: number): void {
  document.querySelectorAll<HTMLElement>('.van-image-preview').forEach((viewer) => {
    viewer.querySelectorAll<HTMLElement>('.van-image-preview__swipe-item').forEach((item, i) => {
      item.querySelector('img')?.setAttribute('alt', `图片 ${i + 1}/${total}`)
    })
    const icon = viewer.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (!icon || icon.tabIndex === 0) return
    icon.setAttribute('aria-label', '关闭')
    icon.tabIndex = 0
    icon.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault()
        icon.click()
      }
    })
  })
}

export function previewImage(urls: string[], current = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u)
  if (!list.length) return
  const start = Math.min(Math.max(0, Math.floor(Number(current) || 0)), list.length - 1)
  void Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index.mjs')]).then(
    ([m]) => {
      // the viewer draws its pictures as they come into view: they are named as they appear,
      // until it has closed
      const watcher = new MutationObserver(() => nameParts(list.length))
      watcher.observe(document.body, { childList: true, subtree: true })
      // the viewer is a dialog named here, and a tap on its overlay closes it (Vant hands options
      // it does not know to its popup)
      m.showImagePreview({
        images: list,
        startPosition: start,
        closeable: true,
        onClosed: () => watcher.disconnect(),
        'aria-label': '图片预览',
        overlayProps: CLOSING_OVERLAY,
      } as Parameters<typeof m.showImagePreview>[0])
      void nextTick(() => nameParts(list.length))
    },
  )
}
