// Vant's toast comes on first use (or once the app is idle): what is asked for while its
// code is on its way is shown once it is in, unless closed or hidden in the meantime.
import { describe, expect, it, vi } from 'vitest'
import { closeAllToasts, hideLoading, loadToast, showLoading, toast } from '@/platform/feedback'
import { settle } from './settle'

const shown = (cls: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.classList.contains(cls) && t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('toasts before their code has come', () => {
  // in this order: the first two run while the toast's code is still loading
  it('a toast closed by closeAllToasts before the code came, and an indicator hidden, never show', async () => {
    toast({ title: '已关闭的提示', icon: 'none' })
    showLoading('加载中')
    hideLoading()
    closeAllToasts()
    await loadToast()
    await settle(2)
    expect(shown('q-toast')).toEqual([])
    expect(shown('q-loading')).toEqual([])
  })

  it('the latest of two toasts asked for while loading is the one on screen; an indicator shown stays until hidden', async () => {
    toast({ title: '第一条', icon: 'none' })
    toast({ title: '第二条', icon: 'none' })
    showLoading('加载中')
    await vi.waitFor(() => expect(shown('q-loading')).toEqual(['加载中']))
    expect(shown('q-toast')).toEqual(['第二条'])
    hideLoading()
    closeAllToasts()
    await settle(2)
    expect(shown('q-loading')).toEqual([])
  })
})
