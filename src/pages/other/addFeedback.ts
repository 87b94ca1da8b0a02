// A new feedback: its type, a text of up to 200 characters and one picture.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useFormSubmit } from '@/composables/useFormSubmit'
import {
  contentProblem,
  DEFAULT_FEEDBACK_TYPE,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_TYPES,
  type FeedbackType,
} from '@/domain/feedback/rules'
import { useUploadControl, type UseUploadControlReturn } from '@/composables/useUploadControl'
import type { UploadedPicture } from '@/domain/system/upload'

export const UPLOAD_FAIL_TEXT = '上传失败，请重新上传反馈图片'
export const BACK_DELAY = 300

export interface AddFeedbackPage {
  types: typeof FEEDBACK_TYPES
  maxLength: number
  feebackType: Ref<FeedbackType>
  feedbackContent: Ref<string>
  /** The stored picture's URL, "" until one is uploaded. */
  pictureUrl: Ref<string>
  /** Its file id, sent as `additionalImg`. */
  additionalImg: Ref<string>
  /** The picture's upload (the tile's tap), with the login key. */
  picture: UseUploadControlReturn
  uploaded(picture: UploadedPicture): void
  removePicture(): void
  submit(): Promise<void>
  busy: Readonly<Ref<boolean>>
}

export function useAddFeedbackPage(ctx: PageContext): AddFeedbackPage {
  const feebackType = ref<FeedbackType>(DEFAULT_FEEDBACK_TYPE)
  const feedbackContent = ref('')
  const pictureUrl = ref('')
  const additionalImg = ref('')

  const uploaded = (stored: UploadedPicture): void => {
    pictureUrl.value = stored.url
    additionalImg.value = stored.id
  }
  const picture = useUploadControl(ctx, { token: true, failText: UPLOAD_FAIL_TEXT, onUploaded: uploaded })

  const { submit, busy } = useFormSubmit(ctx, {
    check: () => contentProblem(feedbackContent.value),
    send: () =>
      ctx.http.api.doAddFeeback({
        feedbackContent: feedbackContent.value,
        feebackType: feebackType.value,
        additionalImg: additionalImg.value,
      }),
    doneText: '添加成功',
    // the list loads afresh when it shows again
    backAfterMs: BACK_DELAY,
    uploads: [picture],
  })

  return {
    types: FEEDBACK_TYPES,
    maxLength: FEEDBACK_MAX_LENGTH,
    feebackType,
    feedbackContent,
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
