// The picture upload target's answer. The picture itself is posted as multipart form data to the target that
// the platform configuration names (platform/upload.ts), outside the request layer; only its answer is read.
import type * as c from '@quenvo/contract'
import type { DataOf } from '@quenvo/contract'
import { isRecord } from '@/util/format'

type Uploaded = Partial<Record<keyof DataOf<typeof c.uploadImage>, unknown>>

const path: (typeof c.uploadImage)['path'] = '/api/upload/image'

export const uploadImage = {
  path,
  /** The picture key of an upload answer (`data.key`, a text or a number; the answer may come as its JSON text), else "". */
  keyOf(answer: unknown): string {
    let body = answer
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return ''
      }
    }
    const data: Uploaded | undefined = isRecord(body) && isRecord(body.data) ? body.data : undefined
    const key = data?.key
    return typeof key === 'string' || typeof key === 'number' ? String(key) : ''
  },
}
