// Pictures go to the platform's file store right after they are picked; the screen keeps the returned
// file id (sent in its own request) and URL (shown). For some documents the server then reads the card
// in the picture back into the form. Every photo-taking screen goes through these helpers.
import { computed, ref, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { PickedFile } from '@/platform/types'
import { parseReply } from '@/api/request'
import { recognition, type Recognition } from '@/domain/system/records'
import { textOf } from '@/domain/schema'

/** The upload's answer. Any field may be missing. */
export interface UploadReply {
  /** 10000 or "10000" when stored. */
  code?: number | string
  /** The server's message; two screens take it as the stored picture's reference. */
  message?: string
  results?: { id?: string | null; url?: string | null } | null
}

/** A stored picture as a screen keeps it. */
export interface UploadedPicture {
  id: string
  url: string
}

/** 2 identity card (front), 5 vehicle licence, 8 bank card. */
export type RecognitionType = 2 | 5 | 8

/** The fields read from a document; which ones come depends on the kind. */
export type RecognitionReply = Recognition

export const UPLOAD_TIMEOUT = 60000
export const UPLOADING_TEXT = '图片上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
/** A form tapped while its picture is still on its way: sent then, it would go without it. */
export const UPLOAD_PENDING_TEXT = '图片上传中，请稍候'

type UploadDeps = Pick<AppContext, 'platform' | 'GLOBAL' | 'session'>

export interface UploadOptions {
  /** Send the login key as X-Access-Token. */
  token: boolean
  /** Also announce "multipart/form-data" (the driver-information screen does). */
  contentType?: boolean
}

/**
 * Uploads one picture as the multipart field "file". Resolves with the parsed reply; an answer whose body
 * is no JSON record resolves as an empty reply (a refused upload, told as one); null only when no answer
 * came at all. Never rejects.
 */
export async function uploadPicture(
  ctx: UploadDeps,
  file: PickedFile,
  opts: UploadOptions,
): Promise<UploadReply | null> {
  const headers: Record<string, string> = {}
  if (opts.token) Object.assign(headers, ctx.session.tokenHeader())
  if (opts.contentType) headers['content-type'] = 'multipart/form-data'
  try {
    const res = await ctx.platform.http.upload({
      url: ctx.GLOBAL.upload,
      headers,
      fieldName: 'file',
      file,
      timeoutMs: UPLOAD_TIMEOUT,
    })
    if (!res) return null
    return (parseReply(res.body) as UploadReply | null) ?? {}
  } catch {
    return null
  }
}

/** Whether the store kept the picture; the code arrives as a number or a numeric text. */
export function isUploadOk(reply: UploadReply | null | undefined): boolean {
  const code = reply?.code
  return code === 10000 || (typeof code === 'string' && code.trim() === '10000')
}

/** The stored picture of a successful reply, or null when the reply lacks its id or URL. */
export function uploadedPicture(reply: UploadReply | null | undefined): UploadedPicture | null {
  if (!isUploadOk(reply)) return null
  const id = reply?.results?.id
  const url = reply?.results?.url
  if (typeof id !== 'string' || id === '' || typeof url !== 'string' || url === '') return null
  return { id, url }
}

/** The extension of a stored file's URL, dot included ("" without one); only the file name is looked at. */
export function urlExtension(url: string): string {
  const name = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot)
}

/** The recognition path for a stored picture, or null when the reply names no stored file. */
export function recognitionPath(kind: RecognitionType, reply: UploadReply | null | undefined): string | null {
  const id = reply?.results?.id
  const url = reply?.results?.url
  if (typeof id !== 'string' || id === '') return null
  const ext = typeof url === 'string' ? urlExtension(url) : ''
  return `/system/upload/cardDiscernUrl/${kind}/${id}${ext}/.do`
}

function isNonEmpty(v: unknown): boolean {
  if (v === null || v === undefined || v === '') return false
  if (Array.isArray(v)) return v.length > 0
  if (typeof v === 'object') return Object.keys(v).length > 0
  return true
}

