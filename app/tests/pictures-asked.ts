// The pictures a test's code asks the browser for through `new Image()` (the early fetches of the first
// pictures), recorded in order; each test starts with none and ends with the real Image back.
import { afterEach, beforeEach } from 'vitest'

export function recordPictureRequests(): string[] {
  const asked: string[] = []
  const RealImage = globalThis.Image
  beforeEach(() => {
    asked.length = 0
    globalThis.Image = class {
      fetchPriority = ''
      decoding = ''
      set src(v: string) {
        asked.push(v)
      }
    } as unknown as typeof Image
  })
  afterEach(() => {
    globalThis.Image = RealImage
  })
  return asked
}
