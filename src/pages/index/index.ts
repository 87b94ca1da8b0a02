import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { buildUrl } from '@/platform/navigator/query'
import { toNumber } from '@/domain/filters'
import { stateOf, textOf, type StateStyle, type Waybill } from '@/domain/waybill/display'

export const PAGE_SIZE = 10
export const REFRESH_END_DELAY = 100
export const LOGIN_URL = '/pages/other/login?from=/pages/index/index'

/** The three groups: label, the group code the server reads, and the key of its count in `tabs`. */
export const TABS = [
  { name: '运输中', code: 1, countKey: 'processing' },
  { name: '审核中', code: 24, countKey: 'waitpay' },
  { name: '已完成', code: 351, countKey: 'completed' },
] as const

export interface TabEntry {
  name: string
  /** The text between the label's parentheses, or 0. */
  count: string | number
}

/** "运输中(12)" gives "12"; a label without "(" gives 0. */
export function badgeCount(label: unknown): string | number {
  const text = textOf(label)
  const open = text.indexOf('(')
  if (open < 0) return 0
  const close = text.lastIndexOf(')')
  return close > open ? text.slice(open + 1, close) : text.slice(open + 1)
}

/** Style of a card's state label. */
export function listStateStyle(status: number | null): StateStyle {
  switch (status) {
    case 1:
      return 'info'
    case 5:
      return 'success'
    case 2:
    case 4:
    case 22:
      return 'warning'
    case 3:
      return 'error'
    default:
      return 'plain'
  }
}

/** Paid to the driver by the broker; a finished waybill no longer says so. */
export function showsTransferred(w: Waybill): boolean {
  return stateOf(w) !== 5 && textOf(w.payeeMemberId) !== '' && textOf(w.brokerToDriverSno) !== ''
}

export interface IndexPage {
  current: Ref<number>
  orderList: ShallowRef<Waybill[][]>
  tabList: Ref<TabEntry[]>
  isLoading: Ref<boolean>
  total: Ref<number | ''>
  kindPara: Ref<number>
  /** Under the current tab's cards: loading, the end text or nothing. */
  footerText: ComputedRef<string[]>
  loadData(tab?: number): Promise<void>
  reloadData(): void
  /** A tap on a tab: selected at once, and its next page requested (also when it was selected already). */
  tapTab(index: number): void
  /** The pager came to rest on a tab after a swipe. */
  swipeTo(index: number): void
  /** Whether the card offers "再来一单". */
  canOrderAgain(w: Waybill): boolean
  openDetail(w: Waybill): void
  orderAgain(w: Waybill): void
}

export function useIndexPage(ctx: PageContext): IndexPage {
  const current = ref(0)
  const orderList = shallowRef<Waybill[][]>([[], [], []])
  const tabList = ref<TabEntry[]>(TABS.map((t) => ({ name: t.name, count: 0 })))
  const isLoading = ref(false)
  const total = ref<number | ''>('')
  const kindPara = ref<number>(TABS[0].code)
  let loadingSwitchedOff = false

  const setList = (tab: number, rows: Waybill[]) => {
    const next = [...orderList.value]
    next[tab] = rows
    orderList.value = next
  }

  function setTabBadge(tabs: Record<string, unknown> | null | undefined): void {
    tabList.value = TABS.map((t) => ({ name: t.name, count: badgeCount(tabs?.[t.countKey]) }))
  }

  async function loadData(tab = current.value): Promise<void> {
    // one request for the whole page: a tab or a scroll while another runs is simply dropped
    if (isLoading.value) return
    const group = TABS[tab]
    if (!group) return
    isLoading.value = true
    const n = Math.ceil((orderList.value[tab]?.length ?? 0) / PAGE_SIZE) + 1
    kindPara.value = group.code
    try {
      const reply = await ctx.http.api.getOrderList(
        { pageSize: PAGE_SIZE, pageNumber: n, status: group.code },
        { query: { pageSize: PAGE_SIZE, pageNumber: n } },
      )
      const info = reply.results?.orderInfo
      const pageNo = toNumber(info?.pageTools?.pageNo)
      if (pageNo === 1) setTabBadge(reply.results?.tabs)
      const rows = Array.isArray(info?.rows) ? info.rows : []
      if (rows.length) {
        setList(tab, pageNo === 1 ? rows : [...(orderList.value[tab] ?? []), ...rows])
        const t = toNumber(info?.total)
        total.value = t ?? ''
        if (!loadingSwitchedOff) {
          loadingSwitchedOff = true
          ctx.http.setConfig({ showLoading: false })
        }
      }
    } catch {
      // the request client has shown the refusal; the lists stay as they were
    } finally {
      isLoading.value = false
    }
  }

  function reloadData(): void {
    orderList.value = [[], [], []]
    void loadData(current.value)
  }

  ctx.page.onShow(() => {
    if (ctx.store.text('gps') === '') {
      if (ctx.session.signedIn) reloadData()
      else {
        void ctx.nav.reLaunch(LOGIN_URL).catch(() => undefined)
        return
      }
    }
    if (ctx.store.take('order')) reloadData()
  })

  ctx.page.onPullDownRefresh(() => {
    setList(current.value, [])
    void loadData(current.value)
    ctx.page.setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_END_DELAY)
  })

  ctx.page.onReachBottom(() => void loadData(current.value))

  function tapTab(index: number): void {
    if (!TABS[index]) return
    current.value = index
    void loadData(index)
  }

  function swipeTo(index: number): void {
    if (!TABS[index] || index === current.value) return
    current.value = index
    void loadData(index)
  }

  const footerText = computed(() =>
    orderList.value.map((list) => {
      if (isLoading.value) return '正在加载中...'
      return list.length > 0 && list.length === total.value ? '没有更多运单了' : ''
    }),
  )

  function canOrderAgain(w: Waybill): boolean {
    return (kindPara.value === 24 || kindPara.value === 351) && toNumber(w.onceMore) === 1
  }

  function openDetail(w: Waybill): void {
    void ctx.nav
      .navigateTo('/pages/way/waybillDetail?id=' + encodeURIComponent(textOf(w.id)))
      .catch(() => undefined)
  }

  function orderAgain(w: Waybill): void {
    void ctx.nav
      .navigateTo(buildUrl('/pages/way/resourceDetail', { id: textOf(w.bulletinId), fromScan: 1 }))
      .catch(() => undefined)
  }

  return {
    current,
    orderList,
    tabList,
    isLoading,
    total,
    kindPara,
    footerText,
    loadData,
    reloadData,
    tapTab,
    swipeTo,
    canOrderAgain,
    openDetail,
    orderAgain,
  }
}
