// The step-by-step certification a new driver meets after his first login: one document per step, the
// trailer's papers only when he says he pulls one, then the same request as first certification.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useCertificationForm, type UseCertificationFormReturn } from '@/composables/useCertificationForm'
import { useIdCardCheck } from '@/composables/useIdCardCheck'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { isFullIdCard, type CertDocument } from '@/domain/driver/certification'
import {
  LAST_STEP,
  QUICK_STEPS,
  TRAILER_QUESTION,
  TRAILER_QUESTION_STEP,
  type QuickStep,
} from '@/domain/driver/quickSteps'
import { RECOGNITION_RULES } from '@/utils/upload'

export const CENTER_TAB = '/pages/index/center'

export interface UploadCardPage extends Pick<
  UseCertificationFormReturn,
  'form' | 'pictures' | 'plate' | 'controls' | 'setName'
> {
  /** 1 to 8. */
  step: Ref<number>
  current: ComputedRef<QuickStep>
  /** The next button waits for an upload on the shown step. */
  locked: Ref<boolean>
  nextLabel: ComputedRef<string>
  setIdCard(text: string): void
  setPlate(text: string): void
  /** "上一步": one step back; the lock stays as it is. */
  prev(): void
  /** The next button: one step on; on the last step back to the first, and the form is sent. */
  next(): void
  submit: SingleFlight<[], void>
}

export function useUploadCardPage(ctx: PageContext): UploadCardPage {
  const step = ref(1)
  const locked = ref(true)

  const idCheck = useIdCardCheck(ctx, {
    onReplace: () => {
      cert.reset()
      step.value = 1
      locked.value = true
    },
  })
  const cert = useCertificationForm(ctx, {
    vehicleRule: RECOGNITION_RULES.quickVehicle,
    onIdCardFilled: (idCard) => void idCheck.check(idCard),
    onUploaded: (doc: CertDocument) => {
      locked.value = false
      if (doc === QUICK_STEPS[TRAILER_QUESTION_STEP - 1]?.document) void askTrailer()
    },
  })

  // No check and no identity-card check here: the platform decides on what is sent.
  const submit = useSingleFlight(async (): Promise<void> => {
    if (await cert.send()) await ctx.nav.switchTab(CENTER_TAB).catch(() => undefined)
  })

  async function askTrailer(): Promise<void> {
    const answer = await ctx.ui.modal({ ...TRAILER_QUESTION })
    if (answer === 'cancel') await submit()
  }

  function next(): void {
    if (locked.value) return
    const fromLast = step.value === LAST_STEP
    locked.value = true
    step.value = fromLast ? 1 : step.value + 1
    if (fromLast) void submit()
  }

  return {
    form: cert.form,
    pictures: cert.pictures,
    plate: cert.plate,
    controls: cert.controls,
    setName: cert.setName,
    step,
    current: computed(() => QUICK_STEPS[step.value - 1] ?? (QUICK_STEPS[0] as QuickStep)),
    locked,
    nextLabel: computed(() => (step.value === LAST_STEP ? '提交审核' : '下一步')),
    setIdCard(text) {
      const idCard = cert.setIdCard(text)
      if (isFullIdCard(idCard)) void idCheck.check(idCard)
    },
    setPlate(text) {
      cert.plate.value = text
    },
    prev() {
      if (step.value > 1) step.value--
    },
    next,
    submit,
  }
}
