// One feedback with the platform's replies to it.
import { shallowRef, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { usePagedListOnPage } from '@/composables/usePagedListOnPage'
import type { FeedbackDetail, FeedbackReply } from '@/domain/feedback/records'
import { REPLY_PAGE_SIZE } from '@/domain/feedback/rules'

export const END_TEXT = '没有更多回复了'

export interface FeedbackDetailPage {
  /** null until the feedback came. */
  detail: ShallowRef<FeedbackDetail | null>
  replies: UsePagedListReturn<FeedbackReply>
  more(): Promise<void>
  preview(url: string | null | undefined): void
}

export function useFeedbackDetailPage(ctx: PageContext): FeedbackDetailPage {
  // Reassigned on load and read by the fetch below at call time, so each page of replies is asked
  // with the current id.
  let id = ctx.page.query.id ?? ''
  const detail = shallowRef<FeedbackDetail | null>(null)

  ctx.page.onLoad((q) => {
    id = q.id ?? ''
    // A failed request leaves `detail` null and does not touch the replies, which load separately.
    ctx.http.api
      .getFeebackDet({ id })
      .then((reply) => {
        detail.value = reply.results
      })
      .catch(() => undefined)
  })

  const replies = usePagedList<FeedbackReply>({
    pageSize: REPLY_PAGE_SIZE,
    endText: END_TEXT,
    // Translates the reply's `records` to the `rows` a paged list expects, keeping the total; a
    // reply without a page is passed on as null.
    fetch: async (n) => {
      const page = (await ctx.http.api.getReplyInfo({ feedbackId: id, pageSize: REPLY_PAGE_SIZE, pageNo: n }))
        .results
      return page ? { rows: page.records, total: page.total } : null
    },
  })
  // Each show asks for the replies not loaded yet; those already shown stay.
  const { more } = usePagedListOnPage(ctx, replies, { onShow: 'more' })

  return {
    detail,
    replies,
    more,
    // Null, undefined and an empty URL are ignored; otherwise the viewer gets a list of one
    // picture, opened at index 0.
    preview: (url) => {
      if (url) ctx.ui.previewImage([url], 0)
    },
  }
}
