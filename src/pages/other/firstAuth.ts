// First certification: the driver's identity documents and those of one truck, sent in one form. The
// submission counts at once (the staff review the papers later); then the service contract is signed
// and the driver lands on the cargo hall.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useCertificationForm, type UseCertificationFormReturn } from '@/composables/useCertificationForm'
import { useIdCardCheck } from '@/composables/useIdCardCheck'
import { leaveScreen } from '@/composables/leaveScreen'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { uploadPending } from '@/composables/useUploadControl'
import { firstAuthProblem, isFullIdCard } from '@/domain/driver/certification'
import { TRAILER_DOCUMENTS, TRUCK_DOCUMENTS, type CertDocument } from '@/domain/driver/documents'
import { RECOGNITION_RULES } from '@/domain/system/recognition'

export const SERVICE_CONTRACT = '/pages/way/agreement?goHome=1'

/** The screen's sections: the driver's papers, the truck's, and the trailer's while it has one. */
export const IDENTITY_TILES: readonly CertDocument[] = [
  'posidCardFile',
  'antiidCardFile',
  'driverPhoto',
  'qualificationsFile',
]
export const VEHICLE_TILES = TRUCK_DOCUMENTS
export const TRAILER_TILES = TRAILER_DOCUMENTS

export interface FirstAuthPage extends Pick<
  UseCertificationFormReturn,
  'form' | 'pictures' | 'plate' | 'controls' | 'setName'
> {
  /** "是否挂车": on when the screen opens. */
  agrees: Ref<boolean>
  /** The number input: upper-cased; a number of exactly 18 characters is checked at once. */
  setIdCard(text: string): void
  setPlate(text: string): void
  toggleTrailer(): void
  submit: SingleFlight<[], void>
  /** The bar's back arrow: one screen back, or to the Me tab when this is the only screen. */
  back(): void
}

export function useFirstAuthPage(ctx: PageContext): FirstAuthPage {
  const agrees = ref(true)

  const idCheck = useIdCardCheck(ctx, {
    onReplace: () => {
      cert.reset()
      agrees.value = true
    },
  })
  const cert = useCertificationForm(ctx, {
    vehicleRule: RECOGNITION_RULES.certificationVehicle,
    onIdCardFilled: (idCard) => void idCheck.check(idCard),
    onTrailerRecognised: () => {
      agrees.value = true
    },
    draft: {
      name: 'first-certification',
      more: {
        read: () => ({ agrees: agrees.value }),
        restore(d) {
          if (typeof d.agrees === 'boolean') agrees.value = d.agrees
        },
      },
    },
  })

  // Back from the service contract, which left the flag: the driver is done here.
  ctx.page.onShow(() => {
    if (ctx.store.take('goHome')) void ctx.nav.switchTab('/pages/index/resource').catch(() => undefined)
  })

  function toggleTrailer(): void {
    agrees.value = !agrees.value
    if (!agrees.value) TRAILER_DOCUMENTS.forEach((doc) => cert.clearDocument(doc))
  }

  const submit = useSingleFlight(async (): Promise<void> => {
    // a picture still on its way would be left out, or the one it replaces sent instead
    if (uploadPending(ctx.ui, Object.values(cert.controls))) return
    const problem = firstAuthProblem({ form: cert.form, plate: cert.plate.value, trailer: agrees.value })
    if (problem) {
      ctx.ui.toast(problem, { icon: 'none' })
      return
    }
    cert.form.carNo = cert.plate.value
    // A number bound to another account is not sent: its dialog waits for the driver's answer, and
    // nothing of a submission may cover it.
    if ((await idCheck.check(cert.form.idCard ?? '')) !== 'free') return
    if (await cert.send({ trailer: agrees.value }))
      await ctx.nav.navigateTo(SERVICE_CONTRACT).catch(() => undefined)
  })

  return {
    form: cert.form,
    pictures: cert.pictures,
    plate: cert.plate,
    controls: cert.controls,
    setName: cert.setName,
    agrees,
    setIdCard(text) {
      const idCard = cert.setIdCard(text)
      if (isFullIdCard(idCard)) void idCheck.check(idCard)
    },
    setPlate(text) {
      cert.plate.value = text
    },
    toggleTrailer,
    submit,
    back: () => void leaveScreen(ctx.nav),
  }
}
