// The resend countdown of a verification-code button: it gives the button's text, tells
// whether a new code may be asked for, and is started once a code has been sent.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export interface CountdownTexts {
  /** before the first request */
  startText: string
  /** while counting; "N" stands for the seconds left */
  changeText: string
  /** after the end */
  endText: string
}

export const CODE_COUNTDOWN_SECONDS = 60

export const CODE_TEXTS: CountdownTexts = {
  startText: '获取验证码',
  changeText: 'Ns后重新获取',
  endText: '重新获取',
}

export interface Countdown {
  /** the button's text */
  text: ComputedRef<string>
  /** seconds left, 0 when not running */
  left: Ref<number>
  /** whether a new code may be asked for now */
  canGetCode: ComputedRef<boolean>
  start(): void
  reset(): void
}

export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS, texts: CountdownTexts = CODE_TEXTS): Countdown {
  const left = ref(0)
  const ended = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    // counted from the clock, so a page that was in the background shows the right number
    const rest = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    left.value = rest
    if (rest <= 0) {
      stop()
      ended.value = true
    }
  }

  function start(): void {
    stop()
    endsAt = Date.now() + seconds * 1000
    left.value = seconds
    ended.value = false
    timer = setInterval(tick, 1000)
  }

  function reset(): void {
    stop()
    left.value = 0
    ended.value = false
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  const text = computed(() =>
    left.value > 0 ? texts.changeText.replace('N', String(left.value)) : ended.value ? texts.endText : texts.startText,
  )
  const canGetCode = computed(() => left.value <= 0)
  return { text, left, canGetCode, start, reset }
}
