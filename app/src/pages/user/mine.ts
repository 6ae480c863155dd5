// The rules of the mine tab: what its wallet card and its two grids offer, for the platform's
// review switch and the merchant the user owns.
import { isRecord, text } from '@/util/format'

/** What a grid entry does when touched. */
export type MineAction =
  | { kind: 'open'; target: string }
  | { kind: 'toast'; title: string }
  | { kind: 'scan' }

export interface MineEntry {
  key: string
  text: string
  icon: string
  action: MineAction
}

/** The platform is under review while `vuex_app_auth_state` is 1 (a text "1" counts as 1). */
export function underReview(authState: unknown): boolean {
  return authState === 1 || authState === '1'
}

/** A merchant id that names a merchant: anything but 0, "0", empty or missing. */
export function ownsMerchant(mchId: unknown): boolean {
  const n = Number(mchId)
  return mchId !== null && mchId !== undefined && mchId !== '' && !(Number.isFinite(n) && n === 0)
}

const open = (target: string): MineAction => ({ kind: 'open', target })

export const FIRST_GRID: MineEntry[] = [
  { key: 'distribution', text: '分销中心', icon: '/static/user/distribution.png', action: open('/pages/goods/distribution') },
  { key: 'collect', text: '我的收藏', icon: '/static/user/collect.png', action: open('/pages/goods/collect') },
  { key: 'order', text: '订单中心', icon: '/static/user/order.png', action: open('/pages/order/order?&switch') },
]

/** The second grid, in its order, with the merchant entries the switch and the user's merchant allow. */
export function secondGrid(authState: unknown, mchId: unknown): MineEntry[] {
  const out: MineEntry[] = []
  if (!underReview(authState)) {
    if (ownsMerchant(mchId)) {
      out.push({ key: 'merchant', text: '商家中心', icon: '/static/user/merchant.png', action: { kind: 'toast', title: '可下载商家端进行管理' } })
    } else {
      out.push({ key: 'join', text: '商家入驻', icon: '/static/user/join.png', action: open('/pages/user/Add-business') })
    }
  }
  out.push(
    { key: 'address', text: '我的地址', icon: '/static/user/address.png', action: open('/pages/user/address') },
    { key: 'service', text: '联系客服', icon: '/static/user/service.png', action: open('/pages/user/service') },
    { key: 'shareholding', text: '入股店铺', icon: '/static/user/shareholding.png', action: open('/pages/shopping/rg-shop') },
    { key: 'scan', text: '扫码', icon: '/static/user/scan.png', action: { kind: 'scan' } },
    { key: 'footprint', text: '浏览记录', icon: '/static/user/footprint.png', action: open('/pages/goods/footprint') },
  )
  return out
}

/** The recharge button of the wallet card is offered only while the platform is not under review. */
export function offersRecharge(authState: unknown): boolean {
  return !underReview(authState)
}

export interface MineData {
  money: string
  today_money: string
  yesterday_money: string
  mch_id: number | string
  req_code: string
}

export const EMPTY_MINE_DATA: MineData = { money: '0.00', today_money: '0.00', yesterday_money: '0.00', mch_id: 0, req_code: '' }

/** The mine tab's view of the `userData` answer: each missing value gives its initial value. */
export function readMineData(data: unknown): MineData {
  const d = isRecord(data) ? data : {}
  const mch = d.mch_id
  return {
    money: text(d.money, '0.00'),
    today_money: text(d.today_money, '0.00'),
    yesterday_money: text(d.yesterday_money, '0.00'),
    mch_id: typeof mch === 'number' || (typeof mch === 'string' && mch !== '') ? mch : 0,
    req_code: text(d.req_code, ''),
  }
}
