import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, ok } from './msw'
import { createPageContext, PAGE_CONTEXT } from '@/platform/lifecycle'
import Collect from '@/pages/goods/collect.vue'
import * as feedback from '@/platform/feedback'
import { downloadPageURL, setShareSender, showShareMenu, WECHAT_TARGETS } from '@/platform/share'

async function openCollect() {
  const ctx = createPageContext(500, 'pages/goods/collect', {})
  const w = mount(Collect, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.fire('load', {})
  ctx.fire('ready')
  await flushPromises()
  return w
}

describe('favourites', () => {
  it('deletes the ticked entries, even across edit mode toggles, then lists page 1 again', async () => {
    const lists = answer('/api/merchant/lists', () =>
      ok({ list: [1, 2, 3].map((id) => ({ id, name: 'M' + id, show: true })), total: 3, total_page: 1 }),
    )
    const del = answer('/api/merchant/collDel', ok({}, '删除成功'))
    const w = await openCollect()
    expect(lists[0].body).toEqual({ page: 1, get_user_coll: 1 })
    await w.find('[data-test="edit"]').trigger('click')
    const ticks = w.findAll('[data-test="tick"]')
    // every entry arrives unticked, whatever the service sent
    const ticked = () => w.findAll('[data-test="tick"]').map((t) => t.find('.van-checkbox__icon--checked').exists())
    expect(ticked()).toEqual([false, false, false])
    await ticks[0].trigger('click')
    await ticks[2].trigger('click')
    expect(ticked()).toEqual([true, false, true])
    await w.find('[data-test="edit"]').trigger('click')
    await w.find('[data-test="edit"]').trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(del[0].body).toEqual({ coll_ids: [1, 3] })
    expect(lists).toHaveLength(2)
    expect(w.find('[data-test="delete"]').exists()).toBe(false)
    w.unmount()
  })

  it('refuses to delete with nothing ticked', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    answer('/api/merchant/lists', ok({ list: [{ id: 1, name: 'M1' }], total: 1, total_page: 1 }))
    const del = answer('/api/merchant/collDel', ok())
    const w = await openCollect()
    await w.find('[data-test="edit"]').trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '请选择删除项', icon: 'none' })
    expect(del).toHaveLength(0)
    w.unmount()
  })
})

describe('share menu', () => {
  it.each([
    ['', 'http://app.test', 'http://app.test/#download'],
    ['https://dl.example/app', 'http://app.test', 'https://dl.example/app#download'],
    ['https://dl.example/#download', 'http://app.test', 'https://dl.example/#download'],
  ])('download page of setting %j', (setting, origin, expected) => {
    expect(downloadPageURL(setting, origin)).toBe(expected)
  })

  it('hands the content to the chosen target', async () => {
    const send = vi.fn().mockResolvedValue({ shared: true, scene: 'WXSenceTimeline', via: 'native' })
    setShareSender(send)
    const content = { href: 'https://dl.example/#download', title: 'QuenvoAPP，一款多商户软件', summary: '' }
    const pending = showShareMenu({ content, targets: WECHAT_TARGETS, cancelText: '取消分享' })
    await flushPromises()
    const names = [...document.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent)
    expect(names).toEqual(['微信好友', '微信朋友圈'])
    ;(document.querySelectorAll('.van-share-sheet__option')[1] as HTMLElement).click()
    await expect(pending).resolves.toMatchObject({ shared: true, scene: 'WXSenceTimeline' })
    expect(send).toHaveBeenCalledWith(content, 'WXSenceTimeline')
    setShareSender(null)
  })
})
