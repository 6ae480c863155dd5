// The update check against HTTP answers, with the download and installer bridges
// replaced by fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { answer, ok } from './msw'
import CheckUpdate from '@/components/check-update/check-update.vue'
import { setDownloader, type DownloadResult, type ProgressListener } from '@/platform/download'
import { setInstaller, setRestarter, type InstallOptions } from '@/platform/installer'
import { setSystemInfo } from '@/platform/system'
import * as feedback from '@/platform/feedback'
import { settle } from './settle'

interface FakeDownload {
  url: string
  progress?: ProgressListener
  resolve(r: DownloadResult): void
  reject(e: unknown): void
}

let downloads: FakeDownload[]
let installs: Array<{ path: string; options: InstallOptions }>
let installOutcome: 'ok' | 'fail'
let restarts: number

beforeEach(() => {
  downloads = []
  installs = []
  installOutcome = 'ok'
  restarts = 0
  setDownloader((url, progress) => new Promise((resolve, reject) => downloads.push({ url, progress, resolve, reject })))
  setInstaller((path, options) => {
    installs.push({ path, options })
    return installOutcome === 'ok' ? Promise.resolve() : Promise.reject({ errMsg: 'install:fail broken package' })
  })
  setRestarter(() => restarts++)
  setSystemInfo({ platform: 'android', appName: 'Quenvo', appVersion: '1.0.4', appWgtVersion: '1.0.5' })
})

afterEach(() => {
  setDownloader(null)
  setInstaller(null)
  setRestarter(null)
  setSystemInfo(null)
})

async function mountWith(update: Record<string, unknown>) {
  const seen = answer('/api/index/checkUpdate', ok(update))
  const wrapper = mount(CheckUpdate, { attachTo: document.body })
  await settle(5)
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
  return { wrapper, seen, button }
}

const APK = 'http://localhost:3000/media/quenvo-1.1.0.apk'
const WGT = 'http://localhost:3000/media/quenvo-1.1.0.wgt'

describe('checkUpdate', () => {
  it('reports what the app is, offers both addresses and downloads the full package', async () => {
    const { wrapper, seen, button } = await mountWith({ update: true, apkUrl: APK, wgtUrl: WGT })
    expect(seen[0].body).toEqual({ mode: 'user', appVersion: '1.0.4', version: '1.0.5', name: 'Quenvo', platform: 'android' })
    expect(wrapper.text()).toContain('发现新版本')
    await button('立即更新')!.trigger('click')
    expect(downloads.map((d) => d.url)).toEqual([APK])
    downloads[0].progress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 })
    await settle(1)
    expect(wrapper.find('.van-progress__pivot').text()).toBe('40%')
    const toast = vi.spyOn(feedback, 'toast')
    downloads[0].resolve({ statusCode: 200, tempFilePath: 'blob:apk', fileName: 'quenvo-1.1.0.apk' })
    await settle(5)
    expect(installs).toEqual([{ path: 'blob:apk', options: { kind: 'full', force: false, fileName: 'quenvo-1.1.0.apk' } }])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(restarts).toBe(0)
    wrapper.unmount()
  })

  it.each([
    ['only apkUrl', { update: true, apkUrl: APK }],
    ['no update', { update: false, apkUrl: APK, wgtUrl: WGT }],
    ['update 0', { update: 0, wgtUrl: WGT }],
  ])('%s opens no dialog', async (_name, answerData) => {
    const { wrapper } = await mountWith(answerData)
    expect(wrapper.text()).not.toContain('发现新版本')
    expect(wrapper.findAll('button')).toHaveLength(0)
    wrapper.unmount()
  })

  it('"立即更新" twice quickly starts one download', async () => {
    const { wrapper, button } = await mountWith({ update: 1, wgtUrl: WGT })
    await button('立即更新')!.trigger('click')
    await button('立即更新')!.trigger('click')
    expect(downloads).toHaveLength(1)
    // a failed download lets the user try again
    downloads[0].reject({ errMsg: 'downloadFile:fail network error' })
    await settle(5)
    await button('立即更新')!.trigger('click')
    expect(downloads).toHaveLength(2)
    wrapper.unmount()
  })

  it('a download answered 404 shows the result as JSON in red and installs nothing', async () => {
    const { wrapper, button } = await mountWith({ update: true, apkUrl: APK, wgtUrl: WGT })
    await button('立即更新')!.trigger('click')
    const result = { statusCode: 404, tempFilePath: '', fileName: 'quenvo-1.1.0.apk' }
    downloads[0].resolve(result)
    await settle(5)
    const err = wrapper.find('.q-update__err')
    expect(err.exists()).toBe(true)
    expect(err.text()).toBe(JSON.stringify(result))
    expect(installs).toHaveLength(0)
    wrapper.unmount()
  })

  it('an update package installs and restarts; a failed install shows both results', async () => {
    const { wrapper, button } = await mountWith({ update: true, wgtUrl: WGT })
    await button('立即更新')!.trigger('click')
    expect(downloads[0].url).toBe(WGT)
    downloads[0].resolve({ statusCode: 200, tempFilePath: 'blob:wgt', fileName: 'quenvo-1.1.0.wgt' })
    await settle(5)
    expect(installs[0].options).toEqual({ kind: 'update', force: false })
    expect(restarts).toBe(1)

    installOutcome = 'fail'
    await button('立即更新')!.trigger('click')
    const result = { statusCode: 200, tempFilePath: 'blob:wgt2', fileName: 'quenvo-1.1.0.wgt' }
    downloads[1].resolve(result)
    await settle(5)
    expect(wrapper.find('.q-update__err').text()).toBe(
      JSON.stringify(result) + '+++++' + JSON.stringify({ errMsg: 'install:fail broken package' }),
    )
    expect(restarts).toBe(1)
    wrapper.unmount()
  })

  it('"忽略更新" closes the dialog', async () => {
    const { wrapper, button } = await mountWith({ update: true, wgtUrl: WGT })
    await button('忽略更新')!.trigger('click')
    await settle(1)
    expect(wrapper.find('.q-update').isVisible()).toBe(false)
    expect(downloads).toHaveLength(0)
    wrapper.unmount()
  })
})
