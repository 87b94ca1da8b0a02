import { useLingeringLoading } from '@/composables/useLingeringLoading'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { askCoarseLocation, gpsOn, warnNoAccess } from '@/composables/useLocationGate'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { maskContactPhone } from '@/domain/account/phone'
import { placeOf, type Place } from '@/domain/map/place'
import type { PageContext } from '@/app/context'
import type { PageUrl } from '@/app/pageRows'
import type { QueryInput } from '@/platform/navigator/types'
import { keepTwoNum, toNumber } from '@/domain/filters'
import { USE_REPLY_MESSAGE, useDirectUpload } from '@/composables/useUploadControl'
import {
  filled,
  priceText,
  stateOf,
  stateText,
  type StateStyle,
  type Waybill,
  type WaybillDetail,
} from '@/domain/waybill/display'
import { textOf } from '@/domain/schema'

export const LOADING_HIDE_DELAY = 200
export const REASON_MAX = 200
const AGREEMENT = '/pages/way/agreement' satisfies PageUrl

export interface InfoLine {
  label: string
  value: string
  /** A phone icon after the value calls this number. */
  phone?: string
  /** The price stands out in red. */
  red?: boolean
  /** The address line's "导航" leads there. */
  place?: Place | null
}

export interface SettlementLine {
  label: string
  value: string
  note: string
}

export interface DocumentThumb {
  label: string
  url: string
}

export interface BottomBar {
  cancel: boolean
  resubmit: boolean
  /** "上传回单", "确认送达" or nothing as the last button. */
  action: '上传回单' | '确认送达' | ''
}

/** Style of the state tag in the detail. */
export function detailStateStyle(status: number | null): StateStyle {
  switch (status) {
    case 1:
      return 'info'
    case 2:
    case 4:
      return 'warning'
    case 3:
      return 'error'
    case 5:
      return 'success'
    default:
      return 'plain'
  }
}

/** The bottom bar of a waybill, or null when it has none. */
export function bottomBar(order: Waybill | null | undefined, isEditUpload: unknown): BottomBar | null {
  const status = stateOf(order)
  const noReceipt = !filled(order?.receiptPath)
  if (status === -1 || !(status === 1 || status === 3 || noReceipt)) return null
  return {
    cancel: status === 1 || status === 3,
    resubmit: Boolean(isEditUpload),
    action: status === 2 && noReceipt ? '上传回单' : status === 1 ? '确认送达' : '',
  }
}

/**
 * Whether the bar offers "确认装货": a waybill waiting for loading, and one in transit whose loading
 * report the platform says it has not accepted yet. Without that word only state 0 offers it.
 */
export function offersLoadingReport(order: Waybill | null | undefined, loadingReported: unknown): boolean {
  const status = stateOf(order)
  if (status === 0) return true
  const reported = toNumber(loadingReported)
  return status === 1 && reported === 0
}

const NO_BUTTONS: BottomBar = { cancel: false, resubmit: false, action: '' }

const above0 = (v: unknown) => (toNumber(v) ?? 0) > 0

/** The lines of "结算明细": only amounts above 0. */
export function settlementLines(o: Waybill | null | undefined): SettlementLine[] {
  if (!o) return []
  const rows: [string, unknown, string, unknown][] = [
    ['运费：', o.driverFee, keepTwoNum(o.driverFee), ''],
    ['亏吨扣费：', o.amount2, '-' + textOf(o.amount2), o.amountRemark2],
    ['固定扣费：', o.amount3, '-' + textOf(o.amount3), o.amountRemark3],
    ['奖励金额：', o.rewardFee, textOf(o.rewardFee), o.rewardRemark],
    ['扣费金额：', o.deductFee, '-' + textOf(o.deductFee), o.deductRemark],
    ['其他扣费：', o.amount4, '-' + textOf(o.amount4), o.amountRemark4],
  ]
  return rows
    .filter(([, amount]) => above0(amount))
    .map(([label, , value, note]) => ({ label, value, note: textOf(note) }))
}

