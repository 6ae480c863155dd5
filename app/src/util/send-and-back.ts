// The one request of a form page that closes once it is done: busy while it runs (a press
// meanwhile does nothing), then the service's message and, 800 ms later, back to the page
// before. A page closed in the meantime is not left twice.
import { ref } from 'vue'
import { toast } from '@/platform/feedback'
import { onUnload } from '@/platform/lifecycle'
import { navigateBack } from '@/platform/navigator'
import { network } from '@/util/request'
import { text } from '@/util/format'

export function useSendAndBack() {
  const busy = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  function send(path: string, body: Record<string, unknown>): void {
    if (busy.value) return
    busy.value = true
    network(path, body)
      .then((res) => {
        toast({ title: text(res.msg), icon: 'none' })
        backTimer = setTimeout(() => void navigateBack().catch(() => undefined), 800)
      })
      .catch(() => {})
      .finally(() => {
        busy.value = false
      })
  }

  return { busy, send }
}
