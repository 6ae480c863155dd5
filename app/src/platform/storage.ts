// Key-value storage on the phone: localStorage, JSON-encoded. A missing, unreadable
// or blocked entry reads as undefined; a failed write is ignored.

export interface StorageBridge {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const webStorage: StorageBridge = {
  get(key) {
    try {
      const raw = window.localStorage.getItem(key)
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, JSON.stringify(value))
    } catch {
      /* storage full or blocked: nothing is kept */
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      /* ignore */
    }
  },
}

let bridge: StorageBridge = webStorage

export function setStorageBridge(b: StorageBridge | null): void {
  bridge = b ?? webStorage
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  return bridge.get(key) as T | undefined
}

export function setStorageSync(key: string, value: unknown): void {
  bridge.set(key, value)
}

export function removeStorageSync(key: string): void {
  bridge.remove(key)
}
