import type { Component } from 'vue'
import type { PageRecord } from '@/platform/navigator/types'

type Loader = () => Promise<{ default: Component }>

// Every page file is its own chunk. A registered page whose screen is not built yet shows only its bar.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const placeholder: Loader = () => import('@/components/PendingPage.vue')

function loader(path: string): Loader {
  return pageFiles[`../${path}.vue`] ?? placeholder
}

type Row = Omit<PageRecord, 'load'>

const drawn = (path: string, extra: Partial<Row> = {}): Row => ({ path, topBar: 'drawn', ...extra })
const native = (path: string, title: string, extra: Partial<Row> = {}): Row => ({
  path,
  topBar: 'native',
  title,
  titleColor: '#000000',
  background: '#F8F8F8',
  ...extra,
})
const float = (
  path: string,
  title: string,
  titleColor: string,
  background: string,
  backColor: string,
): Row => ({
  path,
  topBar: 'float',
  title,
  titleColor,
  background,
  backColor,
})
const tab = { isTabBar: true, isQuit: true }
const loginBar: Partial<Row> = {
  titleColor: '#000000',
  background: '#F7F7F7',
  noAutoBack: true,
  leftButton: { type: 'home', color: '#eee', bold: true },
}

// In the platform's order. The kit's avatar-cropping page is not registered: no screen crops avatars.
const rows: Row[] = [
  { path: 'pages/index/start', topBar: 'none', isQuit: true },
  drawn('pages/index/resource', tab),
  drawn('pages/index/index', { ...tab, pullDownRefresh: true, pullDownStyle: 'dark' }),
  // the registry gives the scan tab no bar title; its screen's own title "扫一扫" goes in the bar
  native('pages/index/scan', '扫一扫', tab),
  drawn('pages/index/cancellation'),
  native('pages/index/wallet', '钱包', { ...tab, background: '#ffffff' }),
  drawn('pages/index/center', tab),
  native('pages/short/short', '短盘业务'),
  native('pages/other/login', '用户登录', loginBar),
  native('pages/other/loginByWechat', '微信一键登录', loginBar),
  drawn('pages/other/bindPhone'),
  drawn('pages/other/firstAuth'),
  drawn('pages/other/profile', { pullDownRefresh: true, pullDownStyle: 'dark' }),
  drawn('pages/other/bill'),
  drawn('pages/other/truck'),
  drawn('pages/other/addTruck'),
  drawn('pages/other/tixianlist'),
  drawn('pages/other/editTruck'),
  drawn('pages/other/setPayPassword'),
  drawn('pages/other/card'),
  drawn('pages/other/playcard'),
  drawn('pages/other/addCard'),
  drawn('pages/other/scanCard'),
  drawn('pages/other/evaluate'),
  float('pages/other/addEvaluate', '评价', '#333333', '#FFFFFF', '#333333'),
  drawn('pages/other/addComplaintStart'),
  drawn('pages/other/addComplaintRep'),
  drawn('pages/other/message'),
  drawn('pages/other/msg'),
  drawn('pages/other/feedback'),
  drawn('pages/other/addFeedback'),
  drawn('pages/other/feedbackDetail'),
  drawn('pages/other/about'),
  drawn('pages/other/setPassword'),
  drawn('pages/other/webview', { noAutoBack: true, leftButton: { type: 'back', color: '#000000' } }),
  drawn('pages/other/updatePhone'),
  drawn('pages/other/newFirstAuth'),
  drawn('pages/other/complain'),
  drawn('pages/other/billDetail'),
  drawn('pages/other/uploadCard'),
  float('pages/way/resourceDetail', '货源详情', '#FFFFFF', '#00579A', '#FFFFFF'),
  drawn('pages/way/map'),
  float('pages/way/bindDpay', '提现', '#333333', '#FFFFFF', '#333333'),
  drawn('pages/way/qrcode'),
  native('pages/way/owner', '货主详情', { titleColor: '#ffffff', background: '#00579A' }),
  drawn('pages/way/receipt'),
  drawn('pages/way/confirm'),
  float('pages/way/waybillDetail', '运单详情', '#FFFFFF', '#00579A', '#FFFFFF'),
  drawn('pages/way/router'),
  drawn('pages/way/routerList'),
  float('pages/way/agreement', '', '#FFFFFF', '#00BFFF', '#FFFFFF'),
  drawn('pages/way/shipment'),
  drawn('pages/way/shipments'),
  drawn('pages/way/delivery'),
  drawn('pages/way/qrdriverCode'),
  drawn('pages/way/complaint'),
]

export const PAGE_REGISTRY: PageRecord[] = rows.map((r) => ({ ...r, load: loader(r.path) }))

export const TAB_PAGES = [
  'pages/index/index',
  'pages/index/resource',
  'pages/index/scan',
  'pages/index/wallet',
  'pages/index/center',
] as const

export const ENTRY_PAGE = '/pages/index/start'

/**
 * Fetches a page's chunk and everything it imports ahead of its first opening ("/pages/index/resource"),
 * so that opening shows it at once. A failure is left to that opening, which loads it again.
 */
export function prefetchPage(url: string): void {
  loader(url.replace(/^\/+/, '').split('?')[0] ?? '')().catch(() => undefined)
}
export const CARGO_TAB = '/pages/index/resource'
