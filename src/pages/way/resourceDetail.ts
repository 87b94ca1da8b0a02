// The cargo-source detail, where orders are taken: pick a certified vehicle, read the tax notice, then
// confirm at once or (pickup-ticket sources) continue on the confirmation screen. A refusal that asks
// for a contract opens the contract screen from the reply hook; the flag it leaves on signing makes this
// screen send the same order again when it is shown.
import { useFirstLoad } from '@/composables/useFirstLoad'
import { useLingeringLoading } from '@/composables/useLingeringLoading'
import { placeOf, type Place } from '@/domain/map/place'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { metresToKm } from '@/domain/distance'
import { priceText } from '@/domain/cargo/price'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/navigator/types'
import { damageRemark, ignoreRole, toNumber } from '@/domain/filters'
import { maskContactPhone } from '@/domain/account/phone'
import { cargoSourceDetail, type TakenOrder } from '@/domain/cargo/records'
import { askCoarseLocation, gpsOn } from '@/composables/useLocationGate'
import { useVehicleChoice, type CarChoice } from '@/composables/useVehicleChoice'
import { useOrderPosition } from '@/composables/useOrderPosition'
import {
  idFromLink,
  present,
  type CargoSource,
  type CargoSourceDetail,
  type Id,
} from '@/domain/cargo/display'
import { textOf } from '@/domain/schema'

export { NO_CAR_TEXT } from '@/composables/useVehicleChoice'
export type { CarChoice }
export const TAKEN_TEXT = '接单成功！'
export const TAX_NOTICE = [
  '首先。感谢您在道路货物运输工作中的奉献与付出。',
  '为持续巩固提升营商环境，给广大卡友营造一个安全、便捷的运输环境，现有以下温馨提示：根据双方签订的运输合同内容：乙方委托甲方代开道路运输增值税发票，开票金额以《平台运单》金额为准，其中增值税、城市维护建设税、教育附加、地方教育附加、印花税由甲方承担，个人所得税由乙方自行申报。',
].join('\n')
export const OTHER_FEES_TEXT = '视具体情况而定，例如：油卡、过路费等'

export interface InfoLine {
  label: string
  value: string
  /** The number the phone icon beside the value calls. */
  phone?: string
  /** The price is shown in red. */
  strong?: boolean
  /** The address line's "导航" leads there. */
  place?: Place | null
}

export interface Entry {
  id: string
  isq: boolean
  fromScan: boolean
  /** A link's cargo source, kept so that a later login comes back here. */
  resourceid?: string
}

/** Which cargo source the query names, and how the screen was reached. */
export function entryOf(query: Query): Entry {
  const fromScan = query.fromScan === '1'
  if (query.q !== undefined) {
    const id = idFromLink(query.q)
    return { id, isq: true, fromScan, resourceid: id }
  }
  if (query.rid !== undefined) return { id: query.rid, isq: true, fromScan }
  return { id: query.id ?? '', isq: false, fromScan }
}

/** The detail's tag colours by the cargo source's state. */
function tagType(status: unknown): 'primary' | 'warning' | 'danger' | 'default' {
  const n = toNumber(status)
  return n === 0 ? 'primary' : n === 1 ? 'warning' : n === 11 ? 'danger' : 'default'
}

export { priceText }

export function cargoLines(order: CargoSource | null | undefined): InfoLine[] {
  if (!order) return []
  const specs = textOf(order.specs)
  const lines: (InfoLine | false)[] = [
    present(order.goodsName) && {
      label: '货物名称',
      value: textOf(order.goodsName) + (present(order.goodsType) ? `(${textOf(order.goodsType)})` : ''),
    },
    present(order.unitPrice) && { label: '单价', value: priceText(order), strong: true },
    present(order.residueWeight) && {
      label: '剩余数量',
      value: `${textOf(order.residueWeight)}${specs}(总共${textOf(order.sumWeight)}${specs})`,
    },
    present(order.contactName) && {
      label: '发货单位',
      value: textOf(order.contactName),
      phone: textOf(order.contactPhone),
    },
    present(order.startAddress) && {
      label: '发货地址',
      value: textOf(order.startAddress),
      place: placeOf(order, 'start'),
    },
    present(order.receiveName) && {
      label: '收货单位',
      value: textOf(order.receiveName),
      phone: textOf(order.receivePhone),
    },
    present(order.endAddress) && {
      label: '收货地址',
      value: textOf(order.endAddress),
      place: placeOf(order, 'end'),
    },
    present(order.remark) && { label: '备注', value: textOf(order.remark) },
  ]
  return lines.filter((l): l is InfoLine => l !== false)
}

