// Keeps the browser's history in step with the page stack. Every page above the base
// entry has one history entry; the address shows the top page's path after "#".
import type { HistoryAdapter } from './navigator'

interface EntryState {
  quenvo: number
  sid: string
}

/** What the app reads of the browser's Navigation API, where there is one. */
interface SessionNavigation {
  readonly currentEntry: { readonly index: number } | null
  entries(): ReadonlyArray<{ readonly key: string }>
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

function sessionNavigation(): SessionNavigation | undefined {
  return (globalThis as { navigation?: SessionNavigation }).navigation
}

export function createWebHistory(
  onUserBack: (steps: number) => void,
  onAddress: (url: string) => void = () => undefined,
): HistoryAdapter {
  const sid = Math.random().toString(36).slice(2)
  let depth = 0
  // a traversal of ours is under way (its number): what comes after it waits for it to arrive
  let traversing = 0
  let traversals = 0
  const queue: Array<() => void> = []

  const address = (url: string) => location.pathname + location.search + '#' + url
  const stateAt = (d: number): EntryState => ({ quenvo: d, sid })

  function run() {
    while (!traversing && queue.length) queue.shift()!()
  }

  function arrived(which = traversing) {
    if (!traversing || which !== traversing) return
    traversing = 0
    run()
  }

  /**
   * Go back from the entry of depth `from` to that of depth `to`. The rest of the queue waits until the
   * browser reports the traversal (its popstate, or the Navigation API's own promise where
   * there is one); a traversal that has nowhere to go is not made, so nothing waits on one
   * that never reports.
   */
  function traverseBack(from: number, to: number) {
    const k = from - to
    const nav = sessionNavigation()
    const at = nav?.currentEntry?.index
    if (nav && typeof at === 'number') {
      const target = nav.entries()[at - k]
      if (!target) return
      depth = to
      const which = (traversing = ++traversals)
      const t = nav.traverseTo(target.key)
      // a traversal the browser refuses or replaces rejects: nothing is waited for then either
      t.committed.then(() => arrived(which), () => arrived(which))
      t.finished.catch(() => undefined)
      return
    }
    if (history.length <= k) return
    depth = to
    traversing = ++traversals
    history.go(-k)
  }

  window.addEventListener('popstate', (e: PopStateEvent) => {
    const st = e.state as Partial<EntryState> | null
    const ours = !!st && st.sid === sid && typeof st.quenvo === 'number'
    // where our own traversal was going: it has arrived
    if (ours && st.quenvo === depth) {
      arrived()
      return
    }
    if (traversing) {
      // the user moved while ours was under way: the stack follows where the browser is
      depth = ours ? (st.quenvo as number) : 0
      arrived()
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
      traverseBack(d, depth)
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
        if (k > 0) traverseBack(depth, depth - k)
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