/** The lines of "基本信息", each only when its source field is filled. */
export function infoLines(d: WaybillDetail | null | undefined): InfoLine[] {
  const o = d?.order
  if (!o) return []
  const lines: InfoLine[] = []
  if (filled(o.goodsName))
    lines.push({ label: '货物名称', value: textOf(o.goodsName) + '(' + textOf(o.goodsType) + ')' })
  const price = toNumber(o.unitPrice)
  if (price !== null && price !== 0) lines.push({ label: '单价', value: priceText(o), red: true })
  if (filled(o.contactName))
    lines.push({ label: '发货单位', value: textOf(d?.company?.name), phone: textOf(o.contactPhone) })
  if (filled(o.startAddress))
    lines.push({ label: '发货地址', value: textOf(o.startAddress), place: placeOf(o, 'start') })
  if (filled(o.receiveName))
    lines.push({ label: '收货单位', value: textOf(o.receiveName), phone: textOf(o.receivePhone) })
  if (filled(o.endAddress))
    lines.push({ label: '收货地址', value: textOf(o.endAddress), place: placeOf(o, 'end') })
  if (filled(o.remark)) lines.push({ label: '备注', value: textOf(o.remark) })
  return lines
}

export interface WaybillDetailPage {
  id: Ref<string>
  detail: ShallowRef<WaybillDetail | null>
  loaded: Ref<boolean>
  /** The first load failed: the bar shows, with a way to try again. */
  loadFailed: Ref<boolean>
  /** A load is under way. */
  loadBusy: Ref<boolean>
  /** Asks for the waybill again (the retry after a failed first load). */
  reload(): void
  order: ComputedRef<Waybill | null>
  status: ComputedRef<number | null>
  stateStyle: ComputedRef<StateStyle>
  stateLabel: ComputedRef<string>
  info: ComputedRef<InfoLine[]>
  documents: ComputedRef<DocumentThumb[]>
  hasBroker: ComputedRef<boolean>
  showEntrustContract: ComputedRef<boolean>
  brokerPhone: ComputedRef<string>
  settlement: ComputedRef<SettlementLine[] | null>
  /** "实际运费：" bar text, or "" without the bar. */
  actualFee: ComputedRef<string>
  payeeNotice: ComputedRef<string>
  bar: ComputedRef<BottomBar | null>
  /** "确认装货" first in the bar. */
  loadingReport: ComputedRef<boolean>
  showCancel: Ref<boolean>
  reason: Ref<string>
  picUrl: Ref<string>
  pic: Ref<string>
  loadData(): Promise<void>
  submitOrder(): void
  reportLoading(): void
  openCancel(): void
  closeCancel(): void
  btnAction(): Promise<void>
  chooseImg(): Promise<void>
  preview(url: string): void
  call(phone: string | undefined): void
  openContract(entrusted: boolean): void
  openOwner(): void
  complain(): void
}

