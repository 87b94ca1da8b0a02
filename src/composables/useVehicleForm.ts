import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { textOf } from '@/domain/schema'
import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { draftRecord, draftText, useFormDraft } from '@/composables/useFormDraft'
import { leaveScreen } from '@/composables/leaveScreen'
import { plateRestOf } from '@/domain/driver/plate'
import type { Vehicle, VehicleRequest } from '@/domain/driver/records'
import {
  DOCUMENTS,
  VEHICLE_DOCUMENTS,
  documentOfCategory,
  eachDocument,
  vehicleRecordOf,
  withoutTrailer,
  type VehicleDocument,
} from '@/domain/driver/documents'
import { vehicleProblem } from '@/domain/driver/vehicle'
import { RECOGNITION_RULES, recognitionFill } from '@/domain/system/recognition'
import { recognise } from '@/api/upload'
import {
  directTileControl,
  uploadPending,
  useDirectUpload,
  type UploadTileControl,
} from '@/composables/useUploadControl'

export interface UseVehicleFormOptions {
  /** The notice after the platform took the truck. */
  successText: string
  /**
   * The draft kept until the truck was sent: a new truck's from the start; an edited truck's per truck,
   * once it was filled in, and only while something differs from it.
   */
  draft: 'add' | 'edit'
}

export interface UseVehicleFormReturn {
  /** The province in the prefix box. */
  loc: Ref<string>
  /** The rest of the plate: upper-cased, at most 7 characters. */
  carno: Ref<string>
  /** "是否挂车". */
  agrees: Ref<boolean>
  pictures: Record<VehicleDocument, string>
  /** The reviewers' reasons shown under the tiles. */
  verdicts: Record<VehicleDocument, string>
  /** Some document was uploaded anew on this screen. */
  uploaded: Ref<boolean>
  /** Something differs from the truck as it was filled in: a paper, the plate or the trailer option. */
  changed: ComputedRef<boolean>
  body: VehicleRequest
  tiles: Record<VehicleDocument, UploadTileControl>
  setLoc(value: string): void
  setCarno(typed: string): void
  toggleTrailer(): void
  /** Fills the form from one of the driver's trucks (the edit screen). */
  fill(v: Vehicle): void
  submit: SingleFlight<[], void>
  /** The bar's back arrow: one screen back, or to the Me tab when the form is the only screen. */
  back(): void
}

const blank = (): Record<VehicleDocument, string> => eachDocument(VEHICLE_DOCUMENTS)

