// The vehicle an order is taken with: the driver's certified vehicles (the first 50), and the choice
// among them when he takes: none tells him to bind one, a single one is taken without asking, more are
// offered in a picker. "None" is only ever a list the platform sent: a take while the list is on its way
// waits for it, and one after a failed load asks again first.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { ApiRefusal } from '@/api/errors'
import { present, type Id } from '@/domain/cargo/display'
import { textOf } from '@/domain/schema'

export const NO_CAR_TEXT = '您还未绑定车辆，请绑定后再接单！'
/** The vehicles could not be had (no answer, a broken one): not a reason to tell him he has none. */
export const CARS_FAILED_TEXT = '车辆加载失败，请稍后再试'
const CAR_QUERY = { pageNo: 1, pageSize: 50, refType: 0, status: 1 }

export interface CarChoice {
  vehicleNo: string
  id: Id
}

interface Vehicle {
  id?: Id | null
  carNo?: string | null
}

export interface VehicleChoice {
  carnumSource: ShallowRef<CarChoice[]>
  carId: Ref<Id>
  /** Asks for the vehicles; a failed request leaves the list as it was. */
  load(): void
  pick(choice: CarChoice): void
  /** Chooses the vehicle of a take; false when there is none or the picker was closed. */
  choose(): Promise<boolean>
}

export function useVehicleChoice(ctx: Pick<PageContext, 'http' | 'ui'>): VehicleChoice {
  const carnumSource = shallowRef<CarChoice[]>([])
  const carId = ref<Id>('')

  /** A list came through since the screen was opened. */
  let known = false
  let loading: Promise<unknown> | null = null

  /** Answers how the load ended: the list came, or what it failed with. */
  function fetchCars(): Promise<unknown> {
    loading ??= ctx.http.api
      .getCanOrderCarList(CAR_QUERY)
      .then((reply) => {
        const rows = reply.results?.rows
        if (!rows) return
        known = true
        carnumSource.value = rows
          .slice(0, CAR_QUERY.pageSize)
          .filter((v): v is Vehicle & { id: Id } => present(v?.id))
          .map((v) => ({ vehicleNo: textOf(v.carNo), id: v.id }))
      })
      .then(
        () => null,
        (e: unknown) => e ?? new Error('no vehicle list'),
      )
      .finally(() => (loading = null))
    return loading
  }

  function load(): void {
    void fetchCars()
  }

  function pick(choice: CarChoice): void {
    carId.value = choice.id
  }

  async function choose(): Promise<boolean> {
    // on its way: its answer decides; never had: asked for once more
    const failure = loading ? await loading : known ? null : await fetchCars()
    if (!known) {
      // a refusal was shown by the reply hook; no answer at all is said here
      if (!(failure instanceof ApiRefusal)) ctx.ui.toast(CARS_FAILED_TEXT)
      return false
    }
    const cars = carnumSource.value
    if (cars.length === 0) {
      ctx.ui.toast(NO_CAR_TEXT)
      return false
    }
    if (cars.length === 1) {
      carId.value = cars[0]!.id
      return true
    }
    const options = cars.map((c) => ({ text: c.vehicleNo, value: String(c.id) }))
    const index = await ctx.ui.picker(options).catch(() => null)
    const choice = index === null ? undefined : cars[index]
    if (!choice) return false
    pick(choice)
    return true
  }

  return { carnumSource, carId, load, pick, choose }
}
