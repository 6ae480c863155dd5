// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
// The partner programme pages against HTTP answers: the invitation code and its QR code, the
// distribution centre and a member's page, the shareholder application and the shareholding
// details with the contract, the merchant application, and the annual fee.
import { afterEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { answer, answerOffContract, flush, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import { useStore } from '@/store'
import * as nav from '@/platform/navigator'
import { setDownloader, type DownloadResult } from '@/platform/download'
import { setDocumentViewer } from '@/platform/document'
import { setMapViewFactory, type MapViewOptions } from '@/platform/map'
import { setUploader, type UploadRequest } from '@/platform/upload'
import { pickPictures } from './pick-pictures'
import { globalData } from '@/util/appData'
import InvitationCode from '@/pages/user/Invitation-code.vue'
import Distribution from '@/pages/goods/distribution.vue'
import Member from '@/pages/goods/distribution-dateils.vue'
import Shareholder from '@/pages/user/shareholder.vue'
import ShareDetails from '@/pages/shopping/Share-details.vue'
import AddBusiness from '@/pages/user/Add-business.vue'
import AnnualFee from '@/pages/user/annual-fee.vue'
import RgShop from '@/pages/shopping/rg-shop.vue'

type Wrapper = ReturnType<typeof mountPage>['wrapper']


const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim()).join('|')
const submit = (w: Wrapper) => w.find('[data-testid="submit"]')

afterEach(() => {
  setDownloader(null)
  setDocumentViewer(null)
  setMapViewFactory(null)
  setUploader(null)
  for (const k of Object.keys(globalData.downFiles)) delete globalData.downFiles[k]
  document.querySelectorAll('.van-toast').forEach((n) => n.remove())
})

/** Read the drawn QR code back as a scanner would. */
function scanQr(w: Wrapper): string | null {
  const svg = w.find('.q-qr svg').element
  const modules = Number(svg.getAttribute('data-modules'))
  const d = svg.querySelector('path')!.getAttribute('d') ?? ''
  const s = 4
  const side = (modules + 8) * s
  const px = new Uint8ClampedArray(side * side * 4).fill(255)
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, wd] = [Number(m[1]) + 4, Number(m[2]) + 4, Number(m[3])]
    for (let yy = y * s; yy < (y + 1) * s; yy++)
      for (let xx = x * s; xx < (x + wd) * s; xx++) px.fill(0, (yy * side + xx) * 4, (yy * side + xx) * 4 + 3)
  }
  return jsQR(px, side, side)?.data ?? null
}

describe('invitation code', () => {
  it('shows and copies the code, and draws the link as a QR code that follows the store', async () => {
    const store = useStore()
    store.vuex_user_req_code = 'QV8K2M'
    store.vuex_user_req_link = 'http://127.0.0.1:8360/#/pages/login/mlogin?req_code=QV8K2M'
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined)
    const { wrapper } = mountPage(InvitationCode, 'pages/user/Invitation-code')
    await settle()
    for (let i = 0; i < 30 && !wrapper.find('.q-qr svg').exists(); i++) await flush(10)
    expect(wrapper.find('[data-testid="req-code"]').text()).toBe('QV8K2M')
    expect(scanQr(wrapper)).toBe(store.vuex_user_req_link)
    await wrapper.find('.invite__copy').trigger('click')
    await settle()
    expect(write).toHaveBeenCalledWith('QV8K2M')
    expect(toastText()).toContain('复制成功')

    store.vuex_user_req_code = ''
    store.vuex_user_req_link = 'http://127.0.0.1:8360/#/pages/login/mlogin?req_code=NEW1'
    await settle()
    for (let i = 0; i < 30 && scanQr(wrapper) !== store.vuex_user_req_link; i++) await flush(10)
    expect(scanQr(wrapper)).toBe(store.vuex_user_req_link)
    expect(wrapper.find('[data-testid="req-code"]').text()).toBe('')
    await wrapper.find('.invite__copy').trigger('click')
    await settle()
    expect(write).toHaveBeenLastCalledWith('')
    wrapper.unmount()
  })
})

