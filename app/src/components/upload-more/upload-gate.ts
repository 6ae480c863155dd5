// The pictures of a form, seen from its submit button. A page that sends a form with
// picture controls calls usePictureUploads() in its setup; every uploadMore inside it
// reports to it. Before sending, the page asks picturesReady(): while a picture is still
// uploading the answer waits for it (the user is told), and a picture whose upload failed
// stops the form, so a picture is never dropped from the request without a word.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { toast } from '@/platform/feedback'
import { t } from '@/util/messages'

/** What one picture control tells the form. */
export interface PictureControl {
  /** a picture of it is being uploaded */
  uploading(): boolean
  /** a picture of it failed to upload and is still shown */
  failed(): boolean
}

interface Gate {
  /** a control joins the form; the returned function takes it out again */
  join(control: PictureControl): () => void
  /** a control's pictures changed (an upload ended, a picture was removed) */
  changed(): void
}

const GATE: InjectionKey<Gate> = Symbol('picture-uploads')

/** For uploadMore: the form it belongs to, if its page keeps one. */
export function usePictureGate(): Gate | null {
  return inject(GATE, null)
}

export type PicturesOutcome = 'ready' | 'failed' | 'gone'

export function usePictureUploads() {
  const controls = new Set<PictureControl>()
  let waiting: Array<() => void> = []
  let gone = false

  const uploading = () => [...controls].some((c) => c.uploading())
  const failed = () => [...controls].some((c) => c.failed())

  function changed(): void {
    if (!gone && uploading()) return
    const woken = waiting
    waiting = []
    for (const wake of woken) wake()
  }

  provide(GATE, {
    join(control) {
      controls.add(control)
      return () => {
        controls.delete(control)
        changed()
      }
    },
    changed,
  })
  onBeforeUnmount(() => {
    gone = true
    changed()
  })

  /** Settles once no picture is uploading: ready to send, stopped by a failed one, or the page was left. */
  function settled(): Promise<PicturesOutcome> {
    const outcome = (): PicturesOutcome => (gone ? 'gone' : failed() ? 'failed' : 'ready')
    if (gone || !uploading()) return Promise.resolve(outcome())
    return new Promise((resolve) => waiting.push(() => resolve(outcome())))
  }

  /**
   * True when the form's pictures are all in. Tells the user while it waits for an upload,
   * and why it stops when one failed.
   */
  async function picturesReady(): Promise<boolean> {
    if (uploading()) toast({ title: t('upload.waiting'), icon: 'none' })
    const outcome = await settled()
    if (outcome === 'failed') toast({ title: t('err.uploadUnsent'), icon: 'none' })
    return outcome === 'ready'
  }

  return { settled, picturesReady }
}