/**
 * Asks the server to read the document in a stored picture. Resolves with what it read, or null when it
 * read nothing (a failed request was already told by the request client; nothing else is shown).
 */
export async function recognise(
  ctx: Pick<AppContext, 'http'>,
  kind: RecognitionType,
  reply: UploadReply | null | undefined,
): Promise<RecognitionReply | null> {
  const path = recognitionPath(kind, reply)
  if (!path) return null
  try {
    const res = await ctx.http.get(path)
    const results = recognition.parse(res?.results)
    if (kind === 8) return isNonEmpty(res?.results) ? results : null
    if (!results) return null
    return String(results.ErrorCode ?? '').trim() === '0' ? results : null
  } catch {
    return null
  }
}

/** How a screen takes a recognised document into its form. */
export interface RecognitionRule {
  /** Take the holder's name. */
  name?: boolean
  /** Take the identity-card number, upper-cased or as received. */
  idNum?: 'upper' | 'asIs'
  /** Take the plate whole, or split into province character and the rest. */
  plate?: 'whole' | 'split'
  /** A vehicle type with "挂" switches the trailer option on. */
  trailerFromVType?: boolean
}

/** The rules of the screens that recognise documents. */
export const RECOGNITION_RULES = {
  /** First and quick certification, identity card. */
  certificationIdCard: { name: true, idNum: 'upper' },
  /** Driver-information editing, identity card. */
  driverEditIdCard: { name: true, idNum: 'asIs' },
  /** First certification, vehicle licence. */
  certificationVehicle: { plate: 'whole', trailerFromVType: true },
  /** Quick certification, vehicle licence (it asks about a trailer later). */
  quickVehicle: { plate: 'whole' },
  /** Adding and editing a vehicle. */
  vehicle: { plate: 'split', trailerFromVType: true },
} as const satisfies Record<string, RecognitionRule>

/** The form fields recognition may write. A screen maps them onto its own field names. */
export interface RecognitionForm {
  name?: string
  idNum?: string
  /** The plate as the request's `carNo`. */
  carNo?: string
  /** Split plates: the province character and the rest. */
  province?: string
  plateRest?: string
  trailer?: boolean
}

const presentText = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null

/** What a recognition writes under a rule; fields it does not touch are absent. */
export function recognitionFill(
  rule: RecognitionRule,
  reply: RecognitionReply | null | undefined,
): RecognitionForm {
  const fill: RecognitionForm = {}
  if (!reply) return fill
  const name = presentText(reply.Name)
  if (rule.name && name !== null) fill.name = name
  const idNum = presentText(reply.IDNum)
  if (rule.idNum && idNum !== null) fill.idNum = rule.idNum === 'upper' ? idNum.toUpperCase() : idNum
  const plate = presentText(reply.PlateNo)
  if (rule.plate && plate !== null) {
    fill.carNo = plate
    if (rule.plate === 'split') {
      const [province = '', ...rest] = Array.from(plate)
      fill.province = province
      fill.plateRest = rest.join('')
    }
  }
  // Only ever on: a licence that does not say "挂" leaves the driver's own choice alone.
  if (rule.trailerFromVType && typeof reply.VType === 'string' && reply.VType.includes('挂'))
    fill.trailer = true
  return fill
}

/**
 * Writes a recognition into the form (overwriting what the driver typed meanwhile) and returns what it
 * wrote, so the screen can run its own checks on the new values.
 */
export function applyRecognition<F extends RecognitionForm>(
  rule: RecognitionRule,
  reply: RecognitionReply | null | undefined,
  form: F,
): RecognitionForm {
  const fill = recognitionFill(rule, reply)
  Object.assign(form, fill)
  return fill
}

// ---------------------------------------------------------------------------------------------------
// A. The upload control: the screen's tile picks, we transfer and hand over the stored picture.

