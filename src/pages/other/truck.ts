// The driver's trucks with their certification state: delete one, open one to view and mend it, add one.
// Every showing loads the list afresh, so a truck added or edited elsewhere shows its new state.
import type { PageContext } from '@/app/context'
import { textOf } from '@/domain/schema'
import type { PageUrl } from '@/app/pageRows'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { fillPage } from '@/composables/usePagedListOnPage'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import type { Vehicle } from '@/domain/driver/records'
import { deletePrompt, isCertifiedVehicle, vehicleTag, type VehicleTag } from '@/domain/driver/vehicle'

export const PAGE_SIZE = 10
export const END_TEXT = '没有更多车辆了'
export const EDIT_TRUCK = '/pages/other/editTruck' satisfies PageUrl
export const ADD_TRUCK = '/pages/other/addTruck' satisfies PageUrl

export interface TruckPage {
  list: UsePagedListReturn<Vehicle>
  tagOf(v: Vehicle): VehicleTag | null
  /** Shape and length of a certified truck, "" for the others. */
  specOf(v: Vehicle): string
  /** Loads the next page; after a failed load it tries again. */
  loadMore(): Promise<void>
  remove: SingleFlight<[Vehicle], void>
  view(v: Vehicle): void
  add(): void
}

export function useTruckPage(ctx: PageContext): TruckPage {
  const list = usePagedList<Vehicle>({
    pageSize: PAGE_SIZE,
    endText: END_TEXT,
    async fetch(n, signal) {
      const reply = await ctx.http.api.getTruckList(
        { pageNo: n, pageSize: PAGE_SIZE, refType: 0 },
        { signal },
      )
      return reply.results
    },
  })

  // the add and edit screens find the list as loaded so far
  async function track(load: Promise<void>): Promise<void> {
    await load
    if (list.state.value !== 'error') ctx.store.set('car', [...list.rows.value])
  }

  const reload = () => track(list.reload())
  const loadMore = () => (list.finished.value ? Promise.resolve() : track(list.loadMore()))

  ctx.page.onShow(() => void reload())
  ctx.page.onReachBottom(() => void loadMore())
  fillPage(ctx.page, list)

  const remove = useSingleFlight(async (v: Vehicle): Promise<void> => {
    const answer = await ctx.ui.modal({ title: '提示', content: deletePrompt(textOf(v.carNo)) })
    if (answer !== 'confirm') return
    try {
      await ctx.http.api.deleteMyCar({ id: v.id })
    } catch {
      return
    }
    ctx.ui.toast('删除成功', { icon: 'none' })
    await reload()
  })

  function view(v: Vehicle): void {
    ctx.store.set('caritem', v)
    const query = {
      carNo: textOf(v.carNo),
      drivingPhotoUrl: textOf(v.drivingPhotoUrl),
      roadLicenseFileUrl: textOf(v.roadLicenseFileUrl),
      id: textOf(v.id),
    }
    void ctx.nav.navigateTo(EDIT_TRUCK, query).catch(() => undefined)
  }

  return {
    list,
    tagOf: (v) => vehicleTag(v.status),
    specOf: (v) =>
      isCertifiedVehicle(v.status) ? `${textOf(v.carShapeStr)} | ${textOf(v.carLengthStr)}` : '',
    loadMore,
    remove,
    view,
    add: () => void ctx.nav.navigateTo(ADD_TRUCK).catch(() => undefined),
  }
}
