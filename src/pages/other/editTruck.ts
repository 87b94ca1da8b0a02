// One of the driver's trucks with the reviewers' verdict on each paper: replace papers, correct the
// plate and send the truck for review again. The list hands the truck over in the store.
import { computed, ref, type ComputedRef } from 'vue'
import type { PageContext } from '@/app/context'
import { useVehicleForm, type UseVehicleFormReturn } from '@/composables/useVehicleForm'
import { vehicle } from '@/domain/driver/records'
import { RESUBMITTED_TEXT, isRejectedVehicle } from '@/domain/driver/vehicle'

export interface EditTruckPage extends UseVehicleFormReturn {
  /** "提交审核" is offered for a rejected truck, or once a paper, the plate or the trailer option changed. */
  canSubmit: ComputedRef<boolean>
}

export function useEditTruckPage(ctx: PageContext): EditTruckPage {
  const form = useVehicleForm(ctx, { successText: RESUBMITTED_TEXT, draft: 'edit' })
  const rejected = ref(false)

  ctx.page.onLoad(() => {
    const v = ctx.store.record('caritem', vehicle)
    if (!v) return
    rejected.value = isRejectedVehicle(v.status)
    form.fill(v)
  })

  return { ...form, canSubmit: computed(() => rejected.value || form.changed.value) }
}