describe('distribution', () => {
  it('shows the totals and the customers, and opens a member, the withdrawal and the invitation code', async () => {
    const info = answer('/api/distribution/info', ok({ history_commission_money: '88.00', history_commission_req_money: '60.00', history_commission_cost_money: '28.00', req_num: 2 }))
    const list = answer('/api/distribution/list', ok({ list: [{ id: 7, name: '张三', avatar: '', req_count: 3, history_commission_money: '12.50' }] }))
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const { wrapper } = mountPage(Distribution, 'pages/goods/distribution')
    await settle()
    expect(info.map((r) => r.body)).toEqual([{}])
    expect(list).toHaveLength(1)
    expect(wrapper.find('[data-testid="total"]').text()).toBe('88.00')
    expect(wrapper.findAll('.dist__value').map((c) => c.text())).toEqual(['60.00', '28.00', '2'])
    const row = wrapper.find('[data-testid="member-row"]')
    expect(row.text()).toContain('张三')
    expect(row.text()).toContain('3人')
    expect(row.text()).toContain('12.50元')
    await row.trigger('click')
    await wrapper.find('.dist__withdraw').trigger('click')
    await wrapper.find('.dist__foot button').trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/goods/distribution-dateils?id=7', '/pages/user/withdraw', '/pages/user/Invitation-code'])
    wrapper.unmount()
  })

  it('a user who invited nobody sees 0.00, 0.00 and 0 and no rows', async () => {
    answer('/api/distribution/info', ok({ history_commission_money: '', req_num: 0 }))
    answer('/api/distribution/list', ok({}))
    const { wrapper } = mountPage(Distribution, 'pages/goods/distribution')
    await settle()
    expect(wrapper.findAll('.dist__value').map((c) => c.text())).toEqual(['0.00', '0.00', '0'])
    expect(wrapper.findAll('[data-testid="member-row"]')).toHaveLength(0)
    expect(wrapper.find('.q-empty').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a failed list says so with a retry, while the totals stay', async () => {
    answer('/api/distribution/info', ok({ history_commission_money: '5.00' }))
    networkDown('/api/distribution/list')
    const { wrapper } = mountPage(Distribution, 'pages/goods/distribution')
    await settle()
    expect(wrapper.find('[data-testid="total"]').text()).toBe('5.00')
    expect(wrapper.find('.q-failed').exists()).toBe(true)
    answer('/api/distribution/list', ok({ list: [{ id: 1, name: '李四' }] }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(false)
    expect(wrapper.find('[data-testid="member-row"]').text()).toContain('李四')
    wrapper.unmount()
  })

  it.each([
    ['the distribution centre', Distribution, 'pages/goods/distribution', '/api/distribution/list', {}, {}],
    ['a member page', Member, 'pages/goods/distribution-dateils', '/api/distribution/reqList', { id: '7' }, { id: '7' }],
  ])('%s loads its customers a page at a time as the page scrolls', async (_n, page, route, path, query, sent) => {
    answer('/api/distribution/info', ok({}))
    answer('/api/distribution/userInfo', ok({ name: '张三' }))
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `客户${from + i}`, req_count: 0, history_commission_money: '0.00' }))
    const lists = answer(path, (req) => {
      const p = (req.body as { page: number }).page
      return ok({ list: p === 1 ? rows(1, 20) : rows(21, 5), total: 25, total_page: 2 })
    })
    const { wrapper, ctx } = mountPage(page, route, query)
    await settle()
    const names = () => wrapper.findAll('[data-testid="member-row"] .rows__name').map((n) => n.text())
    expect(names()).toHaveLength(20)
    ctx.fire('reachBottom')
    await settle()
    ctx.fire('reachBottom')
    await settle()
    expect(lists.map((r) => r.body)).toEqual([{ page: 1, ...sent }, { page: 2, ...sent }])
    expect(names()).toEqual(rows(1, 25).map((r) => r.name))
    expect(wrapper.find('.q-loadmore').attributes('data-status')).toBe('nomore')
    wrapper.unmount()
  })

  it('a member page sends its id (empty when missing), shows the name and "空空如也~", and rows do not open', async () => {
    const info = answer('/api/distribution/userInfo', ok({ name: '张三', history_commission_money: '12.50', req_num: 0 }))
    const reqs = answer('/api/distribution/reqList', ok({ list: [] }))
    const open = vi.spyOn(nav, 'navigateTo')
    const { wrapper } = mountPage(Member, 'pages/goods/distribution-dateils', {})
    await settle()
    expect(info.map((r) => r.body)).toEqual([{ id: '' }])
    expect(reqs.map((r) => r.body)).toEqual([{ page: 1, id: '' }])
    expect(wrapper.find('.member__name').text()).toBe('张三')
    expect(wrapper.findAll('.member__value').map((c) => c.text())).toEqual(['12.50', '0'])
    expect(wrapper.find('.q-empty').text()).toContain('空空如也~')

    answer('/api/distribution/reqList', ok({ list: [{ id: 9, name: '王五', req_count: 1, history_commission_money: '1.00' }] }))
    const second = mountPage(Member, 'pages/goods/distribution-dateils', { id: '7' }).wrapper
    await settle()
    await second.find('[data-testid="member-row"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(second.find('.q-empty').exists()).toBe(false)
    wrapper.unmount()
    second.unmount()
  })
})

describe('shareholder application', () => {
  const buttonOf = (w: Wrapper) => ({ label: submit(w).text(), disabled: submit(w).attributes('disabled') !== undefined })

  it('opened from a merchant offer: asks reqInfo, fills nothing for a newcomer, sends gender 1, then is replaced by the shareholdings', async () => {
    const load = answer('/api/shareholder/reqInfo', ok({ detail: {}, mchDetail: { id: 3, name: '老街面馆' } }))
    const send = answer('/api/shareholder/req', ok({}, '提交成功'))
    const replace = vi.spyOn(nav, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    const { wrapper } = mountPage(Shareholder, 'pages/user/shareholder', { channel: 'req', mch_id: '3' })
    await settle()
    expect(load.map((r) => r.body)).toEqual([{ id: '', mch_id: '3' }])
    expect((wrapper.find('input[readonly]').element as HTMLInputElement).value).toBe('老街面馆')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('男')
    expect(buttonOf(wrapper)).toEqual({ label: '申请成为股东', disabled: false })
    expect(wrapper.find('[data-testid="native-place"]').text()).toContain('点击选择籍贯')
    await wrapper.find('input[placeholder="请输入您的姓名"]').setValue('王芳')
    vi.useFakeTimers()
    await submit(wrapper).trigger('submit')
    await submit(wrapper).trigger('submit')
    await vi.advanceTimersByTimeAsync(50)
    expect(send).toHaveLength(1)
    expect(send[0].body).toEqual({ id: '', name: '王芳', phone: '', ident_number: '', gender: 1, address: '', native_place: '', remark: '', age: '', mch_id: '3' })
    expect(toastText()).toContain('申请成功')
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(replace).toHaveBeenCalledWith('/pages/shopping/rg-shop')
    wrapper.unmount()
  })

  it.each([
    ['with "edit": enabled, sends the application again with its id', ['edit'], false],
    ['without "edit": its state name on a disabled button', [], true],
  ])('a loaded application %s', async (_name, actions, disabled) => {
    const load = answer('/api/shareholder/detail', ok({
      detail: { id: 12, name: '王芳', gender: 2, mch_id: 3, auth_state: 2, auth_state_name: '待修改', auth_content: '身份证号有误', handle_action: actions },
      mchDetail: { id: 3, name: '老街面馆' },
    }))
    const send = answer('/api/shareholder/req', ok({}))
    vi.spyOn(nav, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    const { wrapper } = mountPage(Shareholder, 'pages/user/shareholder', { id: '12' })
    await settle()
    expect(load.map((r) => r.body)).toEqual([{ id: '12', mch_id: '' }])
    expect(buttonOf(wrapper)).toEqual({ label: '待修改', disabled })
    expect(wrapper.find('[data-testid="remarks"]').text()).toBe('审核内容：身份证号有误')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('女')
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    await submit(wrapper).trigger('submit')
    await settle()
    if (disabled) expect(send).toHaveLength(0)
    else expect(send[0].body).toMatchObject({ id: '12', name: '王芳', gender: '1', mch_id: '3' })
    wrapper.unmount()
  })

  it('a refused submission keeps the form and enables the button again', async () => {
    answer('/api/shareholder/reqInfo', ok({ detail: {}, mchDetail: { name: '老街面馆' } }))
    answer('/api/shareholder/req', refuse('请填写姓名'))
    const replace = vi.spyOn(nav, 'redirectTo')
    const { wrapper } = mountPage(Shareholder, 'pages/user/shareholder', { channel: 'req', mch_id: '3' })
    await settle()
    await wrapper.find('input[placeholder=" 请输入您的年龄"]').setValue('30')
    await submit(wrapper).trigger('submit')
    await settle()
    expect(toastText()).toContain('请填写姓名')
    expect((wrapper.find('input[placeholder=" 请输入您的年龄"]').element as HTMLInputElement).value).toBe('30')
    expect(submit(wrapper).classes()).not.toContain('van-button--loading')
    expect(replace).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a failed load offers a retry', async () => {
    answer('/api/shareholder/reqInfo', refuse('商户不存在'))
    const { wrapper } = mountPage(Shareholder, 'pages/user/shareholder', { channel: 'req', mch_id: '99' })
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(true)
    expect(submit(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('shareholdings', () => {
  it('draws a cell per shareholding with its shop and state, "--" without a shop, loads further pages and opens the details', async () => {
    const lists = answer('/api/shareholder/lists', (req) =>
      (req.body as { page: number }).page === 1
        ? ok({ list: [{ id: 5, auth_state_name: '审核中', mchInfo: { name: '老街面馆', logo: 'http://x/logo.png' } }, { id: 6, auth_state_name: '已通过' }], total: 3, total_page: 2 })
        : ok({ list: [{ id: 7, auth_state_name: '待修改', mchInfo: { name: '川味小馆' } }], total: 3, total_page: 2 }))
    const open = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const { wrapper } = mountPage(RgShop, 'pages/shopping/rg-shop')
    await settle()
    const cells = () => wrapper.findAll('[data-testid="holding"]')
    expect(cells().map((c) => [c.find('.rg__name').text(), c.find('.rg__state').text(), c.find('img').exists()])).toEqual([
      ['老街面馆', '审核中', true],
      ['--', '已通过', false],
    ])
    await wrapper.find('.q-loadmore').trigger('click')
    await settle()
    expect(lists.map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }])
    expect(cells()).toHaveLength(3)
    await cells()[2].trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/shopping/Share-details?id=7')
    wrapper.unmount()
  })
})

describe('shareholding details', () => {
  const approved = {
    id: 12,
    mchInfo: { name: '老街面馆', logo: '' },
    auth_state: 1,
    auth_state_name: '已通过',
    auth_time: '2026-12-01 10:00',
    contract_amount: '50000.00',
    start_date: '2026-12-01',
    end_date: '2027-11-30',
    pay_day: 5,
    pay_money: '300',
    pdf: 'http://127.0.0.1:8360/api/shareholder/contract/abc.pdf',
  }
  const rowLabels = (w: Wrapper) => w.findAll('dt:not(.share__hidden)').map((d) => d.text())

  it('an approved shareholding shows its contract and downloads the document once for two taps', async () => {
    const load = answer('/api/shareholder/detail', ok({ detail: approved }))
    let release!: (r: DownloadResult) => void
    const download = vi.fn(() => new Promise<DownloadResult>((r) => (release = r)))
    const view = vi.fn(() => Promise.resolve())
    setDownloader(download)
    setDocumentViewer(view)
    const { wrapper } = mountPage(ShareDetails, 'pages/shopping/Share-details', { id: '12' })
    await settle()
    expect(load.map((r) => r.body)).toEqual([{ id: '12' }])
    expect(rowLabels(wrapper)).toEqual(['店铺名', '审核状态', '审核时间', '入股金额', '合同时间', '合同'])
    expect(wrapper.find('[data-testid="period"]').text()).toBe('2026-12-01-2027-11-30')
    expect(wrapper.find('[data-testid="monthly"]').text()).toBe('每月5号应得300元')
    await wrapper.find('[data-testid="view"]').trigger('click')
    await wrapper.find('[data-testid="view"]').trigger('click')
    expect(wrapper.find('.share__progress').exists()).toBe(true)
    release({ statusCode: 200, tempFilePath: 'blob:contract', fileName: 'abc.pdf' })
    await settle()
    expect(wrapper.find('.share__progress').exists()).toBe(false)
    await wrapper.find('[data-testid="view"]').trigger('click')
    await settle()
    expect(download).toHaveBeenCalledTimes(1)
    expect(view).toHaveBeenCalledTimes(2)
    expect(view).toHaveBeenCalledWith('blob:contract', { showMenu: true, fileName: 'abc.pdf' })
    wrapper.unmount()
  })

  it.each([
    ['under review with contract fields', { ...approved, auth_state: 0, auth_state_name: '审核中', auth_time: '' }, ['店铺名', '审核状态']],
    ['approved without a document', { ...approved, pdf: '' }, ['店铺名', '审核状态', '审核时间', '入股金额', '合同时间']],
    ['refused with remarks', { id: 3, auth_state: 2, auth_state_name: '未通过', auth_content: '资料不全' }, ['店铺名', '审核状态', '审核内容']],
  ])('%s', async (_name, detail, labels) => {
    answer('/api/shareholder/detail', ok({ detail }))
    const { wrapper } = mountPage(ShareDetails, 'pages/shopping/Share-details', { id: '3' })
    await settle()
    expect(rowLabels(wrapper)).toEqual(labels)
    wrapper.unmount()
  })
})

describe('merchant application', () => {
  const CATES = [{ id: 5, name: '美食', child_list: [{ id: 12, name: '火锅' }] }]
  function fakeMap() {
    const seen: Array<Partial<MapViewOptions>> = []
    setMapViewFactory((_el, o) => {
      seen.push(o)
      return { update: (u) => seen.push(u), centre: () => ({ latitude: 0, longitude: 0 }), destroy: () => undefined }
    })
    return { last: () => Object.assign({}, ...seen) as MapViewOptions }
  }
  const field = (w: Wrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

  it('a user without an application: blank form, 正在营业, the marker at its default, 提交; an empty address does not geocode', async () => {
    const map = fakeMap()
    answer('/api/merchant/reqInfo', ok({ detail: {}, cateList: CATES }))
    const geo = answer('/api/index/get_addr_lat_lng', ok({ lng: '1', lat: '1' }))
    const { wrapper } = mountPage(AddBusiness, 'pages/user/Add-business')
    await settle()
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('正在营业')
    expect(map.last().markers).toEqual([expect.objectContaining({ latitude: 39.909, longitude: 116.39742, iconPath: '/static/tabar/zb01.png' })])
    expect(submit(wrapper).text()).toBe('提交')
    expect(wrapper.find('[data-testid="cate"]').text()).toContain('点击选择最贴近商户经营范围的类型')
    expect(wrapper.find('[data-testid="region"]').text()).toContain('点击选择城市')
    await field(wrapper, '请填写地址').trigger('blur')
    await settle()
    expect(geo).toHaveLength(0)
    expect(wrapper.find('[data-testid="remarks"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a loaded application with "edit": remarks, the state name, the category and region texts, the map at the stored address, sent again whole', async () => {
    const map = fakeMap()
    answer('/api/merchant/reqInfo', ok({
      detail: {
        id: 4, name: '老街面馆', group_cate_id: '5,12', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号',
        is_open: 0, img_dm: 'http://x/uploads/a.png', auth_state_name: '待修改', auth_content: '请补充营业执照', handle_action: ['edit'],
      },
      cateList: CATES,
    }))
    const geo = answer('/api/index/get_addr_lat_lng', ok({ lng: '120.13', lat: '30.27' }))
    const send = answer('/api/merchant/req', ok({}, '提交成功，请等待审核'))
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const { wrapper } = mountPage(AddBusiness, 'pages/user/Add-business')
    await settle()
    expect(geo.map((r) => r.body)).toEqual([{ addr: '浙江省杭州市西湖区文三路1号' }])
    expect(map.last()).toMatchObject({ latitude: 30.27, longitude: 120.13 })
    expect(wrapper.find('[data-testid="cate"]').text()).toContain('美食,火锅')
    expect(wrapper.find('[data-testid="region"]').text()).toContain('浙江省-杭州市-西湖区')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('正在营业')
    expect(wrapper.find('[data-testid="remarks"]').text()).toBe('审核内容：请补充营业执照')
    expect(submit(wrapper).text()).toBe('待修改')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    await submit(wrapper).trigger('submit')
    await settle()
    expect(send[0].body).toEqual({
      name: '老街面馆', group_cate_id: '5,12', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号',
      lng: '120.13', lat: '30.27', is_open: 1, img_dm: 'http://x/uploads/a.png', contact_name: '', phone: '', customer_tel: '',
      ident_number: '', img_ident_z: '', img_ident_f: '', credit_code: '', business_scope: '', img_yyzz: '', img_jyzz: '', remark: '',
    })
    expect(toastText()).toContain('提交成功，请等待审核')
    await flush(850)
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('without "edit" the state name is on a disabled button; an unknown category shows the hint', async () => {
    fakeMap()
    answer('/api/merchant/reqInfo', ok({ detail: { id: 4, group_cate_id: '99,1', auth_state_name: '审核中', handle_action: [] }, cateList: CATES }))
    const send = answer('/api/merchant/req', ok({}))
    const { wrapper } = mountPage(AddBusiness, 'pages/user/Add-business')
    await settle()
    expect(submit(wrapper).text()).toBe('审核中')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-testid="cate"]').text()).toContain('点击选择最贴近商户经营范围的类型')
    await submit(wrapper).trigger('submit')
    await settle()
    expect(send).toHaveLength(0)
    wrapper.unmount()
  })

  it('an empty form is sent with every field empty and is_open 1; the refusal is shown and nothing is lost', async () => {
    fakeMap()
    answer('/api/merchant/reqInfo', ok({}))
    const send = answer('/api/merchant/req', refuse('请填写商户名'))
    const { wrapper } = mountPage(AddBusiness, 'pages/user/Add-business')
    await settle()
    await submit(wrapper).trigger('submit')
    await settle()
    expect(Object.entries(send[0].body as object).filter(([, v]) => v !== '')).toEqual([['is_open', 1]])
    expect(Object.keys(send[0].body as object)).toHaveLength(21)
    expect(toastText()).toContain('请填写商户名')
    expect(submit(wrapper).text()).toBe('提交')
    wrapper.unmount()
  })

  it('uploads a licence photo into its field; the category selector and region picker set their fields and geocode the region alone', async () => {
    fakeMap()
    useStore().vuex_upload_info = { url: 'http://localhost:3000/api/upload/image', data: {} }
    const sentKinds: unknown[] = []
    setUploader((req: UploadRequest) => {
      sentKinds.push(req.formData.type)
      return { abort: () => undefined, promise: Promise.resolve({ statusCode: 200, data: { code: 1, data: { key: 'http://x/api/upload/private/tok1' } } }) }
    })
    answer('/api/merchant/reqInfo', ok({ detail: {}, cateList: CATES }))
    const geo = answer('/api/index/get_addr_lat_lng', ok({ lng: '113.9', lat: '22.5' }))
    const send = answer('/api/merchant/req', ok({}))
    vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const { wrapper } = mountPage(AddBusiness, 'pages/user/Add-business')
    await settle()
    await pickPictures(wrapper.findAll('.biz__photo')[0], new File([new Uint8Array(8)], 'l.png', { type: 'image/png' }))
    await settle()
    const pickers = wrapper.findAllComponents({ name: 'RegionPicker' })
    const cates = wrapper.findAllComponents({ name: 'CatePicker' })
    await wrapper.find('[data-testid="cate"]').trigger('click')
    expect(wrapper.find('[data-testid="map"]').isVisible()).toBe(false)
    cates[0].vm.$emit('confirm', '5,12')
    cates[0].vm.$emit('update:show', false)
    await settle()
    expect(wrapper.find('[data-testid="map"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-testid="cate"]').text()).toContain('美食,火锅')
    pickers[0].vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区', codes: [] })
    await settle()
    expect(geo.map((r) => r.body)).toEqual([{ addr: '广东省深圳市南山区' }])
    expect(wrapper.find('[data-testid="region"]').text()).toContain('广东省-深圳市-南山区')
    await submit(wrapper).trigger('submit')
    await settle()
    expect(sentKinds).toEqual(['licence'])
    expect(send[0].body).toMatchObject({ img_yyzz: 'http://x/api/upload/private/tok1', group_cate_id: '5,12', lng: '113.9', lat: '22.5', area: '南山区' })
    wrapper.unmount()
  })
})

describe('annual fee', () => {
  it('shows 2600.00 with no way ticked; one way stays ticked from the first tap; confirming sends nothing', async () => {
    const { wrapper } = mountPage(AnnualFee, 'pages/user/annual-fee')
    await settle()
    const ticks = () => wrapper.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))
    expect((wrapper.find('#fee-amount').element as HTMLInputElement).value).toBe('2600.00')
    expect(ticks()).toEqual(['false', 'false'])
    await wrapper.findAll('[role="checkbox"]')[0].trigger('click')
    await wrapper.findAll('[role="checkbox"]')[1].trigger('click')
    expect(ticks()).toEqual(['false', 'true'])
    await wrapper.findAll('[role="checkbox"]')[1].trigger('click')
    expect(ticks()).toEqual(['true', 'false'])
    await wrapper.find('.fee__foot button').trigger('click')
    await settle()
    expect(toastText()).toBe('')
    wrapper.unmount()
  })
})

describe('unreadable main loads', () => {
  it.each([
    ['the distribution totals', Distribution, 'pages/goods/distribution', '/api/distribution/info', ok('oops'), { '/api/distribution/list': ok({ list: [] }) }],
    ['a member list that is not a list', Member, 'pages/goods/distribution-dateils', '/api/distribution/reqList', ok({ list: 'x' }), { '/api/distribution/userInfo': ok({ name: 'a' }) }],
    ['a shareholder application that is not a record', Shareholder, 'pages/user/shareholder', '/api/shareholder/detail', ok({ detail: 'x' }), {}],
    ['shareholding details that are not a record', ShareDetails, 'pages/shopping/Share-details', '/api/shareholder/detail', ok({ detail: 7 }), {}],
    ['a category tree that is not a list', AddBusiness, 'pages/user/Add-business', '/api/merchant/reqInfo', ok({ detail: {}, cateList: 'x' }), {}],
  ])('%s draws loadFailed, and its retry loads again', async (_n, page, route, path, bad, others) => {
    for (const [p, body] of Object.entries(others)) answer(p, body)
    const first = answerOffContract(path, bad)
    const { wrapper } = mountPage(page, route, { id: '1' })
    await settle()
    expect(wrapper.find('.q-failed').exists()).toBe(true)
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(first).toHaveLength(2)
    wrapper.unmount()
  })
})
