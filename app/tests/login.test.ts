// The login entry page and the phone login against HTTP answers:
// the card and its close icon, the login watch, the checks in order with their texts,
// the code button's countdown and refusals, both login modes and the agreement links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import Loginy from '@/pages/login/loginy.vue'
import Mlogin from '@/pages/login/mlogin.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { navState, navigateTo, reLaunch, startNavigator, topPage } from '@/platform/navigator'
import { useStore } from '@/store'
import { useCountdown } from '@/util/countdown'
import { settle } from './settle'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

function loginRecord(type: number | string, token = 'tok-' + type) {
  return {
    access_token: token,
    id: 7,
    userInfo: { id: 7, name: '用户', avatar: '', phone: '13800000001', type, req_code: 'ABC123', req_link: 'http://x/r?c=ABC123' },
  }
}

const mounted: Wrapper[] = []
function open(component: typeof Loginy, route: string) {
  const m = mountPage(component, route)
  mounted.push(m.wrapper)
  return m
}

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  startNavigator()
  toast = vi.spyOn(feedback, 'toast')
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('login entry page', () => {
  it('shows the card over the picture without any touch', async () => {
    const { wrapper } = open(Loginy, 'pages/login/loginy')
    await flushPromises()
    expect(wrapper.find('.loginy__bg').attributes('src')).toBe('/static/images/login-bg.png')
    const card = wrapper.find('[data-test="card"]')
    expect(card.exists()).toBe(true)
    expect(card.text()).toContain('QuenvoAPP')
    expect(card.text()).toContain('发现品质生活')
    expect(wrapper.find('[data-test="phone-login"]').text()).toBe('手机登录')
  })

  it('"手机登录" opens the phone login page', async () => {
    const { wrapper } = open(Loginy, 'pages/login/loginy')
    await flushPromises()
    await wrapper.find('[data-test="phone-login"]').trigger('click')
    expect(topPage()?.route).toBe('pages/login/mlogin')
  })

  it('touching the card does nothing; touching outside hides the overlay', async () => {
    const { wrapper } = open(Loginy, 'pages/login/loginy')
    await flushPromises()
    await wrapper.find('[data-test="card"]').trigger('click')
    expect(wrapper.find('[data-test="overlay"]').exists()).toBe(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="overlay"]').trigger('click')
    await flushPromises()
    // the overlay's closing animation
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('[data-test="overlay"]').exists()).toBe(false)
    expect(wrapper.find('.loginy__bg').exists()).toBe(true)
  })

  it('the close icon goes back one page', async () => {
    await navigateTo('/pages/login/loginy')
    expect(navState.stack).toHaveLength(1)
    const { wrapper } = open(Loginy, 'pages/login/loginy')
    await flushPromises()
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(navState.stack).toHaveLength(0)
    expect(topPage()?.route).toBe('pages/index/index')
  })

  it('after a restart at this page the close icon has nowhere to go and nothing happens', async () => {
    await reLaunch('/pages/login/loginy')
    const { wrapper } = open(Loginy, 'pages/login/loginy')
    await flushPromises()
    await wrapper.find('[data-test="close"]').trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('pages/login/loginy')
    expect(navState.exited).toBe(false)
  })

  it('a member who logs in is switched to the home tab at once', async () => {
    await navigateTo('/pages/login/loginy')
    await navigateTo('/pages/login/mlogin')
    const switchTab = vi.spyOn(nav, 'switchTab')
    open(Loginy, 'pages/login/loginy')
    useStore().handleLogin(loginRecord('1'))
    await flushPromises()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(navState.stack).toHaveLength(0)
    expect(navState.currentTab).toBe('pages/index/index')
  })

  it('a non-member who logs in lands on the membership page; this page sends them nowhere', async () => {
    await navigateTo('/pages/login/loginy')
    const switchTab = vi.spyOn(nav, 'switchTab')
    open(Loginy, 'pages/login/loginy')
    useStore().handleLogin(loginRecord(0))
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(topPage()?.route).toBe('pages/user/paypage')
  })
})

// ---- phone login ---------------------------------------------------------------------

async function fill(w: Wrapper, values: { phone?: string; code?: string; password?: string; tick?: boolean; mode?: 'pwd' }) {
  if (values.phone !== undefined) await w.find('input[name="phone"]').setValue(values.phone)
  if (values.code !== undefined) await w.find('input[name="code"]').setValue(values.code)
  if (values.mode === 'pwd') await w.find('[data-test="switch"]').trigger('click')
  if (values.password !== undefined) await w.find('input[name="password"]').setValue(values.password)
  if (values.tick) await w.find('[data-test="agree"]').trigger('click')
}

