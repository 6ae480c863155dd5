// Keeps the browser's history in step with the page stack. Every page above the base
// entry has one history entry; the address shows the top page's path after "#".
import type { HistoryAdapter } from './navigator'

interface EntryState {
  quenvo: number
  sid: string
}

export function createWebHistory(
  onUserBack: (steps: number) => void,
  onAddress: (url: string) => void = () => undefined,
): HistoryAdapter {
  const sid = Math.random().toString(36).slice(2)
  let depth = 0
  let waiting = false
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const queue: Array<() => void> = []

  const address = (url: string) => location.pathname + location.search + '#' + url
  const stateAt = (d: number): EntryState => ({ quenvo: d, sid })

  function run() {
    while (!waiting && queue.length) queue.shift()!()
  }

  function wait() {
    waiting = true
    clearTimeout(waitTimer)
    // a traversal that goes nowhere never reports; do not stall the queue on it
    waitTimer = setTimeout(() => {
      waiting = false
      run()
    }, 600)
  }

  window.addEventListener('popstate', (e: PopStateEvent) => {
    const st = e.state as Partial<EntryState> | null
    if (waiting) {
      clearTimeout(waitTimer)
      waiting = false
      depth = typeof st?.quenvo === 'number' && st.sid === sid ? st.quenvo : 0
      run()
      return
    }
    if (!st) {
      // an address typed or followed while the app runs: open the page it names
      const url = initialUrlFromLocation()
      if (url) {
        depth += 1
        history.replaceState(stateAt(depth), '', location.href)
        onAddress(url)
        return
      }
    }
    if (!st || st.sid !== sid) {
      // an entry left from before a reload: keep going back until the app is left
      history.back()
      return
    }
    const d = st.quenvo ?? 0
    if (d < depth) {
      const steps = depth - d
      depth = d
      onUserBack(steps)
    } else if (d > depth) {
      // forward entries no longer have pages: return to where the stack is
      const diff = d - depth
      wait()
      history.go(-diff)
    }
  })

  return {
    push(url) {
      queue.push(() => {
        depth += 1
        history.pushState(stateAt(depth), '', address(url))
      })
      run()
    },
    replace(url) {
      queue.push(() => history.replaceState(stateAt(depth), '', address(url)))
      run()
    },
    back(n) {
      queue.push(() => {
        const k = Math.min(n, depth)
        if (k <= 0) return
        wait()
        history.go(-k)
      })
      run()
    },
    exit() {
      queue.push(() => {
        history.go(-(depth + 1))
        setTimeout(() => window.close(), 50)
      })
      run()
    },
  }
}

/** The page path an address names after "#", if any. */
export function initialUrlFromLocation(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : undefined
}

/** True when the app opens at this route (no address after "#" opens the entry page, given as entry). */
export function opensAt(initial: string | undefined, route: string, entry: string): boolean {
  return (initial ?? '/' + entry).replace(/^\//, '').split('?')[0] === route
}
