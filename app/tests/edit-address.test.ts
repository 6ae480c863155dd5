// The address editor against HTTP answers: the checks in order, the region picker, one save
// per press, the default switch of a loaded address, and a failed load that offers a retry
// instead of an empty form.
import { describe, expect, it, vi } from 'vitest'
import { answer, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import EditAddress from '@/pages/user/Edit-address.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'

type Wrapper = ReturnType<typeof mountPage>['wrapper']


const toasts = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c) => (c[0] as { title: string }).title)
const type = (w: Wrapper, field: string, value: string) => w.find(`[data-test="${field}"] input`).setValue(value)
const save = (w: Wrapper) => w.find('[data-test="save"]').trigger('click')

async function pickFirstRegion(w: Wrapper) {
  await w.find('[data-test="region"]').trigger('click')
  const confirm = await vi.waitFor(() => document.querySelector<HTMLElement>('.van-picker__confirm') ?? Promise.reject(new Error('no picker')), { timeout: 5000 })
  confirm.click()
  await settle()
}

describe('address editor', () => {
  it('a new address: the checks in their order, then one save for two presses, and back after 800 ms', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const seen = answer('/api/address/add', ok({}, '保存成功'))
    const { wrapper: w } = mountPage(EditAddress, 'pages/user/Edit-address')
    await settle()
    expect(w.text()).toContain('添加地址')
    expect(w.find('[data-test="region"]').text()).toContain('点击选择省市区')

    await save(w)
    await type(w, 'name', '韩梅梅')
    await save(w)
    await type(w, 'phone', '13900000000')
    await save(w)
    await pickFirstRegion(w)
    expect(w.find('[data-test="region"]').text()).toContain('北京市-北京市-东城区')
    await save(w)
    expect(toasts(toast)).toEqual(['收货人为空', '手机号码为空', '请选择地区', '请输入详细地址'])
    expect(seen).toHaveLength(0)

    await type(w, 'addr', '东直门1号')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(w)
    await save(w)
    await settle(6, 0)
    expect(toasts(toast).at(-1)).toBe('保存成功')
    await save(w)
    expect(seen.map((r) => r.body)).toEqual([
      { id: '', name: '韩梅梅', phone: '13900000000', province: '北京市', city: '北京市', area: '东城区', addr: '东直门1号', is_default: false },
    ])
    expect(toasts(toast).at(-1)).toBe('保存成功')
    vi.advanceTimersByTime(799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('an address of is_default 1 opens with the switch on and saves unchanged with true; a refused save can be pressed again', async () => {
    const detail = answer('/api/address/detail', ok({ detail: { id: 4, name: '李雷', phone: 13800000001, province: '广东省', city: '深圳市', area: '南山区', addr: '科技园', is_default: 1 } }))
    let refuseNext = true
    const seen = answer('/api/address/add', () => (refuseNext ? ((refuseNext = false), refuse('手机号码格式不正确')) : ok({}, '保存成功')))
    vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const { wrapper: w } = mountPage(EditAddress, 'pages/user/Edit-address', { id: '4' })
    await settle()
    expect(detail[0].body).toEqual({ id: '4' })
    expect(w.text()).toContain('编辑地址')
    expect(w.find('[data-test="default"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-test="region"]').text()).toContain('广东省-深圳市-南山区')
    await save(w)
    await settle()
    await save(w)
    await settle()
    expect(seen).toHaveLength(2)
    expect(seen[1].body).toEqual({ id: '4', name: '李雷', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', addr: '科技园', is_default: true })
    w.unmount()
  })

  it('a failed load shows the failure with a retry, not an empty form that would overwrite the address', async () => {
    networkDown('/api/address/detail')
    const { wrapper: w } = mountPage(EditAddress, 'pages/user/Edit-address', { id: '4' })
    await settle()
    expect(w.find('[data-failed]').exists()).toBe(true)
    expect(w.find('[data-test="save"]').exists()).toBe(false)
    answer('/api/address/detail', ok({ detail: { name: '李雷' } }))
    await w.find('.q-failed__retry').trigger('click')
    await settle()
    expect(w.find('[data-failed]').exists()).toBe(false)
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('李雷')
    w.unmount()
  })
})
