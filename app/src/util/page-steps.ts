// The later steps of a page: what it does once an answer is in or a toast has been seen
// (go back, open the next page, open the cashier). The user may have left the page in the
// meantime, or covered it with another one; a step of a page that is gone would then act on
// whatever page is on screen now (close it, replace it, leave the app). So a step runs only
// while its page is the one on screen: one that comes due while the page is covered (or the
// app is in the background) waits until the page is shown again, and the steps of a closed
// page never run.
import { onShow, onUnload, usePage } from '@/platform/lifecycle'

export interface PageSteps {
  /** the page is open and on screen (always true outside a page) */
  onScreen(): boolean
  /**
   * Run `fn` now if the page is on screen, else once it is shown again. The promise settles
   * with what `fn` gives; it never settles when the page is closed first.
   */
  whenOnScreen<T>(fn: () => T | PromiseLike<T>): Promise<T>
  /** Run `fn` `ms` from now, as `whenOnScreen` would then. */
  later(fn: () => void, ms: number): void
}

/** Call synchronously in `setup`. */
export function usePageSteps(): PageSteps {
  const page = usePage()
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let waiting: Array<() => void> = []

  onUnload(() => {
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    waiting = []
  })
  onShow(() => {
    const due = waiting
    waiting = []
    for (const run of due) run()
  })

  const onScreen = (): boolean => !closed && (!page || page.state.active)

  function whenOnScreen<T>(fn: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        try {
          resolve(fn())
        } catch (err) {
          reject(err)
        }
      }
      if (closed) return
      if (onScreen()) run()
      else waiting.push(run)
    })
  }

  function later(fn: () => void, ms: number): void {
    if (closed) return
    const t = setTimeout(() => {
      timers.delete(t)
      whenOnScreen(fn).catch((err: unknown) => console.error(err))
    }, ms)
    timers.add(t)
  }

  return { onScreen, whenOnScreen, later }
}
