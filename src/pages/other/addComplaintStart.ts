// The driver rates how the platform handled a complaint of his.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { MAX_STARS, START_STARS, ratingText } from '@/domain/evaluation/rating'

export interface AddComplaintStartPage {
  maxStars: number
  stars: Ref<number>
  text: ComputedRef<string>
  submit(): Promise<void>
  busy: Readonly<Ref<boolean>>
}

export function useAddComplaintStartPage(ctx: PageContext): AddComplaintStartPage {
  // Set again on load; the send callback reads the variable at submit time, so it uses the id the
  // load brought, or "" when the query has none.
  let id = ctx.page.query.id ?? ''
  ctx.page.onLoad((q) => {
    id = q.id ?? ''
  })
  const stars = ref(START_STARS)
  const { submit, busy } = useFormSubmit(ctx, {
    // The stars are read when sending, so the last choice counts, and an untouched form sends
    // START_STARS.
    send: () => ctx.http.api.doStart({ id, satisfy: stars.value }),
    doneText: '评价成功',
    backAfterMs: 0,
  })
  return { maxStars: MAX_STARS, stars, text: computed(() => ratingText(stars.value)), submit, busy }
}