export function useWaybillDetailPage(ctx: PageContext): WaybillDetailPage {
  const id = ref(textOf(ctx.page.query.id))
  const detail = shallowRef<WaybillDetail | null>(null)
  const loaded = ref(false)
  const showCancel = ref(false)
  const reason = ref('')
  const picUrl = ref('')
  const pic = ref('')

  const push = (url: PageUrl, query?: QueryInput) =>
    void ctx.nav.navigateTo(url, query).catch(() => undefined)

  const order = computed(() => detail.value?.order ?? null)
  const status = computed(() => stateOf(order.value))
  const hasBroker = computed(() => filled(order.value?.brokerId))
  const loadingReport = computed(() =>
    detail.value ? offersLoadingReport(order.value, detail.value.loadingReported) : false,
  )

  ctx.page.onLoad((query) => {
    id.value = textOf(query.id)
  })

  const loading = useLingeringLoading(ctx)
  const first = useFirstLoad(loaded)
  async function loadData(): Promise<void> {
    ctx.ui.showLoading('加载中')
    let ok = false
    try {
      const reply = await first.track(ctx.http.api.getOrderDetail({ orderId: id.value }))
      const d: WaybillDetail = reply.results ?? {}
      detail.value = d
      // the reply hook opens contract signing for this waybill when a later reply demands it
      ctx.store.set('contract', { orderNo: d.order?.orderNo, brokerId: d.order?.brokerId })
      loaded.value = true
      ok = true
    } catch {
      // the request client has shown the refusal; the screen keeps what it showed
    } finally {
      if (ok) loading.endAfter(LOADING_HIDE_DELAY)
      else ctx.ui.hideLoading()
    }
  }

  ctx.page.onShow(() => void loadData())

  async function checkAuth(): Promise<void> {
    if (!(await gpsOn(ctx))) return
    void askCoarseLocation(ctx)
    // only to make the phone ask for its position now; the fix itself is not used here
    ctx.location.getLocation({ type: 'gcj02' }).catch(() => warnNoAccess(ctx))
  }

  function checkContract(neeSign: number): void {
    const o = order.value
    const orderNo = textOf(o?.orderNo)
    if (neeSign & 1) {
      ctx.ui.toast('请先签署运输合同')
      push(AGREEMENT, { orderNo })
    } else if (neeSign & 10 && filled(o?.brokerId)) {
      ctx.ui.toast('请先签署委托代收合同')
      push(AGREEMENT, { brokerId: textOf(o?.brokerId), orderNo })
    }
  }

  function submitOrder(): void {
    void checkAuth().catch(() => undefined)
    const neeSign = toNumber(detail.value?.neeSign) ?? 0
    const o = order.value
    if (neeSign === 0) {
      push('/pages/way/delivery', {
        id: textOf(o?.id),
        weight: textOf(o?.weight),
        specs: textOf(o?.specs),
        orderNo: textOf(o?.orderNo),
      })
    }
    checkContract(neeSign)
  }

  const upload = useDirectUpload(ctx, {
    token: false,
    loadingAs: 'loading',
    failureText: USE_REPLY_MESSAGE,
    transportFailureText: '请求失败，请重新上传',
    onUploaded: (_category, picture) => {
      picUrl.value = picture.url
      pic.value = picture.id
    },
  })

  async function btnAction(): Promise<void> {
    if (reason.value.trim() === '') {
      ctx.ui.toast('运单取消原因不能为空！')
      return
    }
    await cancelOnce()
  }

  // one cancellation at a time: a second tap while it is sent sends nothing
  const cancelOnce = useSingleFlight(async (): Promise<void> => {
    try {
      await ctx.http.api.getgoodStop({
        orderId: id.value,
        remark: reason.value.slice(0, REASON_MAX),
        pic: pic.value,
      })
      showCancel.value = false
      void loadData()
      ctx.ui.toast('取消运单成功')
      ctx.app.sdkLocation(id.value, 3)
    } catch {
      // refused: the dialog stays open with its reason and photo
    }
  })

  return {
    id,
    detail,
    loaded,
    loadFailed: first.failed,
    loadBusy: first.busy,
    reload: () => void loadData(),
    order,
    status,
    stateStyle: computed(() => detailStateStyle(status.value)),
    stateLabel: computed(() => stateText(order.value)),
    info: computed(() => infoLines(detail.value)),
    documents: computed(() => {
      const o = order.value
      if (!filled(o?.receiptPathUrl) && !filled(o?.ladingPath)) return []
      const docs: DocumentThumb[] = []
      if (filled(o?.ladingPathUrl)) docs.push({ label: '提货单', url: textOf(o?.ladingPathUrl) })
      if (filled(o?.receiptPathUrl)) docs.push({ label: '卸货单', url: textOf(o?.receiptPathUrl) })
      return docs
    }),
    hasBroker,
    showEntrustContract: computed(() => hasBroker.value && filled(order.value?.payeeId)),
    brokerPhone: computed(() => maskContactPhone(detail.value?.broker?.phone)),
    settlement: computed(() =>
      status.value !== null && status.value > 2 ? settlementLines(order.value) : null,
    ),
    actualFee: computed(() => {
      const fee = toNumber(order.value?.driverFee)
      return status.value !== null && status.value >= 4 && fee !== null && fee !== 0 ? keepTwoNum(fee) : ''
    }),
    payeeNotice: computed(() =>
      status.value === 5 && filled(order.value?.payeeName)
        ? '本运单运费已打款至经纪人(' + textOf(order.value?.payeeName) + ')处'
        : '',
    ),
    bar: computed(() => {
      const bar = detail.value ? bottomBar(order.value, detail.value.isEditUpload) : null
      return bar ?? (loadingReport.value ? NO_BUTTONS : null)
    }),
    loadingReport,
    showCancel,
    reason,
    picUrl,
    pic,
    loadData,
    submitOrder,
    // the report goes back here when it is sent, and the reload on show takes the button away
    reportLoading: () => push('/pages/way/shipment', { id: textOf(order.value?.id ?? id.value) }),
    openCancel: () => {
      showCancel.value = true
    },
    closeCancel: () => {
      showCancel.value = false
    },
    btnAction,
    chooseImg: () => upload.pick('cancel'),
    preview: (url) => ctx.ui.previewImage([url], 0),
    call: (phone) => void ctx.device.callPhone(textOf(phone)),
    openContract: (entrusted) => {
      const o = order.value
      push(
        AGREEMENT,
        entrusted
          ? { orderNo: textOf(o?.orderNo), brokerId: textOf(o?.brokerId) }
          : { orderNo: textOf(o?.orderNo) },
      )
    },
    openOwner: () => push('/pages/way/owner', { id: textOf(detail.value?.company?.id) }),
    complain: () => {
      if (detail.value) push('/pages/way/complaint', { order: JSON.stringify(detail.value) })
    },
  }
}
