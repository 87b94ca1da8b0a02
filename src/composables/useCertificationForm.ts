import { reactive, ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { CERTIFIED_DIALOG, idCardText } from '@/domain/driver/certification'
import {
  CERT_DOCUMENTS,
  DOCUMENTS,
  documentRows,
  eachDocument,
  withoutTrailer,
  type CertDocument,
} from '@/domain/driver/documents'
import type { CertificationRequest } from '@/domain/driver/records'
import { RECOGNITION_RULES, recognitionFill, type RecognitionRule } from '@/domain/system/recognition'
import { useUploadControls, type UseUploadControlReturn } from '@/composables/useUploadControl'
import { draftRecord, draftText, useFormDraft, type FormDraftOptions } from './useFormDraft'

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

const noPictures = (): Record<CertDocument, string> => eachDocument(CERT_DOCUMENTS)

/** The certification form that first and quick certification share: uploads, recognition, sending. */
export function useCertificationForm(
  ctx: PageContext,
  opts: UseCertificationFormOptions,
): UseCertificationFormReturn {
  const form = reactive<CertificationRequest>({ name: null, idCard: null })
  const pictures = reactive(noPictures())
  const plate = ref('')

  const controls = useUploadControls(ctx, documentRows(CERT_DOCUMENTS), {
    token: true,
    onUploaded(doc, picture) {
      pictures[doc] = picture.url
      for (const field of DOCUMENTS[doc].fields) form[field] = picture.id
      opts.onUploaded?.(doc)
    },
    onRecognised(doc, reply) {
      const kind = DOCUMENTS[doc].recognition
      if (kind === 2) {
        const fill = recognitionFill(RECOGNITION_RULES.certificationIdCard, reply)
        if (fill.name !== undefined) form.name = fill.name
        if (fill.idNum !== undefined) {
          form.idCard = fill.idNum
          opts.onIdCardFilled(fill.idNum)
        }
      } else if (kind === 5) {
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
      for (const doc of CERT_DOCUMENTS) {
        pictures[doc] = draftText(draftRecord(d.pictures)[doc])
        for (const field of DOCUMENTS[doc].fields)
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
    const body: CertificationRequest = trailer ? { ...form } : withoutTrailer({ ...form })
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
      for (const field of DOCUMENTS[doc].fields) form[field] = ''
    },
    reset,
    send,
    draftReady: draft.ready,
  }
}
