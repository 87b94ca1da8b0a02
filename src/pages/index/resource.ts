// The cargo hall: published cargo sources page by page, narrowed by start and destination area, a sort
// rule and the panel's price, goods-type and keyword filters. Opening a source needs the driver's
// certification to have been submitted.
import type { CargoSource } from '@/domain/cargo/records'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { prefetchPage } from '@/app/registry'
import { toNumber } from '@/domain/filters'
import { metresToKm } from '@/domain/distance'
import { priceText as cargoPriceText } from '@/domain/cargo/price'
import { cargoListQuery } from '@/domain/cargo/listRequest'
import { usePagedList } from '@/composables/usePagedList'
import { fillPage } from '@/composables/usePagedListOnPage'
import { useKeptFirstPage } from '@/composables/useKeptFirstPage'
import { useRouteCargoWatch, type RouteCargoWatch } from '@/composables/useRouteCargoWatch'
import { useLaunchFixWait } from '@/composables/useLaunchFixWait'
import { useCargoSourceOpening } from '@/composables/useCargoSourceOpening'
import {
  useCargoCriteria,
  type AreaEnd,
  type CargoCriteria,
  type CityChange,
} from '@/composables/useCargoCriteria'
import type { GoodsTypeChoice, SearchCriteria, SortRule } from '@/composables/useDropdownModel'

export type { CargoSource, AreaEnd, CityChange }
export { START_LABEL, END_LABEL, districtWord } from '@/composables/useCargoCriteria'
export { CERTIFY_PROMPT } from '@/composables/useCargoSourceOpening'

export const PULL_DELAY = 500
export const END_TEXT = '没有更多货源了'
const DETAIL_PAGE = '/pages/way/resourceDetail'
/** How long after its first page the hall fetches the detail screen's code, so the first tap needs none. */
export const DETAIL_PREFETCH_DELAY = 1000
/** How long after the first list the panel's goods types are asked: off the line the first screen needs. */
export const GOODS_TYPES_DELAY = 300

// ---- what an entry shows ----

/** "**元/吨", "￥120元/吨", "面议"; an entry without `specs` shows no unit at all ("￥120元"). */
export function priceText(item: CargoSource): string {
  return cargoPriceText(item, { slashWithoutSpecs: false })
}

/** A vehicle requirement tag: "不限" when there is none. */
export function tagText(value: unknown): string {
  if (value === null || value === undefined || value === '' || toNumber(value) === 0) return '不限'
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '不限'
}

export type StatusStyle = 'primary' | 'success' | 'error' | 'plain'

export function statusStyle(status: unknown): StatusStyle {
  const s = toNumber(status)
  if (s === 11 || s === 21) return 'primary'
  if (s === 0) return 'success'
  if (s === -1) return 'error'
  return 'plain'
}

/** How far the source is from the driver, in whole km (halves up). */
export const juliKm = metresToKm

/** The hall's criteria as the view binds them (the changes go through the hall, which reloads). */
type CriteriaState = Omit<CargoCriteria, 'body' | 'setArea' | 'sortBy' | 'search' | 'fromQuery'>

export interface ResourcePage extends CriteriaState {
  resList: ShallowRef<CargoSource[]>
  total: Ref<number>
  isLoading: ComputedRef<boolean>
  /** A pull-down is under way: the list's own loading text stays hidden. */
  pull: Ref<boolean>
  goodsTypeList: ShallowRef<GoodsTypeChoice[]>
  cityPicker: Ref<boolean>
  myDropdown: Ref<boolean>
  dropType: Ref<'sort' | 'filter'>
  pickerEnd: Ref<AreaEnd>
  /** "暂无货源": a page came through empty. */
  isEmpty: ComputedRef<boolean>
  footerText: ComputedRef<string>
  loadData(): Promise<void>
  reloadData(): Promise<void>
  refresh(): Promise<void>
  /** "离线数据，更新于 HH:mm" while the list is the one kept from the last visit, else "". */
  offlineNotice: ComputedRef<string>
  /** The last load failed: the list offers to try again. */
  loadFailed: ComputedRef<boolean>
  retry(): void
  lower(): Promise<void>
  upper(): void
  openCity(end: AreaEnd): void
  onCityChange(change: CityChange): void
  setSort(): void
  setFilter(): void
  onSortBy(rule: SortRule): void
  onSearch(criteria: SearchCriteria | 'reset'): void
  loadTypeList(): Promise<void>
  gotoDetail(item: CargoSource): Promise<void>
  callContact(item: CargoSource): void
  openRoutes(): void
  /** New cargo on the driver's preferred routes. */
  routeCargo: RouteCargoWatch
}

