// The vehicle an order is taken with: the driver's certified vehicles (the first 50), and the choice
// among them when he takes: none tells him to bind one, a single one is taken without asking, more are
// offered in a picker.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { present, type Id } from '@/domain/cargo/display'
import { textOf } from '@/domain/schema'

export const NO_CAR_TEXT = '您还未绑定车辆，请绑定后再接单！'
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

  function load(): void {
    ctx.http.api
      .getCanOrderCarList(CAR_QUERY)
      .then((reply) => {
        const rows = reply.results?.rows
        if (!rows) return
        carnumSource.value = rows
          .slice(0, CAR_QUERY.pageSize)
          .filter((v): v is Vehicle & { id: Id } => present(v?.id))
          .map((v) => ({ vehicleNo: textOf(v.carNo), id: v.id }))
      })
      .catch(() => undefined)
  }

  function pick(choice: CarChoice): void {
    carId.value = choice.id
  }

  async function choose(): Promise<boolean> {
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
