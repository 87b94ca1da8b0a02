// Pictures go to the platform's file store right after they are picked; the screen keeps the returned
// file id (sent in its own request) and URL (shown). For some documents the server then reads the card
// in the picture back into the form. Every picture tile of a form goes through these controls: the tile
// picks and the control transfers (A), or the screen picks by itself, one pick at a time (B).
import { computed, ref, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { PickedFile } from '@/platform/types'
import type { UploadReply } from '@/domain/system/records'
import type { RecognitionReply } from '@/domain/system/recognition'
import { uploadedPicture, type UploadedPicture } from '@/domain/system/upload'
import { recognise, uploadPicture, type UploadDeps } from '@/api/upload'

export const UPLOADING_TEXT = '图片上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
/** A form tapped while its picture is still on its way: sent then, it would go without it. */
export const UPLOAD_PENDING_TEXT = '图片上传中，请稍候'

/** The upload's dependencies as the context holds them: the HTTP port, the file store, the login key. */
export function uploadDeps(ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session'>): UploadDeps {
  return {
    http: ctx.platform.http,
    url: ctx.GLOBAL.upload,
    tokenHeader: () => ctx.session.tokenHeader(),
  }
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
  uploads: readonly Pick<UploadTileControl, 'isUploading'>[],
): boolean {
  if (!uploads.some((u) => u.isUploading.value)) return false
  ui.toast(UPLOAD_PENDING_TEXT, { icon: 'none' })
  return true
}

export function useUploadControl(
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'http' | 'ui' | 'media'>,
  opts: UseUploadControlOptions,
): UseUploadControlReturn {
  const isUploading = ref(false)

  async function upload(file: PickedFile): Promise<void> {
    isUploading.value = true
    const reply = await uploadPicture(uploadDeps(ctx), file, {
      token: opts.token,
      contentType: opts.contentType,
    })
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
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'ui' | 'media' | 'permissions' | 'runtime'>,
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
      const reply = await uploadPicture(uploadDeps(ctx), file, { token: opts.token })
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
