import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { fillPage } from '@/composables/usePagedListOnPage'
import { useKeptFirstPage } from '@/composables/useKeptFirstPage'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/domain/filters'
import { stateOf, type StateStyle, type Waybill } from '@/domain/waybill/display'
import { textOf } from '@/domain/schema'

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
  orderList: ComputedRef<Waybill[][]>
  tabList: Ref<TabEntry[]>
  isLoading: ComputedRef<boolean>
  total: ComputedRef<number | ''>
  kindPara: Ref<number>
  /** Under the current tab's cards: loading, the end text or nothing. */
  footerText: ComputedRef<string[]>
  /** Per tab: "离线数据，更新于 HH:mm" while its list is the one kept from the last visit, else "". */
  offlineNotice: ComputedRef<string[]>
  /** Per tab: its last load failed and it shows no waybill; the tab offers to try again. */
  loadFailed: ComputedRef<boolean[]>
  /** Per tab: a page came through and the tab holds no waybill; only then does it say "暂无运单". */
  isEmpty: ComputedRef<boolean[]>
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
  const tabList = ref<TabEntry[]>(TABS.map((t) => ({ name: t.name, count: 0 })))
  const kindPara = ref<number>(TABS[0].code)
  let loadingSwitchedOff = false

  function setTabBadge(tabs: Record<string, unknown> | null | undefined): void {
    tabList.value = TABS.map((t) => ({ name: t.name, count: badgeCount(tabs?.[t.countKey]) }))
  }

  // One paged list per group; a reload gives up the page on its way, so no late page lands on an
  // emptied list.
  // each list opens without network with the last first page it received
  const kept = TABS.map((group, i) =>
    useKeptFirstPage<Waybill>(
      ctx,
      `waybills/${group.code}`,
      async (n, signal) => {
        kindPara.value = group.code
        const reply = await ctx.http.api.getOrderList(
          { pageSize: PAGE_SIZE, pageNumber: n, status: group.code },
          { query: { pageSize: PAGE_SIZE, pageNumber: n }, signal },
        )
        const info = reply.results?.orderInfo
        if (toNumber(info?.pageTools?.pageNo) === 1) setTabBadge(reply.results?.tabs)
        const rows = info?.rows ?? []
        // a page without waybills changes nothing, its total included
        if (rows.length === 0) return { empty: true }
        if (!loadingSwitchedOff) {
          loadingSwitchedOff = true
          ctx.http.setConfig({ showLoading: false })
        }
        return { rows, total: info?.total }
      },
      { shown: (): boolean => (lists[i]?.rows.value.length ?? 0) > 0 },
    ),
  )
  const lists = kept.map((k) =>
    usePagedList<Waybill>({ pageSize: PAGE_SIZE, endText: '没有更多运单了', fetch: k.fetch }),
  )
  kept.forEach((k, i) => k.onReconnect(() => i === current.value && void lists[i]?.reload()))

  const orderList = computed(() => lists.map((l) => l.rows.value))
  // one request at a time for the whole page
  const isLoading = computed(() => lists.some((l) => l.isLoading.value))
  const total = computed<number | ''>(() => {
    const list = lists[current.value]
    return list && list.rows.value.length > 0 ? list.total.value : ''
  })

  // A tab selected while another tab's page is on its way: its own request goes once that page is in.
  // Dropped for good, the tab would say "暂无运单" with waybills on the platform.
  let waiting: number | null = null

  async function loadData(tab = current.value): Promise<void> {
    // one request at a time for the whole page: while another tab's runs, this one waits its turn
    if (isLoading.value) {
      if (!lists[tab]?.isLoading.value) waiting = tab
      return
    }
    await lists[tab]?.loadMore()
  }

  watch(isLoading, (busy) => {
    if (busy || waiting === null) return
    const tab = waiting
    waiting = null
    // the driver may have moved on: only the tab he looks at is asked for
    if (tab === current.value && (lists[tab]?.rows.value.length ?? 0) === 0) void loadData(tab)
  })

  /** Empties the three lists and loads the current tab's page 1; a page on its way is given up. */
  function reloadData(): void {
    lists.forEach((l, i) => i !== current.value && l.clear())
    void lists[current.value]?.reload({ clear: true })
  }

  ctx.page.onShow(() => {
    let reload = false
    if (ctx.store.text('gps') === '') {
      if (ctx.session.signedIn) reload = true
      else {
        void ctx.nav.reLaunch(LOGIN_URL).catch(() => undefined)
        return
      }
    }
    // the flag is taken either way; both reasons together still send one request
    if (ctx.store.take('order')) reload = true
    if (reload) reloadData()
  })

  ctx.page.onPullDownRefresh(() => {
    void lists[current.value]?.reload({ clear: true })
    ctx.page.setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_END_DELAY)
  })

  ctx.page.onReachBottom(() => void loadData(current.value))
  lists.forEach((list, i) => fillPage(ctx.page, list, () => current.value === i))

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
    lists.map((list) => (isLoading.value ? '正在加载中...' : list.finished.value ? '没有更多运单了' : '')),
  )

  function canOrderAgain(w: Waybill): boolean {
    return (kindPara.value === 24 || kindPara.value === 351) && toNumber(w.onceMore) === 1
  }

  function openDetail(w: Waybill): void {
    void ctx.nav.navigateTo('/pages/way/waybillDetail', { id: textOf(w.id) }).catch(() => undefined)
  }

  function orderAgain(w: Waybill): void {
    void ctx.nav
      .navigateTo('/pages/way/resourceDetail', { id: textOf(w.bulletinId), fromScan: 1 })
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
    offlineNotice: computed(() => kept.map((k) => k.notice.value)),
    loadFailed: computed(() => lists.map((l) => l.failedEmpty.value)),
    isEmpty: computed(() => lists.map((l) => l.isEmpty.value)),
    loadData,
    reloadData,
    tapTab,
    swipeTo,
    canOrderAgain,
    openDetail,
    orderAgain,
  }
}
