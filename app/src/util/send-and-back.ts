// The one request of a form page that closes once it is done: busy from the press until the
// page has been left (a press meanwhile does nothing), the service's message and, 800 ms
// later, back to the page before; a refusal ends the busy state. The step back is the
// page's own: a page the user has left in the meantime takes no step back (it would close
// the page they went back to, or leave the app).
import { ref } from 'vue'
import { toast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import type { Call, InputOf } from '@quenvo/contract'
import type { ApiCall } from '@/api/call'
import { text } from '@/util/format'
import { usePageSteps } from '@/util/page-steps'

export function useSendAndBack() {
  const busy = ref(false)
  const steps = usePageSteps()

  /** onSent runs once the service has taken the request, before its message is shown. */
  function send<C extends Call>(call: ApiCall<C>, body: InputOf<C>, onSent?: () => void): void {
    if (busy.value) return
    busy.value = true
    call(body).then(
      (res) => {
        onSent?.()
        // sent: the button stays busy until the page has been left, so a second press in the
        // meantime sends nothing a second time
        toast({ title: text(res.msg), icon: 'none' })
        steps.later(() => {
          navigateBack().catch(() => {
            busy.value = false
          })
        }, 800)
      },
      () => {
        busy.value = false
      },
    )
  }

  return { busy, send }
}
