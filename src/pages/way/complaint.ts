// A complaint about one waybill: a text and one evidence picture.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { complaintProblem, orderFromQuery } from '@/domain/complaint/rules'
import type { WaybillDetail } from '@/domain/waybill/records'
import { useUploadControl, type UseUploadControlReturn } from '@/composables/useUploadControl'
import type { UploadedPicture } from '@/domain/system/upload'

export const UPLOAD_FAIL_TEXT = '上传失败，请重新上传！'
export const BACK_DELAY = 500

export interface ComplaintPage {
  /** The waybill detail the complaint is about; null when none came along. */
  order: ShallowRef<WaybillDetail | null>
  content: Ref<string>
  /** The evidence picture's URL, "" without one. */
  pictureUrl: Ref<string>
  /** Its file id, sent as `additionalImg`. */
  additionalImg: Ref<string>
  /** The evidence picture's upload (the tile's tap), with the login key. */
  picture: UseUploadControlReturn
  uploaded(picture: UploadedPicture): void
  removePicture(): void
  submit(): Promise<void>
  busy: Readonly<Ref<boolean>>
}

export function useComplaintPage(ctx: PageContext): ComplaintPage {
  const order = shallowRef<WaybillDetail | null>(null)
  const content = ref('')
  const pictureUrl = ref('')
  const additionalImg = ref('')
  let orderId = ''

  const uploaded = (stored: UploadedPicture): void => {
    ctx.ui.toast('上传成功！')
    pictureUrl.value = stored.url
    additionalImg.value = stored.id
  }
  const picture = useUploadControl(ctx, { token: true, failText: UPLOAD_FAIL_TEXT, onUploaded: uploaded })

  ctx.page.onLoad((q) => {
    const handed = orderFromQuery(q.order)
    order.value = handed?.detail ?? null
    orderId = handed?.orderId ?? ''
  })

  const { submit, busy } = useFormSubmit(ctx, {
    check: () => complaintProblem(content.value),
    send: () =>
      ctx.http.api.doAddComplain({ orderId, content: content.value, additionalImg: additionalImg.value }),
    // the waybill list loads afresh on its next show
    onSent: () => ctx.store.set('order', 'order'),
    doneText: '提交投诉成功！',
    backAfterMs: BACK_DELAY,
    uploads: [picture],
  })

  return {
    order,
    content,
    pictureUrl,
    additionalImg,
    picture,
    uploaded,
    removePicture: () => {
      pictureUrl.value = ''
      additionalImg.value = ''
    },
    submit,
    busy,
  }
}
