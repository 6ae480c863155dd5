// The page table, in the order of registration (the first entry is the entry page), with
// each page's title, the tab bar, and the window defaults of each page.

/** The page table: each path, in the order of registration, with what the page is. */
export const PAGE_TABLE = [
  { path: 'pages/index/index', title: '首页' },
  { path: 'pages/login/loginy', title: '登录' },
  { path: 'pages/notify/notify', title: '分类' },
  { path: 'pages/order/order', title: '订单' },
  { path: 'pages/user/user', title: '我的' },
  { path: 'pages/shopping/goodfood', title: '商家列表' },
  { path: 'pages/notify/Store-details', title: '商家详情' },
  { path: 'pages/shopping/evaluation', title: '评价订单' },
  { path: 'pages/index/seach', title: '搜索' },
  { path: 'pages/index/city', title: '选择城市' },
  { path: 'pages/order/defray', title: '订单支付' },
  { path: 'pages/notify/dd-details', title: '套餐详情' },
  { path: 'pages/goods/footprint', title: '我的足迹' },
  { path: 'pages/goods/collect', title: '我的收藏' },
  { path: 'pages/goods/distribution', title: '分销中心' },
  { path: 'pages/goods/distribution-dateils', title: '分销明细' },
  { path: 'pages/user/Invitation-code', title: '我的邀请码' },
  { path: 'pages/user/personal-information', title: '编辑资料' },
  { path: 'pages/user/service', title: '联系客服' },
  { path: 'pages/user/withdraw', title: '提现' },
  { path: 'pages/user/recharge', title: '充值' },
  { path: 'pages/user/Add-business', title: '添加商户' },
  { path: 'pages/user/annual-fee', title: '缴纳年费' },
  { path: 'pages/login/mlogin', title: '手机登录' },
  { path: 'pages/shopping/featuer', title: '商家分类列表' },
  { path: 'pages/user/address', title: '我的地址' },
  { path: 'pages/user/Edit-address', title: '编辑地址' },
  { path: 'pages/shopping/promotion', title: '商家动态' },
  { path: 'pages/user/shareholder', title: '股东申请' },
  { path: 'pages/shopping/rg-shop', title: '股东店铺' },
  { path: 'pages/shopping/Share-details', title: '入股店铺详情' },
  { path: 'pages/user/My-purse', title: '我的钱包' },
  { path: 'pages/order/order-information', title: '订单详情' },
  { path: 'pages/shopping/product-details', title: '商品详情' },
  { path: 'pages/user/set', title: '设置' },
  { path: 'pages/user/about', title: '关于我们' },
  { path: 'pages/user/map', title: '地图定位' },
  { path: 'pages/order/order-success', title: '下单成功' },
  { path: 'pages/user/paypage', title: '成为会员' },
  { path: 'pages/user/inmedetails', title: '收支明细' },
  { path: 'pages/shopping/logislist', title: '商家商品列表' },
  { path: 'pages/user/withList', title: '提现记录' },
  { path: 'pages/index/agreement', title: '协议' },
  { path: 'pages/goods/details', title: '商品信息' },
  { path: 'pages/index/playback', title: '视频播放' },
  { path: 'pages/comment/index', title: '评论列表' },
  { path: 'pages/order/logistics', title: '查看物流' },
  { path: 'pages/order/aftersales', title: '申请售后' },
  { path: 'pages/web/web', title: '网页' },
] as const

export const PAGE_PATHS = PAGE_TABLE.map((p) => p.path)

export type PagePath = (typeof PAGE_TABLE)[number]['path']

/**
 * The page the app opens at when its address names none: the home tab, the table's first entry
 * (written out, so that the start script, which needs only this, does not carry the table).
 */
export const ENTRY_PAGE: PagePath = 'pages/index/index'

export interface TabItem {
  pagePath: PagePath
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  height: 50,
  color: '#999999',
  selectedColor: '#ff5b05',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabar/index.png', selectedIconPath: '/static/tabar/indexactive.png' },
    { pagePath: 'pages/notify/notify', text: '分类', iconPath: '/static/tabar/notify.png', selectedIconPath: '/static/tabar/notifyactive.png' },
    { pagePath: 'pages/order/order', text: '订单', iconPath: '/static/tabar/order.png', selectedIconPath: '/static/tabar/orderactive.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: '/static/tabar/user.png', selectedIconPath: '/static/tabar/useractive.png' },
  ] as TabItem[],
}

export interface PageStyle {
  /** 'custom': the page draws its own navigation bar; 'default': the system bar is shown. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  enablePullDownRefresh: boolean
}

const DEFAULT_STYLE: PageStyle = {
  navigationStyle: 'custom',
  navigationBarTitleText: 'Quenvo',
  enablePullDownRefresh: false,
}

const STYLE_OVERRIDES: Partial<Record<PagePath, Partial<PageStyle>>> = {
  'pages/index/index': { enablePullDownRefresh: true },
  'pages/web/web': { navigationStyle: 'default' },
}

export function pageStyle(path: string): PageStyle {
  return { ...DEFAULT_STYLE, ...(STYLE_OVERRIDES[path as PagePath] ?? {}) }
}

export function isKnownPage(path: string): path is PagePath {
  return (PAGE_PATHS as readonly string[]).includes(path)
}

/** The screen shown for a path that names no page. */
export const NOT_FOUND_TITLE = '页面不存在'

/** What the page at a path is ("设置"), or the not-found screen's title for a path of no page. */
export function pageTitle(path: string): string {
  return PAGE_TABLE.find((p) => p.path === path)?.title ?? NOT_FOUND_TITLE
}

/** The browser's title for the page on screen: its title and the app's name. */
export function documentTitle(path: string): string {
  return pageTitle(path) + ' - ' + DEFAULT_STYLE.navigationBarTitleText
}

/** The id of a tab's button in the tab bar; the tab page's panel is labelled by it. */
export function tabId(pagePath: string): string {
  return 'q-tab-' + pagePath.replace(/\W+/g, '-')
}

export function isTabPage(path: string): boolean {
  return TAB_BAR.list.some((t) => t.pagePath === path)
}
