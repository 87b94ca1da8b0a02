// The driver's identity documents after he certified: each with the reviewers' verdict, any of them
// replaced, name and number corrected, and the whole set sent for review again.
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { CENTER_TAB } from '@/app/registry'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { draftRecord, draftText, useFormDraft } from '@/composables/useFormDraft'
import { fileIdOfUrl } from '@/domain/driver/certification'
import { documentRows, eachDocument, profileRecordOf, type EditDocument } from '@/domain/driver/documents'
import {
  EDIT_DOCUMENTS,
  EDITED_DIALOG,
  documentMarker,
  driverEditProblem,
  editSubmitLabel,
  type DocumentMarker,
} from '@/domain/driver/driverEdit'
import {
  driverProfile,
  type DocumentCheck,
  type DriverEditRequest,
  type DriverProfile,
} from '@/domain/driver/records'
import { RECOGNITION_RULES, recognitionFill } from '@/domain/system/recognition'
import { uploadPending, useUploadControls, type UseUploadControlReturn } from '@/composables/useUploadControl'

/** One document as the screen holds it. */
export interface EditedDocument {
  url: string
  /** The file id sent back. */
  id: string
  check: DocumentCheck | null
  /** Uploaded anew on this screen. */
  replaced: boolean
}

export interface NewFirstAuthPage {
  /** The profile: the cached record's status at first, then the loaded profile. */
  driver: ShallowRef<DriverProfile | null>
  documents: Record<EditDocument, EditedDocument>
  /** The picture each tile shows. */
  pictures: ComputedRef<Record<EditDocument, string>>
  markers: ComputedRef<Record<EditDocument, DocumentMarker>>
  controls: Record<EditDocument, UseUploadControlReturn>
  name: Ref<string>
  idCard: Ref<string>
  /** The submit button is locked while nothing differs from what was loaded. */
  locked: ComputedRef<boolean>
  submitLabel: ComputedRef<string>
  setName(text: string): void
  setIdCard(text: string): void
  submit: SingleFlight<[], void>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const emptyDocument = (): EditedDocument => ({ url: '', id: '', check: null, replaced: false })

/** A document's verdict; the back side's may be absent. */
function checkOf(profile: DriverProfile, doc: EditDocument): DocumentCheck | null {
  const check = profile.validate?.[profileRecordOf(doc).verdict]
  return check ? { status: check.status ?? null, msg: text(check.msg) } : null
}

/** The status of the record the profile screen cached, so markers and label have a value at once. */
function cachedProfile(ctx: PageContext): DriverProfile | null {
  const status = ctx.store.record('driverInfo', driverProfile)?.status
  return typeof status === 'number' || typeof status === 'string' ? { status } : null
}

export function useNewFirstAuthPage(ctx: PageContext): NewFirstAuthPage {
  const driver = shallowRef<DriverProfile | null>(cachedProfile(ctx))
  const documents = reactive(
    Object.fromEntries(EDIT_DOCUMENTS.map((d) => [d, emptyDocument()])) as Record<
      EditDocument,
      EditedDocument
    >,
  )
  const name = ref('')
  const idCard = ref('')
  // what the inputs are compared with: the loaded (or recognised) values
  const loadedName = ref('')
  const loadedIdCard = ref('')
  // Locked only while nothing would change: a replaced document is a change even when both texts were
  // typed back to what they were.
  const locked = computed(
    () =>
      !EDIT_DOCUMENTS.some((d) => documents[d].replaced) &&
      name.value === loadedName.value &&
      idCard.value === loadedIdCard.value,
  )

  const controls = useUploadControls(ctx, documentRows(EDIT_DOCUMENTS), {
    token: true,
    contentType: true,
    onUploaded(doc, picture) {
      Object.assign(documents[doc], {
        url: picture.url,
        id: picture.id,
        check: documents[doc].check ? { ...documents[doc].check, msg: '' } : null,
        replaced: true,
      })
    },
    onRecognised(_doc, reply) {
      const fill = recognitionFill(RECOGNITION_RULES.driverEditIdCard, reply)
      if (fill.name !== undefined) {
        name.value = loadedName.value = fill.name
      }
      if (fill.idNum !== undefined) {
        idCard.value = loadedIdCard.value = fill.idNum
      }
    },
  })

  let profileLoaded: () => void = () => undefined
  // A draft goes back over the loaded profile, so what differs from it unlocks the submit button as a
  // change would; it is kept only while there is such a difference.
  const draft = useFormDraft(ctx, {
    name: () => 'driver-edit',
    after: new Promise<void>((done) => (profileLoaded = done)),
    worth: () => !locked.value,
    read: () => ({
      name: name.value,
      idCard: idCard.value,
      replaced: Object.fromEntries(
        EDIT_DOCUMENTS.filter((d) => documents[d].replaced).map((d) => [
          d,
          { url: documents[d].url, id: documents[d].id },
        ]),
      ),
    }),
    restore(d) {
      if (typeof d.name === 'string') name.value = d.name
      if (typeof d.idCard === 'string') idCard.value = d.idCard
      const replaced = draftRecord(d.replaced)
      for (const key of EDIT_DOCUMENTS) {
        const doc = draftRecord(replaced[key])
        const id = draftText(doc.id)
        if (id === '') continue
        const shown = documents[key]
        Object.assign(shown, {
          url: draftText(doc.url),
          id,
          check: shown.check ? { ...shown.check, msg: '' } : null,
          replaced: true,
        })
      }
    },
  })

  ctx.page.onLoad(() => {
    ctx.http.api
      .getDriverInfo(ctx.session.keyBody())
      .then((reply) => {
        const profile = reply.results
        if (!profile) return
        driver.value = profile
        name.value = loadedName.value = text(profile.name)
        idCard.value = loadedIdCard.value = text(profile.idCard)
        for (const doc of EDIT_DOCUMENTS) {
          const url = text(profile[profileRecordOf(doc).url])
          Object.assign(documents[doc], { url, id: fileIdOfUrl(url), check: checkOf(profile, doc) })
        }
      })
      .catch(() => undefined)
      .finally(() => profileLoaded())
  })

  const submit = useSingleFlight(async (): Promise<void> => {
    // a replacement still on its way: sent now, the document it replaces would go instead
    if (uploadPending(ctx.ui, Object.values(controls))) return
    const body: DriverEditRequest = {
      id: text(driver.value?.id),
      avatarFile: documents.avatarFile.id,
      posidCardFile: documents.posidCardFile.id,
      antiidCardFile: documents.antiidCardFile.id,
      driverPhoto: documents.driverPhoto.id,
      qualificationsFile: documents.qualificationsFile.id,
      name: name.value,
      idCard: idCard.value,
    }
    const problem = driverEditProblem(body)
    if (problem) {
      ctx.ui.toast(problem, { icon: 'none' })
      return
    }
    try {
      await ctx.http.api.doEdtDriver(body)
    } catch {
      return
    }
    void draft.clear()
    await ctx.ui.modal({ ...EDITED_DIALOG })
    await ctx.nav.switchTab(CENTER_TAB).catch(() => undefined)
  })

  return {
    driver,
    documents,
    pictures: computed(() => {
      const urls = eachDocument(EDIT_DOCUMENTS)
      for (const d of EDIT_DOCUMENTS) urls[d] = documents[d].url
      return urls
    }),
    markers: computed(
      () =>
        Object.fromEntries(
          EDIT_DOCUMENTS.map((d) => [
            d,
            documentMarker(driver.value?.status, documents[d].replaced, documents[d].check),
          ]),
        ) as Record<EditDocument, DocumentMarker>,
    ),
    controls,
    name,
    idCard,
    locked,
    submitLabel: computed(() => editSubmitLabel(driver.value?.status)),
    setName(value) {
      name.value = value
    },
    setIdCard(value) {
      idCard.value = value.toUpperCase()
    },
    submit,
  }
}
