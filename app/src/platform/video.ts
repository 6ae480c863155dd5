// The video player: a <video> element in a container, driven by a small handle so that
// pages never touch the element themselves.

export interface VideoOptions {
  src: string
  autoplay?: boolean
  controls?: boolean
  poster?: string
  /** fit of the picture in the box: contain (default) or cover */
  fit?: 'contain' | 'cover'
  onError?: () => void
}

export interface VideoPlayer {
  readonly element: HTMLVideoElement
  play(): Promise<void>
  pause(): void
  setSrc(src: string): void
  destroy(): void
}

/** Put a player into a container. An empty address gives an empty player. */
export function createVideoPlayer(container: HTMLElement, options: VideoOptions): VideoPlayer {
  const video = document.createElement('video')
  video.controls = options.controls ?? true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.preload = 'metadata'
  video.style.cssText = `display:block;width:100%;height:100%;background:#000;object-fit:${options.fit ?? 'contain'}`
  if (options.poster) video.poster = options.poster
  const onError = () => options.onError?.()
  video.addEventListener('error', onError)
  if (options.src) video.src = options.src
  container.appendChild(video)
  let destroyed = false

  const play = (): Promise<void> => {
    if (destroyed || !video.getAttribute('src')) return Promise.resolve()
    try {
      const p = video.play()
      // autoplay with sound may be refused until the user taps; the controls stay usable
      return p && typeof p.then === 'function' ? p.catch(() => undefined) : Promise.resolve()
    } catch {
      return Promise.resolve()
    }
  }

  if (options.autoplay && options.src) void play()

  return {
    element: video,
    play,
    pause() {
      if (!destroyed) {
        try {
          video.pause()
        } catch {
          /* nothing to pause */
        }
      }
    },
    setSrc(src: string) {
      if (destroyed) return
      if (src) video.src = src
      else video.removeAttribute('src')
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      try {
        video.pause()
      } catch {
        /* already stopped */
      }
      video.removeEventListener('error', onError)
      video.removeAttribute('src')
      try {
        video.load()
      } catch {
        /* nothing loaded */
      }
      video.remove()
    },
  }
}
