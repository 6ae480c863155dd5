// The address book against HTTP answers: entries and the default badge, deleting the ticked
// entries in one request, the reload on coming back, and the choosing mode.
import { describe, expect, it, vi } from 'vitest'
import { answer, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import AddressBook from '@/pages/user/address.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'
import { appEvents } from '@/platform/events'

type Wrapper = ReturnType<typeof mountPage>['wrapper']


const rec = (id: number, is_default = 0) => ({ id, name: `收件人${id}`, phone: '1380000000' + id, addr_intro: `北京市朝阳区${id}号`, addr: '北京市朝阳区', addr_extra: `${id}号`, is_default })
const toasts = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((c) => (c[0] as { title: string }).title)
const entries = (w: Wrapper) => w.findAll('[data-test="entry"]')

async function open(list: Array<ReturnType<typeof rec>>, query: Record<string, string> = {}) {
  const lists = answer('/api/address/lists', ok({ list, total: list.length, total_page: 1 }))
  const page = mountPage(AddressBook, 'pages/user/address', query)
  await settle()
  return { ...page, lists }
}

describe('address book', () => {
  it('lists the addresses with the default one marked and the footer under them', async () => {
    const { wrapper: w, lists } = await open([rec(1), rec(2, 1)])
    expect(lists.map((r) => r.body)).toEqual([{ page: 1 }])
    expect(entries(w).map((e) => e.text().replace(/\s/g, ''))).toEqual([
      // badge, name, phone, whole address (and the default badge)
      '收收件人113800000001北京市朝阳区1号',
      '收收件人213800000002北京市朝阳区2号默认',
    ])
    expect(entries(w)[1].find('.ab-default').text()).toBe('默认')
    expect(entries(w)[0].find('.ab-default').exists()).toBe(false)
    expect(w.find('[data-test="add"]').exists()).toBe(true)
    w.unmount()
  })

  it('deletes nothing when nothing is ticked, then the ticked ones in one request in list order, and starts over', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const { wrapper: w, lists } = await open([rec(1), rec(2), rec(3)])
    const del = answer('/api/address/del', ok({}, '删除成功'))
    await w.find('[data-test="manage"]').trigger('click')
    expect(w.find('[data-test="add"]').exists()).toBe(false)
    await w.find('[data-test="delete"]').trigger('click')
    await settle()
    expect(toasts(toast)).toEqual(['请选择删除项'])
    expect(del).toHaveLength(0)

    const ticks = w.findAll('[data-test="tick"]')
    expect(ticks[0].attributes('aria-label')).toBe('选择 收件人1 北京市朝阳区1号')
    await ticks[2].trigger('click')
    await ticks[0].trigger('click')
    await settle()
    await w.find('[data-test="delete"]').trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    await settle()
    expect(del.map((r) => r.body)).toEqual([{ id: [1, 3] }])
    expect(toasts(toast).at(-1)).toBe('删除成功')
    expect(lists.map((r) => r.body)).toEqual([{ page: 1 }, { page: 1 }])
    expect(w.findAll('[data-test="tick"]').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
    expect(w.find('[data-test="delete"]').exists()).toBe(true)
    w.unmount()
  })

  it('a refused delete keeps the list and the ticks', async () => {
    const { wrapper: w, lists } = await open([rec(1), rec(2)])
    answer('/api/address/del', refuse('地址不存在'))
    await w.find('[data-test="manage"]').trigger('click')
    await w.findAll('[data-test="tick"]')[1].trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    await settle()
    expect(lists).toHaveLength(1)
    expect(w.findAll('[data-test="tick"]').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'true'])
    w.unmount()
  })

  it('a tap opens the editor (in management mode too); coming back starts the list over', async () => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const { wrapper: w, ctx, lists } = await open([rec(1), rec(2)])
    await entries(w)[1].trigger('click')
    await w.find('[data-test="manage"]').trigger('click')
    await entries(w)[0].trigger('click')
    expect(go.mock.calls.map((c) => c[0])).toEqual(['/pages/user/Edit-address?id=2', '/pages/user/Edit-address?id=1'])
    ctx.fire('hide')
    ctx.fire('show')
    await settle()
    expect(lists.map((r) => r.body)).toEqual([{ page: 1 }, { page: 1 }])
    w.unmount()
  })

  it('opened to choose (staus=1), a tap hands the record back and goes back', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const chosen: unknown[] = []
    const take = (r: unknown) => chosen.push(r)
    appEvents.on('addrsulde', take)
    const { wrapper: w } = await open([rec(1), rec(2, 1)], { staus: '1' })
    await entries(w)[0].trigger('click')
    expect(chosen).toEqual([expect.objectContaining({ id: 1, addr: '北京市朝阳区', addr_extra: '1号' })])
    expect(back).toHaveBeenCalledTimes(1)
    expect(go).not.toHaveBeenCalled()
    appEvents.off('addrsulde', take)
    w.unmount()
  })
})
