// The app's own tab bar: five items in a fixed order, the middle one a raised scan button that takes
// orders by QR code instead of opening a page.
import type { PagePath, PageUrl } from '@/app/pageRows'
import type { Navigator } from '@/platform/navigator/types'
import { createScanActions, type ScanActionsDeps } from '@/composables/useScanToTake'

export type TabIconName = 'waybill' | 'cargo' | 'scan' | 'wallet' | 'me'

export interface TabbarItem {
  text: string
  icon: TabIconName
  /** The tab page, registry form ("pages/index/index"); absent on the scan button. */
  pagePath?: PagePath
  /** Marks the middle button, which runs the scan instead of switching. */
  click?: 'scan'
}

export const TABBAR_ITEMS: readonly TabbarItem[] = [
  { text: '运单', icon: 'waybill', pagePath: 'pages/index/index' },
  { text: '货源', icon: 'cargo', pagePath: 'pages/index/resource' },
  { text: '扫码接单', icon: 'scan', click: 'scan' },
  { text: '钱包', icon: 'wallet', pagePath: 'pages/index/wallet' },
  { text: '我的', icon: 'me', pagePath: 'pages/index/center' },
]

/** Colour of the tabs not shown; the shown one takes the app's primary colour. */
export const TABBAR_UNSELECTED_COLOR = '#999999'

export interface TabbarDeps extends ScanActionsDeps {
  nav: Pick<Navigator<PageUrl>, 'navigateTo' | 'switchTab'>
}

export interface Tabbar {
  items: readonly TabbarItem[]
  isSelected(item: TabbarItem, current: string): boolean
  /** Resolves when the switch or the scan has ended; never rejects. */
  tap(item: TabbarItem): Promise<void>
}

export function createTabbar(deps: TabbarDeps): Tabbar {
  const { gotoMe } = createScanActions(deps)
  let scanning = false

  return {
    items: TABBAR_ITEMS,
    isSelected: (item, current) =>
      !!item.pagePath && item.pagePath === current.replace(/^\/+/, '').split('?')[0],
    async tap(item) {
      if (item.click === 'scan') {
        // a second tap while the scanner is still open would stack a second scanner
        if (scanning) return
        scanning = true
        try {
          await gotoMe()
        } finally {
          scanning = false
        }
        return
      }
      if (item.pagePath) await deps.nav.switchTab(`/${item.pagePath}`).catch(() => undefined)
    },
  }
}
