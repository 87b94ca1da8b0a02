// Adding a preferred route: a start and a destination district from the region picker.
import { ref } from 'vue'
import type { PageContext } from '@/app/context'
import { anyRecord } from '@/domain/schema'

export type RouteField = 'start' | 'end'

/** One column's choice of the region picker. */
export interface RegionChoice {
  text?: string
  value?: string | number
}

export function useRouterPage(ctx: PageContext) {
  const startAddress = ref('')
  const endAddress = ref('')
  const startAddressCode = ref(0)
  const endAddressCode = ref(0)
  /** The field the open picker fills; null while it is closed. */
  const pickerFor = ref<RouteField | null>(null)
  const isSubmitting = ref(false)

  function openPicker(field: RouteField): void {
    pickerFor.value = field
  }

  function closePicker(): void {
    pickerFor.value = null
  }

  /** Province, city and district as chosen: the names joined by spaces, the district's code. */
  function onConfirm(choices: (RegionChoice | undefined)[]): void {
    const field = pickerFor.value
    pickerFor.value = null
    if (!field) return
    const picked = choices.filter((c): c is RegionChoice => !!c)
    const text = picked.map((c) => c.text ?? '').join(' ')
    const code = Number.parseInt(String(picked[picked.length - 1]?.value ?? '0'), 10) || 0
    if (field === 'start') {
      startAddress.value = text
      startAddressCode.value = code
    } else {
      endAddress.value = text
      endAddressCode.value = code
    }
  }

  async function submit(): Promise<void> {
    if (isSubmitting.value) return
    isSubmitting.value = true
    try {
      // the driver's record is kept under "driver" only by older builds; without it the member stays out
      const driverId = ctx.store.record('driver', anyRecord)?.id
      await ctx.http.api.doAddRoute({
        ...(driverId === undefined || driverId === null || driverId === '' ? {} : { driverId }),
        startArea: startAddressCode.value,
        endArea: endAddressCode.value,
        startAreaStr: startAddress.value,
        endAreaStr: endAddress.value,
      })
      ctx.ui.toast('线路添加成功', { icon: 'none' })
      await ctx.nav.navigateBack()
    } catch {
      // refused: the request client has shown why; the form keeps its choices
    } finally {
      isSubmitting.value = false
    }
  }

  return {
    startAddress,
    endAddress,
    startAddressCode,
    endAddressCode,
    pickerFor,
    isSubmitting,
    openPicker,
    closePicker,
    onConfirm,
    submit,
  }
}