describe('phone login page', () => {
  it('draws the heading, the fields with numeric keyboards and their limits, and the agreement line', async () => {
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    expect(wrapper.find('.mlogin__title').text()).toBe('手机号登录/注册')
    const phone = wrapper.find('input[name="phone"]')
    expect(phone.attributes('inputmode')).toBe('numeric')
    await phone.setValue('138000000019999')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    await phone.setValue('13a8')
    expect((phone.element as HTMLInputElement).value).toBe('138')
    expect(phone.attributes('placeholder')).toBe('请输入手机号')
    const code = wrapper.find('input[name="code"]')
    expect(code.attributes('inputmode')).toBe('numeric')
    await code.setValue('12345678')
    expect((code.element as HTMLInputElement).value).toBe('123456')
    expect(code.attributes('placeholder')).toBe('请输入验证码')
    expect(wrapper.find('[data-test="code-btn"]').text()).toBe('获取验证码')
    expect(wrapper.find('[data-test="switch"]').text()).toBe('切换密码登录')
    expect(wrapper.find('[data-test="login"]').text()).toBe('登录')
    expect(wrapper.text()).toContain('未注册的手机号码验证后自动注册')
    expect(wrapper.find('.mlogin__agree').text()).toBe('我已阅读并同意《用户协议》&《隐私政策》')
  })

  it('switching modes swaps the code field for a hidden password field and keeps what was typed', async () => {
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await fill(wrapper, { phone: '13800000001', code: '123456' })
    await wrapper.find('[data-test="switch"]').trigger('click')
    expect(wrapper.find('input[name="code"]').exists()).toBe(false)
    const pwd = wrapper.find('input[name="password"]')
    expect(pwd.attributes('type')).toBe('password')
    expect(pwd.attributes('placeholder')).toBe('请输入密码')
    expect(wrapper.find('[data-test="switch"]').text()).toBe('切换手机号登录')
    await wrapper.find('[data-test="switch"]').trigger('click')
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  describe('login checks, in order', () => {
    it.each([
      ['empty phone', { code: '1234', tick: true }, '手机号为空'],
      ['empty phone comes before the empty code', { tick: true }, '手机号为空'],
      ['code mode without a code', { phone: '13800000001', tick: true }, '请输入验证码'],
      ['empty code comes before the unticked box', { phone: '13800000001' }, '请输入验证码'],
      ['password mode without a password, even with a code typed', { phone: '13800000001', code: '1234', mode: 'pwd', tick: true }, '请输入密码'],
      ['empty password comes before the unticked box', { phone: '13800000001', mode: 'pwd' }, '请输入密码'],
      ['code mode, box not ticked', { phone: '13800000001', code: '1234' }, '请先同意协议'],
      ['password mode, box not ticked', { phone: '13800000001', password: 'secret', mode: 'pwd' }, '请先同意协议'],
    ] as const)('%s: "%s" and nothing is sent', async (_name, values, text) => {
      const byPhone = answer('/api/account/loginByPhone', ok(loginRecord(1)))
      const byPwd = answer('/api/account/loginByPwd', ok(loginRecord(1)))
      const { wrapper } = open(Mlogin, 'pages/login/mlogin')
      await fill(wrapper, values)
      await wrapper.find('[data-test="login"]').trigger('click')
      await settle(6, 0)
      expect(toasts()).toEqual([text])
      expect(byPhone).toHaveLength(0)
      expect(byPwd).toHaveLength(0)
    })
  })

  it('a member logs in by code: handleLogin, "登录成功", home tab after 800 ms', async () => {
    const seen = answer('/api/account/loginByPhone', ok(loginRecord(1, 'tok-m')))
    const switchTab = vi.spyOn(nav, 'switchTab')
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await fill(wrapper, { phone: '13800000001', code: '246810', tick: true })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="login"]').trigger('click')
    await settle(6, 0)
    expect(toasts()).toContain('登录成功')
    expect(seen[0].body).toEqual({ phone: '13800000001', verify: '246810' })
    const store = useStore()
    expect(store.vuex_token).toBe('tok-m')
    expect(store.vuex_user_id).toBe(7)
    expect(store.vuex_user_req_code).toBe('ABC123')
    vi.advanceTimersByTime(799)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a member logs in by password through loginByPwd', async () => {
    const seen = answer('/api/account/loginByPwd', ok(loginRecord(1)))
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await fill(wrapper, { mode: 'pwd', phone: '13800000001', password: 'quenvo123', tick: true })
    await wrapper.find('[data-test="login"]').trigger('click')
    await settle(6, 0)
    expect(seen[0].path).toBe('/api/account/loginByPwd')
    expect(seen[0].body).toEqual({ phone: '13800000001', password: 'quenvo123' })
    expect(toasts()).toContain('登录成功')
  })

  it('a non-member (new number) ends on the membership page and is not switched home', async () => {
    answer('/api/account/loginByPhone', ok(loginRecord(0)))
    const switchTab = vi.spyOn(nav, 'switchTab')
    await navigateTo('/pages/login/mlogin')
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await fill(wrapper, { phone: '13800000002', code: '111111', tick: true })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="login"]').trigger('click')
    await settle(6, 0)
    // past the moment a member is switched home
    vi.advanceTimersByTime(800)
    expect(topPage()?.route).toBe('pages/user/paypage')
    expect(switchTab).not.toHaveBeenCalled()
    expect(toasts()).toContain('登录成功')
  })

  it('a refused login shows the service message and keeps the form, ticked box included', async () => {
    answer('/api/account/loginByPhone', refuse('验证码错误'))
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await fill(wrapper, { phone: '13800000001', code: '000000', tick: true })
    await wrapper.find('[data-test="login"]').trigger('click')
    await settle(6, 0)
    expect(toasts()).toEqual(['验证码错误'])
    expect(useStore().vuex_token).toBe('')
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('000000')
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    // the user may try again at once
    answer('/api/account/loginByPhone', ok(loginRecord(1)))
    await wrapper.find('[data-test="login"]').trigger('click')
    await settle(6, 0)
    expect(toasts()).toContain('登录成功')
  })

  describe('code button', () => {
    it('with an empty phone shows "手机号为空" and sends nothing', async () => {
      const seen = answer('/api/sms/send', ok())
      const { wrapper } = open(Mlogin, 'pages/login/mlogin')
      await wrapper.find('[data-test="code-btn"]').trigger('click')
      await settle(6, 0)
      expect(toasts()).toEqual(['手机号为空'])
      expect(seen).toHaveLength(0)
    })

    it('sends phone and type 2, counts down 60 s, refuses while counting, then offers "重新获取"', async () => {
      const seen = answer('/api/sms/send', ok(null, '发送成功'))
      const { wrapper } = open(Mlogin, 'pages/login/mlogin')
      await fill(wrapper, { phone: '13800000001' })
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
      const btn = () => wrapper.find('[data-test="code-btn"]')
      await btn().trigger('click')
      await vi.waitFor(() => expect(btn().text()).toBe('60s后重新获取'))
      expect(seen).toHaveLength(1)
      expect(seen[0].body).toEqual({ phone: '13800000001', type: 2 })
      vi.advanceTimersByTime(1000)
      vi.advanceTimersToNextFrame()
      await flushPromises()
      expect(btn().text()).toBe('59s后重新获取')
      await btn().trigger('click')
      await settle(6, 0)
      expect(toasts()).toEqual(['倒计时结束后再发送'])
      expect(seen).toHaveLength(1)
      vi.advanceTimersByTime(59_000)
      await flushPromises()
      expect(btn().text()).toBe('重新获取')
      await btn().trigger('click')
      await vi.waitFor(() => expect(seen).toHaveLength(2))
    })

    it('the countdown refusal comes before the empty-phone check', async () => {
      answer('/api/sms/send', ok())
      const { wrapper } = open(Mlogin, 'pages/login/mlogin')
      await fill(wrapper, { phone: '13800000001' })
      await wrapper.find('[data-test="code-btn"]').trigger('click')
      await settle(6, 0)
      await wrapper.find('input[name="phone"]').setValue('')
      await wrapper.find('[data-test="code-btn"]').trigger('click')
      expect(toasts()).toEqual(['倒计时结束后再发送'])
    })

    it('a refused code request shows the service message and does not start the countdown', async () => {
      answer('/api/sms/send', refuse('请60秒后再试'))
      const { wrapper } = open(Mlogin, 'pages/login/mlogin')
      await fill(wrapper, { phone: '13800000001' })
      await wrapper.find('[data-test="code-btn"]').trigger('click')
      await settle(6, 0)
      expect(toasts()).toEqual(['请60秒后再试'])
      expect(wrapper.find('[data-test="code-btn"]').text()).toBe('获取验证码')
    })
  })

  it('the agreement links open the web page with their type', async () => {
    const { wrapper } = open(Mlogin, 'pages/login/mlogin')
    await wrapper.find('[data-test="user-protocol"]').trigger('click')
    expect(topPage()?.url).toBe('/pages/web/web?type=userProtocol')
    await wrapper.find('[data-test="tip-protocol"]').trigger('click')
    expect(topPage()?.url).toBe('/pages/web/web?type=tipProtocol')
    // the links do not tick the box
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })
})

