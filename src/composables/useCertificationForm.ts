import { reactive, ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import {
  CERT_DOCUMENTS,
  CERTIFIED_DIALOG,
  TRAILER_DOCUMENTS,
  fieldsOfDocument,
  idCardText,
  type CertDocument,
} from '@/domain/driver/certification'
import type { CertificationRequest } from '@/domain/driver/records'
import { draftRecord, draftText, useFormDraft, type FormDraftOptions } from './useFormDraft'
import {
  RECOGNITION_RULES,
  recognitionFill,
  useUploadControls,
  type RecognitionRule,
  type UseUploadControlReturn,
} from '@/utils/upload'

export interface UseCertificationFormOptions {
  /** How the vehicle licence fills the form: with or without the trailer option. */
  vehicleRule: RecognitionRule
  /** A document's picture was stored (the step screen unlocks its next button). */
  onUploaded?: (doc: CertDocument) => void
  /** Recognition filled the identity-card number: the screen checks it. */
  onIdCardFilled: (idCard: string) => void
  /** The vehicle licence names a trailer combination. */
  onTrailerRecognised?: () => void
  /** The form is kept as a draft under this name until it was sent; `more` is the screen's own state. */
  draft: { name: string; more?: Pick<FormDraftOptions, 'read' | 'restore'> }
}

export interface UseCertificationFormReturn {
  /** The request body as it is built (`submitData`); name and number start as null. */
  form: CertificationRequest
  /** The picture each tile shows ("" until uploaded). */
  pictures: Record<CertDocument, string>
  /** The plate input; it becomes `carNo` when sending. */
  plate: Ref<string>
  controls: Record<CertDocument, UseUploadControlReturn>
  setName(text: string): void
  /** Stores the typed number upper-cased and returns it. */
  setIdCard(text: string): string
  /** Forgets a document's picture and file id; the field stays in the body as empty text. */
  clearDocument(doc: CertDocument): void
  /** Everything back to how the screen opened. */
  reset(): void
  /**
   * Sends the form with the plate as `carNo`; `trailer: false` sends both trailer papers empty, whatever
   * was uploaded for them. Resolves true once the platform accepted it and the driver closed the notice;
   * false after a refusal (the request client has shown it).
   */
  send(opts: { trailer: boolean }): Promise<boolean>
  /** Settles once a kept draft was put back (true) or there was none. */
  draftReady: Promise<boolean>
}

const DOCUMENTS = Object.keys(CERT_DOCUMENTS) as CertDocument[]
const noPictures = (): Record<CertDocument, string> =>
  Object.fromEntries(DOCUMENTS.map((d) => [d, ''])) as Record<CertDocument, string>

/** The certification form that first and quick certification share: uploads, recognition, sending. */
export function useCertificationForm(
  ctx: PageContext,
  opts: UseCertificationFormOptions,
): UseCertificationFormReturn {
  const form = reactive<CertificationRequest>({ name: null, idCard: null })
  const pictures = reactive(noPictures())
  const plate = ref('')

  const controls = useUploadControls(ctx, CERT_DOCUMENTS, {
    token: true,
    onUploaded(doc, picture) {
      pictures[doc] = picture.url
      for (const field of fieldsOfDocument(doc)) form[field] = picture.id
      opts.onUploaded?.(doc)
    },
    onRecognised(doc, reply) {
      if (doc === 'posidCardFile') {
        const fill = recognitionFill(RECOGNITION_RULES.certificationIdCard, reply)
        if (fill.name !== undefined) form.name = fill.name
        if (fill.idNum !== undefined) {
          form.idCard = fill.idNum
          opts.onIdCardFilled(fill.idNum)
        }
      } else if (doc === 'drivingPhoto') {
        const fill = recognitionFill(opts.vehicleRule, reply)
        if (fill.carNo !== undefined) {
          plate.value = fill.carNo
          form.carNo = fill.carNo
        }
        if (fill.trailer) opts.onTrailerRecognised?.()
      }
    },
  })

  function reset(): void {
    for (const key of Object.keys(form) as (keyof CertificationRequest)[]) delete form[key]
    form.name = null
    form.idCard = null
    Object.assign(pictures, noPictures())
    plate.value = ''
  }

  // what was typed and the pictures uploaded outlive a reload until the form is sent
  const draft = useFormDraft(ctx, {
    name: () => opts.draft.name,
    read: () => ({
      form: { ...form },
      pictures: { ...pictures },
      plate: plate.value,
      ...opts.draft.more?.read(),
    }),
    restore(d) {
      const kept = draftRecord(d.form)
      for (const doc of DOCUMENTS) {
        pictures[doc] = draftText(draftRecord(d.pictures)[doc])
        for (const field of fieldsOfDocument(doc))
          if (typeof kept[field] === 'string') form[field] = kept[field]
      }
      for (const field of ['name', 'idCard'] as const)
        if (typeof kept[field] === 'string') form[field] = kept[field]
      plate.value = draftText(d.plate)
      opts.draft.more?.restore(d)
    },
  })

  async function send({ trailer }: { trailer: boolean }): Promise<boolean> {
    form.carNo = plate.value
    const body: CertificationRequest = trailer
      ? { ...form }
      : { ...form, ...Object.fromEntries(TRAILER_DOCUMENTS.map((doc) => [doc, ''])) }
    try {
      await ctx.http.api.doAddDriverInfo(body)
    } catch {
      return false
    }
    void draft.clear()
    await ctx.ui.modal({ ...CERTIFIED_DIALOG })
    return true
  }

  return {
    form,
    pictures,
    plate,
    controls,
    setName: (text) => {
      form.name = text
    },
    setIdCard(text) {
      const upper = idCardText(text)
      form.idCard = upper
      return upper
    },
    clearDocument(doc) {
      pictures[doc] = ''
      for (const field of fieldsOfDocument(doc)) form[field] = ''
    },
    reset,
    send,
    draftReady: draft.ready,
  }
}
