// The resend countdown of a verification-code button, on Vant's useCountDown: it gives the
// button's text, tells whether a new code may be asked for, and is started once a code has
// been sent. The time left is read from the clock on every frame, so a page that was in
// the background shows the right number when it comes back.
import { computed, ref, type ComputedRef } from 'vue'
import { useCountDown } from '@vant/use'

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
  left: ComputedRef<number>
  /** whether a new code may be asked for now */
  canGetCode: ComputedRef<boolean>
  start(): void
  reset(): void
}

/** Call it in a component's setup: the count stops when the component goes. */
export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS, texts: CountdownTexts = CODE_TEXTS): Countdown {
  const running = ref(false)
  const ended = ref(false)
  const clock = useCountDown({
    time: seconds * 1000,
    onFinish: () => {
      running.value = false
      ended.value = true
    },
  })
  // the seconds left, rounded up (60 until a whole second has gone)
  const left = computed(() => (running.value ? Math.ceil(clock.current.value.total / 1000) : 0))

  function start(): void {
    clock.reset()
    running.value = true
    ended.value = false
    clock.start()
  }

  function reset(): void {
    clock.reset()
    running.value = false
    ended.value = false
  }

  const text = computed(() =>
    left.value > 0 ? texts.changeText.replace('N', String(left.value)) : ended.value ? texts.endText : texts.startText,
  )
  const canGetCode = computed(() => left.value <= 0)
  return { text, left, canGetCode, start, reset }
}
