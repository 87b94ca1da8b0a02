// Reading a bank card from a photo: the add-card form's scan icon (an upload and the bank-card
// recognition) and the camera screen's "识别银行卡" (an upload with the login key and the general
// recognition). Each failure tells the driver; what was read comes back as the card's fields.
import type { AppContext } from '@/app/context'
import type { PickedFile } from '@/platform/types'
import { isUploadOk, uploadedPicture } from '@/domain/system/upload'
import {
  recognisedCard,
  scannedCard,
  type RecognisedCard,
  type ScannedCard,
} from '@/domain/system/recognition'
import { textOf } from '@/domain/schema'
import { recognise, transferPicture, uploadPicture } from '@/api/upload'
import { UPLOAD_FAILED_TEXT, UPLOADING_TEXT, uploadDeps } from './useUploadControl'

/** The server's own answer when it gave up waiting for the store. */
const UPLOAD_TIMEOUT_BODY = '访问超时，请稍后再试!'

/**
 * The add-card form's "read the card from a photo": camera only, upload without headers, recognition
 * kind 8. Resolves with the card read, or null (each failure has told the driver).
 */
export async function recognizeBankCard(
  ctx: Pick<AppContext, 'platform' | 'GLOBAL' | 'session' | 'http' | 'ui' | 'media'>,
): Promise<RecognisedCard | null> {
  const files = await ctx.media
    .pickImage({ count: 1, sourceType: ['camera'], compressed: true })
    .catch((): PickedFile[] => [])
  const file = files?.[0]
  if (!file) {
    ctx.ui.toast('上传失败，请重新拍照！', { icon: 'none' })
    return null
  }
  const reply = await uploadPicture(uploadDeps(ctx), file, { token: false })
  if (!uploadedPicture(reply)) {
    ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
    return null
  }
  const card = recognisedCard(await recognise(ctx, 8, reply))
  if (!card) {
    ctx.ui.toast('银行卡识别失败', { icon: 'none' })
    return null
  }
  ctx.ui.toast('银行卡识别成功', { icon: 'none' })
  ctx.ui.hideLoading()
  return card
}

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

  const answer = await transferPicture(uploadDeps(ctx), photo, { token: true })
  ctx.ui.hideLoading()
  if (answer === null) {
    ctx.ui.toast('图片上传失败，请重新上传', { icon: 'none' })
    return null
  }
  if (answer.status !== 200 || answer.body === UPLOAD_TIMEOUT_BODY) {
    ctx.ui.toast('图片上传超时,请重新点击识别', { icon: 'none' })
    return null
  }
  // the picture's address is the message of a stored upload only: a refusal's message is no address
  const url = isUploadOk(answer.reply) ? textOf(answer.reply?.message) : ''

  await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, 50))
  if (!url) {
    ctx.ui.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
    return null
  }
  try {
    const res = await ctx.http.api.doOrcimg({ url, pid: '4' })
    ctx.ui.hideLoading()
    const card = scannedCard(res.results)
    if (!card) {
      ctx.ui.toast('银行卡识别失败', { icon: 'none' })
      return null
    }
    ctx.ui.toast('银行卡识别成功', { icon: 'none' })
    return card
  } catch {
    return null
  }
}