/** The form that adding and editing a truck share: the plate, four documents, the trailer option. */
export function useVehicleForm(ctx: PageContext, opts: UseVehicleFormOptions): UseVehicleFormReturn {
  const loc = ref('沪')
  const carno = ref('')
  const agrees = ref(true)
  const pictures = reactive(blank())
  const verdicts = reactive(blank())
  const uploaded = ref(false)
  const body = reactive<VehicleRequest>({})
  // the truck as the edit screen opened it, to tell a correction from a look
  const filled = ref({ plate: loc.value + carno.value, trailer: agrees.value })
  const changed = computed(
    () =>
      uploaded.value ||
      loc.value + carno.value !== filled.value.plate ||
      agrees.value !== filled.value.trailer,
  )

  async function readPlate(reply: Parameters<typeof recognise>[2]): Promise<void> {
    const read = await recognise(ctx, 5, reply)
    const fill = recognitionFill(RECOGNITION_RULES.vehicle, read)
    if (fill.carNo !== undefined) {
      loc.value = fill.province ?? ''
      carno.value = fill.plateRest ?? ''
      body.carNo = fill.carNo
    }
    if (fill.trailer) agrees.value = true
  }

  const direct = useDirectUpload(ctx, {
    token: false,
    loadingAs: 'loading',
    onUploaded(category, picture, reply) {
      const doc = documentOfCategory(category)
      if (!doc) return
      pictures[doc] = picture.url
      body[doc] = picture.id
      verdicts[doc] = ''
      uploaded.value = true
      if (DOCUMENTS[doc].recognition === 5) void readPlate(reply)
    },
  })

  const tiles = Object.fromEntries(
    VEHICLE_DOCUMENTS.map((d) => [d, directTileControl(direct, vehicleRecordOf(d).category)]),
  ) as Record<VehicleDocument, UploadTileControl>

  let filledIn: () => void = () => undefined
  const draft = useFormDraft(ctx, {
    name: () => (opts.draft === 'add' ? 'vehicle-add' : `vehicle-edit/${body.id ?? ''}`),
    after: opts.draft === 'add' ? undefined : new Promise<void>((done) => (filledIn = done)),
    worth: () => opts.draft === 'add' || changed.value,
    read: () => ({
      loc: loc.value,
      carno: carno.value,
      agrees: agrees.value,
      uploaded: uploaded.value,
      pictures: { ...pictures },
      documents: Object.fromEntries(VEHICLE_DOCUMENTS.map((d) => [d, body[d] ?? ''])),
    }),
    restore(d) {
      loc.value = draftText(d.loc) || loc.value
      carno.value = plateRestOf(draftText(d.carno))
      if (typeof d.agrees === 'boolean') agrees.value = d.agrees
      const shown = draftRecord(d.pictures)
      const ids = draftRecord(d.documents)
      for (const doc of VEHICLE_DOCUMENTS) {
        if (typeof ids[doc] !== 'string' || ids[doc] === body[doc]) continue
        body[doc] = ids[doc]
        pictures[doc] = draftText(shown[doc])
        verdicts[doc] = ''
      }
      uploaded.value = d.uploaded === true
    },
  })

  function fill(v: Vehicle): void {
    const [first = '', ...rest] = Array.from(textOf(v.carNo))
    loc.value = first || loc.value
    carno.value = rest.join('')
    body.id = textOf(v.id)
    agrees.value = textOf(v.trailerNo) !== ''
    // a truck without a trailer number brings no trailer papers, whatever its record holds
    for (const d of VEHICLE_DOCUMENTS) {
      const stored = vehicleRecordOf(d)
      verdicts[d] = textOf(v.validate?.[stored.verdict]?.msg)
      if (DOCUMENTS[d].trailer && !agrees.value) continue
      pictures[d] = textOf(v[stored.url])
      body[d] = textOf(v[d])
    }
    filled.value = { plate: loc.value + carno.value, trailer: agrees.value }
    filledIn()
  }

  const submit = useSingleFlight(async (): Promise<void> => {
    // a paper still on its way would be left out, or the one it replaces sent instead
    if (uploadPending(ctx.ui, Object.values(tiles))) return
    if (carno.value !== '') body.carNo = loc.value + carno.value
    const problem = vehicleProblem({ rest: carno.value, body, trailer: agrees.value })
    if (problem) {
      ctx.ui.toast(problem, { icon: 'none' })
      return
    }
    // Without a trailer the truck goes alone: papers uploaded before (or kept from the record) stay on the
    // tiles in case the option comes back on, but are not sent with it.
    const request: VehicleRequest = agrees.value ? { ...body } : withoutTrailer({ ...body })
    try {
      await ctx.http.api.doAddTruck(request)
    } catch {
      return
    }
    void draft.clear()
    await ctx.ui.modal({ title: '提示', content: opts.successText })
    await leaveScreen(ctx.nav)
  })

  return {
    loc,
    carno,
    agrees,
    pictures,
    verdicts,
    uploaded,
    changed,
    body,
    tiles,
    setLoc: (value) => {
      loc.value = value
    },
    setCarno: (typed) => {
      carno.value = plateRestOf(typed)
    },
    toggleTrailer: () => {
      agrees.value = !agrees.value
    },
    fill,
    submit,
    back: () => void leaveScreen(ctx.nav),
  }
}