export interface UseUploadControlOptions {
  /** Send the login key as X-Access-Token. */
  token: boolean
  contentType?: boolean
  /** The document's failure toast ("上传失败，请重新上传…"). */
  failText: string
  /** Recognise the stored picture (identity-card front 2, vehicle licence 5). */
  recognition?: 2 | 5
  /** A.1: the picture is stored; the screen keeps its URL and id, clears its rejection text, enables submit. */
  onUploaded: (picture: UploadedPicture, reply: UploadReply) => void
  /** Recognition read the document. */
  onRecognised?: (reply: RecognitionReply) => void
  /**
   * The upload got no answer (no network): a screen that can keep the picture itself takes it here, and
   * nothing is told as a failure. Without it, or for a picture the platform gave no data of, it fails.
   */
  onNoAnswer?: (file: PickedFile & { blob: Blob }) => void
}

/** What a picture tile needs from the screen: whether its upload runs, and the tap that starts one. */
export interface UploadTileControl {
  isUploading: Readonly<Ref<boolean>>
  choose(): Promise<void>
}

export interface UseUploadControlReturn extends UploadTileControl {
  isUploading: Ref<boolean>
  /** The tile's tap: picks one compressed picture (album or camera) and uploads it; ignored while one runs. */
  choose(): Promise<void>
  /** Transfers one picked file and runs the success or failure steps. Never rejects. */
  upload(file: PickedFile): Promise<void>
}

/**
 * True while one of a form's uploads still runs, after telling the driver so: the form waits for its
 * pictures instead of going out without them.
 */
export function uploadPending(
  ui: Pick<AppContext['ui'], 'toast'>,
  uploads: readonly UploadTileControl[],
): boolean {
  if (!uploads.some((u) => u.isUploading.value)) return false
  ui.toast(UPLOAD_PENDING_TEXT, { icon: 'none' })
  return true
}

export function useUploadControl(
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'store' | 'http' | 'ui' | 'media'>,
  opts: UseUploadControlOptions,
): UseUploadControlReturn {
  const isUploading = ref(false)

  async function upload(file: PickedFile): Promise<void> {
    isUploading.value = true
    const reply = await uploadPicture(ctx, file, { token: opts.token, contentType: opts.contentType })
    isUploading.value = false
    if (reply === null && opts.onNoAnswer && file.blob) {
      opts.onNoAnswer({ ...file, blob: file.blob })
      return
    }
    const picture = uploadedPicture(reply)
    if (!picture || !reply) {
      ctx.ui.toast(opts.failText, { icon: 'none' })
      return
    }
    opts.onUploaded(picture, reply)
    if (opts.recognition) {
      const read = await recognise(ctx, opts.recognition, reply)
      if (read) opts.onRecognised?.(read)
    }
  }

  async function choose(): Promise<void> {
    if (isUploading.value) return
    const files = await ctx.media
      .pickImage({ count: 1, sourceType: ['album', 'camera'], compressed: true })
      .catch((): PickedFile[] => [])
    const file = files?.[0]
    if (file) await upload(file)
  }

  return { isUploading, choose, upload }
}

/** One document of a form that uploads several through the control. */
export interface UploadDocumentRule {
  failText: string
  recognition?: 2 | 5
}

export interface UseUploadControlsOptions<K extends string> {
  token: boolean
  contentType?: boolean
  onUploaded: (doc: K, picture: UploadedPicture, reply: UploadReply) => void
  onRecognised?: (doc: K, reply: RecognitionReply) => void
}

/** One upload control per document of a form, each with its own failure toast and recognition. */
export function useUploadControls<K extends string>(
  ctx: Parameters<typeof useUploadControl>[0],
  documents: Readonly<Record<K, UploadDocumentRule>>,
  opts: UseUploadControlsOptions<K>,
): Record<K, UseUploadControlReturn> {
  const keys = Object.keys(documents) as K[]
  return Object.fromEntries(
    keys.map((doc) => [
      doc,
      useUploadControl(ctx, {
        token: opts.token,
        contentType: opts.contentType,
        failText: documents[doc].failText,
        recognition: documents[doc].recognition,
        onUploaded: (picture, reply) => opts.onUploaded(doc, picture, reply),
        onRecognised: (reply) => opts.onRecognised?.(doc, reply),
      }),
    ]),
  ) as Record<K, UseUploadControlReturn>
}

