// The driver appeals a complaint made against him. The platform takes the appeal as an evaluation of the
// complaint, with five stars.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { MAX_STARS } from '@/domain/evaluation/rating'

export interface AddComplaintRepPage {
  content: Ref<string>
  submit(): Promise<void>
  busy: Readonly<Ref<boolean>>
}

export function useAddComplaintRepPage(ctx: PageContext): AddComplaintRepPage {
  let id = ctx.page.query.id ?? ''
  ctx.page.onLoad((q) => {
    id = q.id ?? ''
  })
  const content = ref('')
  const { submit, busy } = useFormSubmit(ctx, {
    // an empty appeal is sent as well
    send: () => ctx.http.api.doAddWlOrderEvaluate({ orderId: id, content: content.value, level: MAX_STARS }),
    doneText: '评价成功',
    backAfterMs: 0,
  })
  return { content, submit, busy }
}
