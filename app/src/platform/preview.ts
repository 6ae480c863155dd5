// The full-screen picture viewer, loaded the first time it opens.

export function previewImage(urls: string[], current = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u)
  if (!list.length) return
  const start = Math.min(Math.max(0, Math.floor(Number(current) || 0)), list.length - 1)
  void Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index.mjs')]).then(
    ([m]) => {
      m.showImagePreview({ images: list, startPosition: start, closeable: true })
    },
  )
}