// ---------------------------------------------------------------------------------------------------
// B. The screen picks by itself, one pick-and-upload at a time.

export interface UseDirectUploadOptions {
  /** Send the login key as X-Access-Token (no direct-upload screen does today). */
  token: boolean
  /** The indicator: the loading overlay, or a toast (the unloading report). */
  loadingAs: 'loading' | 'toast'
  /** The toast of a refused upload: a fixed text (default "图片上传失败") or the reply's own `message`. */
  failureText?: string
  /** Toast after no reply at all; absent: nothing beyond ending the indicator. */
  transportFailureText?: string
  /** Android permissions to hold before picking (the unloading report asks for camera and storage). */
  permissions?: string[]
  onUploaded: (category: string, picture: UploadedPicture, reply: UploadReply) => void
  /** As the upload control's: the upload got no answer and the screen keeps the picture itself. */
  onNoAnswer?: (category: string, file: PickedFile & { blob: Blob }) => void
}

/** `failureText: USE_REPLY_MESSAGE` shows the reply's `message`. */
export const USE_REPLY_MESSAGE = 'message'

export interface UseDirectUploadReturn {
  /** True from the tap until the upload ended in any way. */
  busy: Ref<boolean>
  /** The document being picked or uploaded ("" when none). */
  pending: Ref<string>
  /** Picks and uploads one picture for the document `category`; ignored while one runs. */
  pick(category: string): Promise<void>
}

export function useDirectUpload(
  ctx: Pick<
    AppContext,
    'platform' | 'GLOBAL' | 'session' | 'store' | 'ui' | 'media' | 'permissions' | 'runtime'
  >,
  opts: UseDirectUploadOptions,
): UseDirectUploadReturn {
  const busy = ref(false)
  const pending = ref('')

  async function granted(): Promise<boolean> {
    if (!opts.permissions?.length || ctx.runtime.os !== 'android') return true
    try {
      const answer = await ctx.permissions.request(opts.permissions)
      return opts.permissions.every((p) => answer?.granted?.includes(p))
    } catch {
      return false
    }
  }

  const endIndicator = () => (opts.loadingAs === 'toast' ? ctx.ui.hideToast() : ctx.ui.hideLoading())

  async function pick(category: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    pending.value = category
    let shown = false
    try {
      if (!(await granted())) return
      let files: PickedFile[] = []
      try {
        files = await ctx.media.pickImage({ count: 1, sourceType: ['album', 'camera'], compressed: true })
      } catch {
        return
      }
      const file = files?.[0]
      if (!file) return

      shown = true
      // the toast stays for as long as the upload runs, however long that is, and ends with it
      if (opts.loadingAs === 'toast') ctx.ui.toast(UPLOADING_TEXT, { icon: 'loading', duration: 0 })
      else ctx.ui.showLoading(UPLOADING_TEXT)
      const reply = await uploadPicture(ctx, file, { token: opts.token })
      endIndicator()
      shown = false

      if (reply === null) {
        if (opts.onNoAnswer && file.blob) {
          opts.onNoAnswer(category, { ...file, blob: file.blob })
          return
        }
        if (opts.transportFailureText) ctx.ui.toast(opts.transportFailureText, { icon: 'none' })
        return
      }
      const picture = uploadedPicture(reply)
      if (!picture) {
        const own =
          typeof reply.message === 'string' && reply.message !== '' ? reply.message : UPLOAD_FAILED_TEXT
        ctx.ui.toast(
          opts.failureText === USE_REPLY_MESSAGE ? own : (opts.failureText ?? UPLOAD_FAILED_TEXT),
          {
            icon: 'none',
          },
        )
        return
      }
      opts.onUploaded(category, picture, reply)
    } finally {
      if (shown) endIndicator()
      busy.value = false
      pending.value = ''
    }
  }

  return { busy, pending, pick }
}

/** A tile of a screen that picks by itself: its tap picks for `category`, its progress is that pick's. */
export function directTileControl(direct: UseDirectUploadReturn, category: string): UploadTileControl {
  return {
    isUploading: computed(() => direct.busy.value && direct.pending.value === category),
    choose: () => direct.pick(category),
  }
}

