// A small app-wide event emitter: pages raise events by name, handlers live once.

type Handler = (...args: unknown[]) => void

export interface Emitter {
  on(name: string, fn: Handler): void
  off(name: string, fn?: Handler): void
  emit(name: string, ...args: unknown[]): void
}

export function createEmitter(): Emitter {
  const handlers = new Map<string, Set<Handler>>()
  return {
    on(name, fn) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(fn)
    },
    off(name, fn) {
      if (!fn) handlers.delete(name)
      else handlers.get(name)?.delete(fn)
    },
    emit(name, ...args) {
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[event ${name}]`, err)
        }
      }
    },
  }
}

/** The app-wide events (`loginEvent`, `eventScan`, `handleLogout`, …). */
export const appEvents: Emitter = createEmitter()