export function settlementLines(res: CargoSourceDetail): InfoLine[] {
  const lines: (InfoLine | false)[] = [
    present(res.settlementStandard) && { label: '结算规则', value: textOf(res.settlementStandard) },
    { label: '亏吨规则', value: damageRemark(res) },
    toNumber(res.ignoreSmallChange) !== 0 && { label: '抹零规则', value: ignoreRole(res.ignoreSmallChange) },
    present(res.fixFeeRemark) && { label: '固定扣费', value: textOf(res.fixFeeRemark) },
    { label: '其他扣费', value: OTHER_FEES_TEXT },
  ]
  return lines.filter((l): l is InfoLine => l !== false)
}

export interface ResourceDetailPage {
  id: Ref<string>
  res: ShallowRef<CargoSourceDetail>
  is_loading: Ref<boolean>
  distance: ComputedRef<string>
  scanOnly: ComputedRef<boolean>
  fromScan: Ref<boolean>
  isq: Ref<boolean>
  carnumSource: ShallowRef<CarChoice[]>
  carId: Ref<Id>
  lat: Ref<number>
  lon: Ref<number>
  order: ComputedRef<CargoSource | null>
  tagType: ComputedRef<'primary' | 'warning' | 'danger' | 'default'>
  infoLines: ComputedRef<InfoLine[]>
  rules: ComputedRef<InfoLine[]>
  hasBroker: ComputedRef<boolean>
  brokerPhone: ComputedRef<string>
  /** The box "接单信息": with its content on 11, empty on 21, absent otherwise. */
  takingBox: ComputedRef<'open' | 'blank' | null>
  /** The bottom bar: the button, the scan-only note, or nothing. */
  bottomBar: ComputedRef<'take' | 'scanOnly' | null>
  /** The first load failed: the bar shows, with a way to try again. */
  loadFailed: Ref<boolean>
  /** A load is under way. */
  loadBusy: Ref<boolean>
  loadData(): void
  submitOrder(): Promise<void>
  carNoConfrim(choice: CarChoice): void
  submit(): Promise<void>
  gohomes(): void
  callPhone(phone: string | undefined): void
  openOwner(): void
}

