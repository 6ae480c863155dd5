// The first-run privacy prompt (Android). Consent is kept on the phone.
import { dialogName } from '@/util/a11y'
import { h } from 'vue'
import { protocolURL } from '@/config'
import { setStorageSync } from './storage'
import { hasPrivacyConsent, PRIVACY_KEY } from './privacy-consent'
import { openURL } from './device'
import { loadDialog } from './feedback'

export { PRIVACY_KEY } from './privacy-consent'
/**
 * Ideographic spaces indent the first line of a paragraph; ordinary leading spaces would be
 * collapsed by HTML.
 */
const IDEO_SPACES = '\u3000\u3000'

function link(text: string, type: string) {
  return h(
    'a',
    {
      class: 'q-privacy__link',
      href: protocolURL(type),
      onClick: (e: Event) => {
        // Without this the anchor's own navigation would also run, beside the openURL call below.
        e.preventDefault()
        openURL(protocolURL(type))
      },
    },
    text,
  )
}

/**
 * Turns the dialog's promise into a boolean: confirming resolves to true, and a rejection, as on
 * cancel, becomes false. A failure in loadDialog is not caught here and rejects the returned
 * promise.
 */
async function ask(title: string, body: () => ReturnType<typeof h>): Promise<boolean> {
  const { showDialog } = await loadDialog()
  return showDialog({
    title,
    message: body,
    showCancelButton: true,
    confirmButtonText: '同意',
    cancelButtonText: '拒绝',
    confirmButtonColor: '#c2410c',
    closeOnPopstate: false,
    className: 'q-privacy',
    ...dialogName(title),
  }).then(
    () => true,
    () => false,
  )
}

export function firstPrompt(): Promise<boolean> {
  return ask('用户协议和隐私政策', () =>
    h('div', { class: 'q-privacy__body' }, [
      h(
        'p',
        IDEO_SPACES +
          '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      ),
      h('p', [
        IDEO_SPACES + '你可阅读',
        link('《用户协议》', 'userProtocol'),
        '和',
        link('《隐私政策》', 'tipProtocol'),
        '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      ]),
    ]),
  )
}

/**
 * Only reports the answer; leaving the app, as the text announces, is up to the caller.
 */
export function secondPrompt(): Promise<boolean> {
  return ask('确认提示', () =>
    h('div', { class: 'q-privacy__body' }, [
      h('p', [
        IDEO_SPACES + '进入应用前，你需先同意',
        link('《用户协议》', 'userProtocol'),
        '和',
        link('《隐私政策》', 'tipProtocol'),
        '，否则将退出应用。',
      ]),
    ]),
  )
}

/** Resolves true when the app may start: consent given now or before, or not an Android phone. */
export async function ensurePrivacyConsent(): Promise<boolean> {
  if (hasPrivacyConsent()) return true
  // The second prompt opens only if the first is refused: refuse then agree gives true, two
  // refusals give false.
  const agreed = (await firstPrompt()) || (await secondPrompt())
  // Stored as the number 1 because hasPrivacyConsent compares strictly; a refusal is not stored,
  // so the next call asks again.
  if (agreed) setStorageSync(PRIVACY_KEY, 1)
  return agreed
}
