// The one event emitter of the app: the app-wide events, raised by name with their handlers
// living once, and each page's life-cycle events (platform/lifecycle.ts). A handler that
// throws is reported and does not keep the others from running.

type Handler = (...args: never[]) => void

export interface Emitter<Name extends string = string, Fn extends Handler = (...args: unknown[]) => void> {
  /** Add a handler; the function returned removes it again. */
  on(name: Name, fn: Fn): () => void
  off(name: Name, fn?: Fn): void
  emit(name: Name, ...args: Parameters<Fn>): void
}

/** An emitter; `label` names an event in the report of a handler that threw. */
export function createEmitter<Name extends string = string, Fn extends Handler = (...args: unknown[]) => void>(
  label: (name: Name) => string = (name) => `event ${name}`,
): Emitter<Name, Fn> {
  const handlers = new Map<Name, Set<Fn>>()
  const off = (name: Name, fn?: Fn) => {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn)
  }
  return {
    on(name, fn) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(fn)
      return () => off(name, fn)
    },
    off,
    emit(name, ...args) {
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[${label(name)}]`, err)
        }
      }
    },
  }
}

/** The app-wide events (`loginEvent`, `eventScan`, `handleLogout`, …). */
export const appEvents: Emitter = createEmitter()