describe('countdown', () => {
  /** The countdown as a component holds it. */
  function held(seconds: number) {
    let c!: ReturnType<typeof useCountdown>
    const wrapper = mount(defineComponent({
      setup() {
        c = useCountdown(seconds)
        return () => h('span', c.text.value)
      },
    }))
    return { c, wrapper }
  }

  it('gives its texts, refuses a new code to its last second and ends after its length', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    const { c, wrapper } = held(3)
    expect(c.text.value).toBe('获取验证码')
    expect(c.canGetCode.value).toBe(true)
    c.start()
    expect(c.text.value).toBe('3s后重新获取')
    expect(c.canGetCode.value).toBe(false)
    vi.advanceTimersByTime(2000)
    vi.advanceTimersToNextFrame()
    expect(c.text.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(900)
    expect(c.canGetCode.value).toBe(false)
    vi.advanceTimersByTime(100)
    vi.advanceTimersToNextFrame()
    expect(c.text.value).toBe('重新获取')
    expect(c.canGetCode.value).toBe(true)
    wrapper.unmount()
  })

  it('counts from the clock: after frames were held back it shows the seconds truly left', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
    const { c, wrapper } = held(60)
    c.start()
    // a page in the background gets no frames; the clock runs on
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersToNextFrame()
    expect(c.text.value).toBe('30s后重新获取')
    wrapper.unmount()
  })
})
