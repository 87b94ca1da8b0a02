// "评价": stars and a text for one finished waybill.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { MAX_STARS, START_STARS, ratingText } from '@/domain/evaluation/rating'
import type { WaybillDetail } from '@/domain/waybill/records'

export const BACK_DELAY = 300

export interface AddEvaluatePage {
  /** null until the first detail came: the screen shows nothing before. */
  detail: ShallowRef<WaybillDetail | null>
  maxStars: number
  rateValue: Ref<number>
  rateText: ComputedRef<string>
  evalContent: Ref<string>
  submit(): Promise<void>
  busy: Readonly<Ref<boolean>>
}

export function useAddEvaluatePage(ctx: PageContext): AddEvaluatePage {
  let id = ctx.page.query.id ?? ''
  ctx.page.onLoad((q) => {
    id = q.id ?? ''
  })
  const detail = shallowRef<WaybillDetail | null>(null)
  const rateValue = ref(START_STARS)
  const evalContent = ref('')

  // Asked again on every show; what is shown stays until the new detail replaces it.
  ctx.page.onShow(() => {
    ctx.http.api
      .getOrderDetail({ orderId: id })
      .then((reply) => {
        if (reply.results) detail.value = reply.results
      })
      .catch(() => undefined)
  })

  const { submit, busy } = useFormSubmit(ctx, {
    // an evaluation without text is sent as well
    send: () =>
      ctx.http.api.doAddWlOrderEvaluate({ orderId: id, content: evalContent.value, level: rateValue.value }),
    doneText: '评价成功',
    backAfterMs: BACK_DELAY,
  })

  return {
    detail,
    maxStars: MAX_STARS,
    rateValue,
    rateText: computed(() => ratingText(rateValue.value)),
    evalContent,
    submit,
    busy,
  }
}
