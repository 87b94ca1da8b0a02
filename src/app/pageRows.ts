// Every registered page with its bar, title and colours, without its screen (the registry adds those).
import type { PageRecord } from '@/platform/navigator/types'

export type Row = Omit<PageRecord, 'load'>

/** A row that keeps its path's text in its type: the paths make `PagePath`. */
type RowOf<P extends string> = Row & { readonly path: P }

const none = <P extends string>(path: P, extra: Partial<Row> = {}): RowOf<P> => ({
  topBar: 'none',
  ...extra,
  path,
})
const drawn = <P extends string>(path: P, extra: Partial<Row> = {}): RowOf<P> => ({
  topBar: 'drawn',
  ...extra,
  path,
})
const native = <P extends string>(path: P, title: string, extra: Partial<Row> = {}): RowOf<P> => ({
  topBar: 'native',
  title,
  titleColor: '#000000',
  background: '#F8F8F8',
  ...extra,
  path,
})
const float = <P extends string>(
  path: P,
  title: string,
  titleColor: string,
  background: string,
  backColor: string,
): RowOf<P> => ({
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
export const PAGE_ROWS = [
  none('pages/index/start', { isQuit: true }),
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
] as const satisfies readonly Row[]

/** A registered page, in registry form ("pages/way/waybillDetail"). */
export type PagePath = (typeof PAGE_ROWS)[number]['path']

/** The address of a registered page as navigation writes it: "/" and its path, then its query, if any. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`
