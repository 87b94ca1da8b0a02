// A new truck for certification: the plate, the vehicle licence (read back into the plate) and the
// road-transport licence, and the trailer's two papers for a combination.
import type { PageContext } from '@/app/context'
import { useVehicleForm, type UseVehicleFormReturn } from '@/composables/useVehicleForm'
import type { VehicleDocument } from '@/domain/driver/documents'
import { ADDED_TEXT } from '@/domain/driver/vehicle'

/** Here the trailer's road-transport licence goes by the truck's paper's name. */
export const ADD_TRUCK_NAMES: Partial<Record<VehicleDocument, string>> = { trailerRoadLicense: '道路运输证' }

export type AddTruckPage = UseVehicleFormReturn

export function useAddTruckPage(ctx: PageContext): AddTruckPage {
  return useVehicleForm(ctx, { successText: ADDED_TEXT, draft: 'add' })
}