export function useResourceDetailPage(ctx: PageContext): ResourceDetailPage {
  const { page, store, http, ui, nav, app, device, ahead } = ctx
  const cars = useVehicleChoice(ctx)
  const position = useOrderPosition(ctx)
  const id = ref('')
  const res = shallowRef<CargoSourceDetail>({})
  const is_loading = ref(false)
  const fromScan = ref(false)
  const isq = ref(false)

  const order = computed(() => res.value.order ?? null)
  const distance = computed(() => String(metresToKm(order.value?.distance?.distance)))
  const scanOnly = computed(() => (order.value ? toNumber(order.value.scanOnly) === 1 : true))
  const hasBroker = computed(() => textOf(order.value?.brokerId) !== '')
  const takingBox = computed(() => {
    const s = toNumber(res.value.status)
    return s === 11 ? 'open' : s === 21 ? 'blank' : null
  })
  const bottomBar = computed(() => {
    if (!order.value || toNumber(order.value.status) !== 0) return null
    return !scanOnly.value || fromScan.value ? 'take' : 'scanOnly'
  })

  const loading = useLingeringLoading(ctx)
  const first = useFirstLoad(is_loading)

  function loadData(): void {
    const data = { demandId: id.value }
    // the hall may have asked already, beside its certification check
    first
      .track(ahead.take('getResDetail', data) ?? http.api.getResDetail(data))
      .then((reply) => {
        ui.showLoading('加载中')
        loading.endAfter(300)
        res.value = reply.results ?? {}
        is_loading.value = true
        cars.load()
      })
      .catch(() => undefined)
  }

  function taken(results: TakenOrder | null | undefined): void {
    if (present(results?.id)) app.sdkLocation(results!.id!, 1)
    ui.hideLoading()
    ui.toast(TAKEN_TEXT)
    const orderNo = textOf(results?.orderNo)
    nav
      .switchTab('/pages/index/index')
      .then(() => (orderNo ? nav.navigateTo('/pages/way/agreement', { orderNo }) : undefined))
      .catch(() => undefined)
  }

  async function submit(): Promise<void> {
    const cargo = order.value
    if (!cargo) return
    position.keepFresh()
    if (toNumber(cargo.twoPics) !== 0) {
      store.set('ship', cargo)
      const query = { carId: cars.carId.value, demandId: textOf(cargo.id), specs: textOf(cargo.specs) }
      await nav.navigateTo('/pages/way/shipments', query).catch(() => undefined)
      return
    }
    if (!(await gpsOn(ctx))) return
    void askCoarseLocation(ctx)
    // This request alone carries the screen's own fix; every other one keeps the app-wide position.
    const own = { latitude: String(position.lat.value), longitude: String(position.lon.value) }
    const body = { demandId: cargo.id, carId: cars.carId.value, weight: '0' }
    try {
      const reply = await http.api.postAddByDriver(body, { headers: own })
      taken(reply.results)
    } catch {
      // refused: the reply hook has told the driver, or opened the contract screen
    }
  }

  async function getTips(): Promise<void> {
    await ui.modal({ title: '温馨提示', content: TAX_NOTICE, showCancel: false }).catch(() => undefined)
  }

  // Taking, by "接单" or again after a contract was signed, runs once at a time: a double tap sends one order.
  const take = useSingleFlight(async (choose: boolean): Promise<void> => {
    if (!choose) return submit()
    if (!(await cars.choose())) return
    await getTips()
    await submit()
  })

  const submitOrder = async (): Promise<void> => void (await take(true))
  const resubmit = async (): Promise<void> => void (await take(false))

  /** After a contract was signed for a refused order: the flags the contract screen left. */
  function handleFlags(): void {
    if (store.get('order') !== '') {
      const detl = store.record('orderdetl', cargoSourceDetail)
      ui.toast(present(detl?.order?.brokerId) ? '签署协议成功！' : '签署协议成功,您还需签署代收协议！')
      if (order.value) void resubmit()
      store.remove('order')
    }
    if (store.get('broker') !== '') {
      ui.toast('签署委托代收协议成功！')
      if (order.value) void resubmit()
      store.remove('broker')
    }
  }

  function gohomes(): void {
    if (isq.value) {
      // opened by a link or a relaunch: nothing is behind this screen
      isq.value = false
      void nav.switchTab('/pages/index/resource').catch(() => undefined)
      return
    }
    void nav.navigateBack().catch(() => undefined)
  }

  function callPhone(phone: string | undefined): void {
    if (phone) void device.callPhone(phone)
  }

  function openOwner(): void {
    const owner = textOf(res.value.company?.id)
    if (owner) void nav.navigateTo('/pages/way/owner', { id: owner }).catch(() => undefined)
  }

  page.onLoad((query) => {
    const entry = entryOf(query)
    id.value = entry.id
    isq.value = entry.isq
    fromScan.value = entry.fromScan
    if (entry.resourceid !== undefined) store.set('resourceid', entry.resourceid)
    if (ctx.session.signedIn) void position.onLoad()
  })

  page.onShow(() => {
    position.takeOwnFix()
    loadData()
    handleFlags()
  })

  return {
    id,
    res,
    is_loading,
    distance,
    scanOnly,
    fromScan,
    isq,
    carnumSource: cars.carnumSource,
    carId: cars.carId,
    lat: position.lat,
    lon: position.lon,
    order,
    tagType: computed(() => tagType(order.value?.status)),
    infoLines: computed(() => cargoLines(order.value)),
    rules: computed(() => settlementLines(res.value)),
    hasBroker,
    brokerPhone: computed(() => maskContactPhone(order.value?.brokerPhone)),
    takingBox,
    bottomBar,
    loadFailed: first.failed,
    loadBusy: first.busy,
    loadData,
    submitOrder,
    carNoConfrim: cars.pick,
    submit,
    gohomes,
    callPhone,
    openOwner,
  }
}