export function useResourcePage(ctx: PageContext): ResourcePage {
  const pull = ref(false)
  const criteria = useCargoCriteria()
  const goodsTypeList = shallowRef<GoodsTypeChoice[]>([])
  const cityPicker = ref(false)
  const myDropdown = ref(false)
  const dropType = ref<'sort' | 'filter'>('sort')
  const pickerEnd = ref<AreaEnd>('start')

  const launchFix = useLaunchFixWait(ctx)

  // the looks for new cargo on the routes wait for the hall's own first list, which the driver waits for
  let firstListDone: () => void = () => undefined
  const firstList = new Promise<void>((done) => (firstListDone = done))
  const routeCargo = useRouteCargoWatch(ctx, { ready: () => firstList })

  // without network the hall opens with the last first page it received
  const kept = useKeptFirstPage<CargoSource>(
    ctx,
    'hall',
    async (n, signal) => {
      await launchFix()
      return (
        await ctx.http.api.getResList(criteria.body(), {
          query: cargoListQuery(n),
          headers: ctx.GLOBAL.header,
          signal,
        })
      ).results
    },
    { shown: (): boolean => list.rows.value.length > 0 },
  )
  const list = usePagedList<CargoSource>({ endText: END_TEXT, fetch: kept.fetch })
  kept.onReconnect(() => void refresh())

  async function loadData(): Promise<void> {
    await list.loadMore()
    pull.value = false
  }

  /** New criteria: empties the list and loads page 1; a load under way is given up and never lands. */
  async function reloadData(): Promise<void> {
    await list.reload({ clear: true })
    pull.value = false
  }

  /** A pull-down: the entries shown stay until the new page 1 arrives, and stay when it fails. */
  async function refresh(): Promise<void> {
    await list.reload()
    pull.value = false
  }

  const lower = () => loadData()

  function upper(): void {
    routeCargo.clear()
    pull.value = true
    ctx.page.setTimeout(() => void refresh(), PULL_DELAY)
  }

  // "暂无货源" only when a page came through empty: a failed load is no empty market
  const isEmpty = list.isEmpty
  const loadFailed = computed(() => list.state.value === 'error')
  const retry = () => void loadData()
  const footerText = computed(() => {
    if (list.isLoading.value) return pull.value ? '' : '正在加载中...'
    return list.finished.value ? END_TEXT : ''
  })

  // ---- areas ----

  function openCity(end: AreaEnd): void {
    pickerEnd.value = end
    myDropdown.value = false
    cityPicker.value = true
  }

  function onCityChange(change: CityChange): void {
    cityPicker.value = false
    criteria.setArea(pickerEnd.value, change)
    void reloadData()
  }

  // ---- the panel ----

  function setSort(): void {
    cityPicker.value = false
    dropType.value = 'sort'
    myDropdown.value = true
  }

  function setFilter(): void {
    cityPicker.value = false
    dropType.value = 'filter'
    myDropdown.value = true
  }

  function onSortBy(rule: SortRule): void {
    criteria.sortBy(rule)
    void reloadData()
  }

  function onSearch(chosen: SearchCriteria | 'reset'): void {
    criteria.search(chosen)
    void reloadData()
  }

  async function loadTypeList(): Promise<void> {
    const reply = await ctx.http.api.getGoodsTypeCode().catch(() => null)
    const rows = reply?.results
    if (!rows) return
    goodsTypeList.value = rows.map((r) => ({ title: r.fieldName ?? '', value: r.fieldValue ?? '' }))
  }

  // ---- entries ----

  const gotoDetail = useCargoSourceOpening(ctx)

  function callContact(item: CargoSource): void {
    if (ctx.session.signedIn) void ctx.device.callPhone(String(item.contactPhone ?? ''))
    else void ctx.nav.navigateTo('/pages/other/login').catch(() => undefined)
  }

  function openRoutes(): void {
    routeCargo.clear()
    // the tap is the moment to ask whether new cargo on his routes may be told in a notification
    if (ctx.runtime.notificationPermission() === 'default') void ctx.runtime.requestNotificationPermission()
    void ctx.nav.navigateTo('/pages/way/routerList').catch(() => undefined)
  }

  // ---- lifecycle ----

  ctx.page.onLoad((query) => {
    criteria.fromQuery(query)
    void reloadData()
      .finally(firstListDone)
      .then(() => ctx.page.setTimeout(() => prefetchPage(DETAIL_PAGE), DETAIL_PREFETCH_DELAY))
    // the first list goes alone, as the driver waits for it; the panel's goods types come once its
    // entries are on screen
    void firstList.then(() => ctx.page.setTimeout(() => void loadTypeList(), GOODS_TYPES_DELAY))
  })

  ctx.page.onReachBottom(() => void lower())
  fillPage(ctx.page, list)

  ctx.page.onShow(() => {
    cityPicker.value = false
    myDropdown.value = false
    if (ctx.store.take('resRefresh')) void reloadData()
  })

  return {
    resList: list.rows,
    total: list.total,
    isLoading: list.isLoading,
    pull,
    location: criteria.location,
    startValue: criteria.startValue,
    endValue: criteria.endValue,
    sort: criteria.sort,
    goodsType: criteria.goodsType,
    keyword: criteria.keyword,
    priceRange: criteria.priceRange,
    goodsTypeList,
    cityPicker,
    myDropdown,
    dropType,
    pickerEnd,
    isEmpty,
    footerText,
    sortLabel: criteria.sortLabel,
    startActive: criteria.startActive,
    endActive: criteria.endActive,
    loadData,
    reloadData,
    refresh,
    offlineNotice: kept.notice,
    loadFailed,
    retry,
    lower,
    upper,
    openCity,
    onCityChange,
    setSort,
    setFilter,
    onSortBy,
    onSearch,
    loadTypeList,
    gotoDetail,
    callContact,
    openRoutes,
    routeCargo,
  }
}
