// The page table, in the order of registration (the first entry is the entry page),
// the tab bar, and the window defaults of each page.

export const PAGE_PATHS = [
  'pages/index/index',
  'pages/login/loginy',
  'pages/notify/notify',
  'pages/order/order',
  'pages/user/user',
  'pages/shopping/goodfood',
  'pages/notify/Store-details',
  'pages/shopping/evaluation',
  'pages/index/seach',
  'pages/index/city',
  'pages/order/defray',
  'pages/notify/dd-details',
  'pages/goods/footprint',
  'pages/goods/collect',
  'pages/goods/distribution',
  'pages/goods/distribution-dateils',
  'pages/user/Invitation-code',
  'pages/user/personal-information',
  'pages/user/service',
  'pages/user/withdraw',
  'pages/user/recharge',
  'pages/user/Add-business',
  'pages/user/annual-fee',
  'pages/login/mlogin',
  'pages/shopping/featuer',
  'pages/user/address',
  'pages/user/Edit-address',
  'pages/shopping/promotion',
  'pages/user/shareholder',
  'pages/shopping/rg-shop',
  'pages/shopping/Share-details',
  'pages/user/My-purse',
  'pages/order/order-information',
  'pages/shopping/product-details',
  'pages/user/set',
  'pages/user/about',
  'pages/user/map',
  'pages/order/order-success',
  'pages/user/paypage',
  'pages/user/inmedetails',
  'pages/shopping/logislist',
  'pages/user/withList',
  'pages/index/agreement',
  'pages/goods/details',
  'pages/index/playback',
  'pages/comment/index',
  'pages/order/logistics',
  'pages/order/aftersales',
  'pages/web/web',
] as const

export type PagePath = (typeof PAGE_PATHS)[number]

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

/** The id of a tab's button in the tab bar; the tab page's panel is labelled by it. */
export function tabId(pagePath: string): string {
  return 'q-tab-' + pagePath.replace(/\W+/g, '-')
}

export function isTabPage(path: string): boolean {
  return TAB_BAR.list.some((t) => t.pagePath === path)
}
