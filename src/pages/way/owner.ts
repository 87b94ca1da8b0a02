// The consignor page: who publishes, how much is running and its cargo sources in progress, each of
// which opens the cargo-source detail.
import { useFirstLoad } from '@/composables/useFirstLoad'
import { useLingeringLoading } from '@/composables/useLingeringLoading'
import type { Consignor } from '@/domain/cargo/records'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/navigator/types'
import { toNumber } from '@/domain/filters'
import { idFromLink, present, type CargoSource, type Id } from '@/domain/cargo/display'
import { metresToKm } from '@/domain/distance'
import { textOf } from '@/domain/schema'

export const STAR_COUNT = 5

export type OwnerReply = Consignor

/** One cargo source as this page lists it. */
export interface OwnerEntry {
  id: Id
  startTag: string
  startAddress: string
  km: number
  endTag: string
  endAddress: string
  goodsType: string
  /** Always the number: this page does not hide prices. */
  price: string
  carShape: string
  carLength: string
  contactPhone: string
  demandNo: string
  juliKm: number
  pastTime: string
}

function anyOrNot(v: unknown): string {
  return present(v) ? textOf(v) : '不限'
}

export function ownerEntry(c: CargoSource): OwnerEntry {
  return {
    id: present(c.id) ? c.id! : '',
    startTag: textOf(c.startTag),
    startAddress: textOf(c.startArea?.fullAddress),
    km: metresToKm(c.distance?.distance),
    endTag: textOf(c.endTag),
    endAddress: textOf(c.endArea?.fullAddress),
    goodsType: textOf(c.goodsType),
    price: `￥${textOf(c.unitPrice)}元/${textOf(c.specs)}`,
    carShape: anyOrNot(c.carShape),
    carLength: anyOrNot(c.carLength),
    contactPhone: textOf(c.contactPhone),
    demandNo: textOf(c.demandNo),
    juliKm: metresToKm(c.juli),
    pastTime: textOf(c.pastTime),
  }
}

/** The consignor the query names; a link's consignor is kept so that a later login comes back here. */
export function ownerIdOf(query: Query): { id: string; ownerid?: string } {
  if (query.q !== undefined) {
    const id = idFromLink(query.q)
    return { id, ownerid: id }
  }
  return { id: query.id ?? query.rid ?? '' }
}

export interface OwnerPage {
  id: Ref<string>
  res: ShallowRef<OwnerReply>
  is_loading: Ref<boolean>
  starLevel: Ref<number>
  resList: ShallowRef<OwnerEntry[]>
  count: number
  /** The load failed and none has come through: the bar shows, with a way to try again. */
  loadFailed: Ref<boolean>
  /** A load is under way. */
  loadBusy: Ref<boolean>
  load(): void
  carryCount(): string
  orderCount(): string
  /** A tap on the stars changes only what is shown. */
  setStar(n: number): void
  openEntry(entry: OwnerEntry): void
  callPhone(entry: OwnerEntry): void
}

export function useOwnerPage(ctx: PageContext): OwnerPage {
  const { page, http, ui, nav, store, device } = ctx
  const id = ref('')
  const res = shallowRef<OwnerReply>({})
  const is_loading = ref(false)
  const starLevel = ref(0)
  const resList = shallowRef<OwnerEntry[]>([])

  const loading = useLingeringLoading(ctx)
  const first = useFirstLoad(is_loading)

  function load(): void {
    ui.showLoading('加载中')
    first
      .track(http.api.getOwnerlist({ companyId: id.value }))
      .then((reply) => {
        const r: OwnerReply = reply.results ?? {}
        res.value = r
        is_loading.value = true
        const stars = toNumber(r.datail?.starLevel)
        if (stars !== null) starLevel.value = stars
        const rows = r.orders?.rows ?? []
        resList.value = [...resList.value, ...rows.map(ownerEntry)]
        loading.endAfter(200)
      })
      .catch(() => ui.hideLoading())
  }

  page.onLoad((query) => {
    const entry = ownerIdOf(query)
    id.value = entry.id
    if (entry.ownerid !== undefined) store.set('ownerid', entry.ownerid)
    load()
  })

  const figure = (v: unknown) => (present(v) ? textOf(v) : '0')

  return {
    id,
    res,
    is_loading,
    starLevel,
    resList,
    count: STAR_COUNT,
    loadFailed: first.failed,
    loadBusy: first.busy,
    load,
    carryCount: () => figure(res.value.datail?.carryCount),
    orderCount: () => figure(res.value.datail?.orderCount),
    setStar(n) {
      starLevel.value = n
    },
    openEntry(entry) {
      if (entry.id === '') return
      void nav.navigateTo('/pages/way/resourceDetail', { id: entry.id }).catch(() => undefined)
    },
    callPhone(entry) {
      if (entry.contactPhone) void device.callPhone(entry.contactPhone)
    },
  }
}