// ---------------------------------------------------------------------------------------------------
// C. Bank cards.

export interface RecognisedCard {
  cardNo: string
  bankName: string
}

/**
 * The add-card form's "read the card from a photo": camera only, upload without headers, recognition
 * kind 8. Resolves with the card read, or null (each failure has told the driver).
 */
export async function recognizeBankCard(
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'store' | 'http' | 'ui' | 'media'>,
): Promise<RecognisedCard | null> {
  const files = await ctx.media
    .pickImage({ count: 1, sourceType: ['camera'], compressed: true })
    .catch((): PickedFile[] => [])
  const file = files?.[0]
  if (!file) {
    ctx.ui.toast('上传失败，请重新拍照！', { icon: 'none' })
    return null
  }
  const reply = await uploadPicture(ctx, file, { token: false })
  if (!uploadedPicture(reply)) {
    ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
    return null
  }
  const read = await recognise(ctx, 8, reply)
  // an answer without a card number has read no card: the number typed so far stays
  if (!read || textOf(read.cardNo).trim() === '') {
    ctx.ui.toast('银行卡识别失败', { icon: 'none' })
    return null
  }
  ctx.ui.toast('银行卡识别成功', { icon: 'none' })
  ctx.ui.hideLoading()
  return { cardNo: textOf(read.cardNo), bankName: textOf(read.bankName) }
}

export interface ScannedCard extends RecognisedCard {
  branchNo: string
  cardType: string
}

/** The server's own answer when it gave up waiting for the store. */
const UPLOAD_TIMEOUT_BODY = '访问超时，请稍后再试!'

/**
 * The camera screen's "识别银行卡": a high-quality photo, uploaded with the login key, read by the general
 * recognition 50 ms later. Resolves with the card's fields, or null (each failure has told the driver).
 * `takePhoto` is where the photo comes from: the screen's live camera, or the platform's own camera.
 */
export async function captureBankCard(
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'http' | 'ui' | 'media' | 'clock'>,
  takePhoto: () => Promise<PickedFile | null> = () => ctx.media.takePhoto(),
): Promise<ScannedCard | null> {
  const photo = await takePhoto().catch(() => null)
  if (!photo) return null
  ctx.ui.toast(UPLOADING_TEXT, { icon: 'loading' })

  let url: string
  try {
    const res = await ctx.platform.http.upload({
      url: ctx.GLOBAL.upload,
      headers: ctx.session.tokenHeader(),
      fieldName: 'file',
      file: photo,
      timeoutMs: UPLOAD_TIMEOUT,
    })
    ctx.ui.hideLoading()
    if (res?.status !== 200 || res.body === UPLOAD_TIMEOUT_BODY) {
      ctx.ui.toast('图片上传超时,请重新点击识别', { icon: 'none' })
      return null
    }
    // the picture's address is the message of a stored upload only: a refusal's message is no address
    const reply = parseReply(res.body) as UploadReply | null
    url = isUploadOk(reply) ? textOf(reply?.message) : ''
  } catch {
    ctx.ui.hideLoading()
    ctx.ui.toast('图片上传失败，请重新上传', { icon: 'none' })
    return null
  }

  await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, 50))
  if (!url) {
    ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
    return null
  }
  try {
    const res = await ctx.http.api.doOrcimg({ url, pid: '4' })
    const payload = res.results
    const fields = payload?.ResultList?.[0]?.FieldList ?? []
    const at = (i: number) => textOf(fields?.[i]?.value).trim()
    ctx.ui.hideLoading()
    // a photo in which no card number was read is no card to add
    if (at(0) === '') {
      ctx.ui.toast('银行卡识别失败', { icon: 'none' })
      return null
    }
    ctx.ui.toast('银行卡识别成功', { icon: 'none' })
    return { cardNo: at(0), bankName: at(1), branchNo: at(3), cardType: at(4) }
  } catch {
    return null
  }
}
