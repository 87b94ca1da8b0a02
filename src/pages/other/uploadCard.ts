// The step-by-step certification a new driver meets after his first login: one document per step, the
// trailer's papers only when he says he pulls one, then the same request as first certification.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { CENTER_TAB } from '@/app/registry'
import { useCertificationForm, type UseCertificationFormReturn } from '@/composables/useCertificationForm'
import { useIdCardCheck } from '@/composables/useIdCardCheck'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { uploadPending } from '@/composables/useUploadControl'
import { isFullIdCard } from '@/domain/driver/certification'
import type { CertDocument } from '@/domain/driver/documents'
import {
  LAST_STEP,
  QUICK_STEPS,
  TRAILER_QUESTION,
  TRAILER_QUESTION_STEP,
  type QuickStep,
} from '@/domain/driver/quickSteps'
import { RECOGNITION_RULES } from '@/domain/system/recognition'

export interface UploadCardPage extends Pick<
  UseCertificationFormReturn,
  'form' | 'pictures' | 'plate' | 'controls' | 'setName'
> {
  /** 1 to 8. */
  step: Ref<number>
  current: ComputedRef<QuickStep>
  /** The next button waits until the shown step holds an uploaded picture. */
  locked: ComputedRef<boolean>
  nextLabel: ComputedRef<string>
  setIdCard(text: string): void
  setPlate(text: string): void
  /** "上一步": one step back; the lock stays as it is. */
  prev(): void
  /**
   * The next button: one step on; on the last step back to the first, and the form is sent (while a
   * picture still uploads it stays on the last step and sends nothing).
   */
  next(): void
  /** Sends the form; without a trailer ("否(提交审核)") the trailer's papers go empty. */
  submit: SingleFlight<[trailer: boolean], void>
}

export function useUploadCardPage(ctx: PageContext): UploadCardPage {
  const step = ref(1)
  const current = computed(() => QUICK_STEPS[step.value - 1] ?? (QUICK_STEPS[0] as QuickStep))

  const idCheck = useIdCardCheck(ctx, {
    onReplace: () => {
      cert.reset()
      step.value = 1
    },
  })
  const cert = useCertificationForm(ctx, {
    vehicleRule: RECOGNITION_RULES.quickVehicle,
    onIdCardFilled: (idCard) => void idCheck.check(idCard),
    onUploaded: (doc: CertDocument) => {
      if (doc === QUICK_STEPS[TRAILER_QUESTION_STEP - 1]?.document) void askTrailer()
    },
    draft: {
      name: 'quick-certification',
      more: {
        read: () => ({ step: step.value }),
        restore(d) {
          if (typeof d.step === 'number' && QUICK_STEPS[d.step - 1]) step.value = d.step
        },
      },
    },
  })

  // A step that holds its picture lets the driver on, also when he comes back to it or starts over
  // after a refused submission: the picture is still there to be sent.
  const locked = computed(() => cert.pictures[current.value.document] === '')

  // A picture still on its way would be left out, or the one it replaces sent instead.
  const uploading = () => uploadPending(ctx.ui, Object.values(cert.controls))

  // No check and no identity-card check here: the platform decides on what is sent.
  const submit = useSingleFlight(async (trailer: boolean): Promise<void> => {
    if (uploading()) return
    if (await cert.send({ trailer })) await ctx.nav.switchTab(CENTER_TAB).catch(() => undefined)
  })

  async function askTrailer(): Promise<void> {
    const answer = await ctx.ui.modal({ ...TRAILER_QUESTION })
    if (answer === 'cancel') await submit(false)
  }

  function next(): void {
    if (locked.value) return
    const fromLast = step.value === LAST_STEP
    // nothing goes while a picture uploads: the driver stays on the last step and taps again
    if (fromLast && uploading()) return
    step.value = fromLast ? 1 : step.value + 1
    if (fromLast) void submit(true)
  }

  return {
    form: cert.form,
    pictures: cert.pictures,
    plate: cert.plate,
    controls: cert.controls,
    setName: cert.setName,
    step,
    current,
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
