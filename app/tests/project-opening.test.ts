// @vitest-environment jsdom
// The project notice against HTTP answers. It runs in jsdom, whose parser DOMPurify
// supports, so the sanitising is the real one.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, answerOffContract, ok } from './msw'
import ProjectOpening from '@/components/project-opening/project-opening.vue'
import { loadSanitizer } from '@/util/richText'

describe('projectOpening', () => {
  // the sanitiser is loaded on first use; load it once here so the timings below are the notice's own
  beforeAll(() => loadSanitizer().then(() => undefined))

  // The fake clock is installed inside mountNotice, so it is taken down here even when an
  // expectation fails halfway through a test.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** unchecked: a backend's answer that breaks the contract (data null), to show the app shows nothing then */
  async function mountNotice(data: unknown, unchecked = false) {
    // The answer is registered before the mount, so a request sent while the component mounts
    // already finds it. The returned record of requests lets a test check the body that was sent.
    const seen = unchecked ? answerOffContract('/api/index/appState', ok(data)) : answer('/api/index/appState', ok(data as never))
    // Only the two timeout functions are faked, and before the mount, so the notice's closing
    // timer lands on the fake clock while the other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = mount(ProjectOpening, { attachTo: document.body })
    // One flush covers only the promises already pending. Eight rounds let the request, its answer
    // and the redraw follow one another without moving the fake clock.
    for (let i = 0; i < 8; i++) await flushPromises()
    return { wrapper, seen }
  }

  it('open_state 1 without time covers the screen with its intro for 3 seconds', async () => {
    const { wrapper, seen } = await mountNotice({ open_state: 1, intro: '<p>系统升级中</p>' })
    expect(seen[0].body).toEqual({ type: 'project_state' })
    expect(wrapper.find('.q-opening').exists()).toBe(true)
    expect(wrapper.find('.q-opening__intro').html()).toContain('<p>系统升级中</p>')
    // Both sides of the limit are checked: at 2999 ms the notice still stands, and one more
    // millisecond makes 3000 and removes it.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(wrapper.find('.q-opening').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.q-opening').exists()).toBe(false)
    wrapper.unmount()
  })

  // The state has to be the number 1: the text "1" opens nothing, even with an intro present. The
  // third column turns off the contract check for the null answer.
  it.each([
    ['open_state given as the text "1"', { open_state: '1', intro: 'x' }, false],
    ['open_state 0', { open_state: 0, intro: 'x' }, false],
    ['no data', null, true],
  ])('%s shows nothing', async (_name, data, unchecked) => {
    const { wrapper } = await mountNotice(data, unchecked)
    expect(wrapper.find('.q-opening').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a missing intro reads 项目开发中~ and the given time is kept', async () => {
    const { wrapper } = await mountNotice({ open_state: 1, time: 5000 })
    expect(wrapper.find('.q-opening__intro').text()).toBe('项目开发中~')
    // The given 5000 replaces the default of 3000, so the notice must outlive the default and go
    // at 4999 + 1.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(wrapper.find('.q-opening').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.q-opening').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the intro is sanitised before it is drawn', async () => {
    const { wrapper } = await mountNotice({
      open_state: 1,
      intro: '<b>公告</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">链接</a>',
    })
    const html = wrapper.find('.q-opening__intro').html()
    expect(html).toContain('<b>公告</b>')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('javascript:')
    // Checking the markup alone would miss a script that ran while the intro was being drawn.
    // Either payload would have left a number on the window.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
    wrapper.unmount()
  })
})
