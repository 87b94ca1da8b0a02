// The driver's feedback with its reply state, newest first; a tap on one opens it with its replies.
import type { PageContext } from '@/app/context'
import type { PageUrl } from '@/app/pageRows'
import type { QueryInput } from '@/platform/navigator/types'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { usePagedListOnPage } from '@/composables/usePagedListOnPage'
import type { FeedbackEntry } from '@/domain/feedback/records'
import { FEEDBACK_PAGE_SIZE } from '@/domain/feedback/rules'
import { textOf } from '@/domain/schema'

export const END_TEXT = '没有更多反馈了'

export interface FeedbackPage {
  list: UsePagedListReturn<FeedbackEntry>
  more(): Promise<void>
  openDetail(entry: FeedbackEntry): void
  add(): void
}

/**
 * Builds the list and hands it to usePagedListOnPage, which ties its loading to the page's events
 * and supplies `more`.
 */
export function useFeedbackPage(ctx: PageContext): FeedbackPage {
  const list = usePagedList<FeedbackEntry>({
    pageSize: FEEDBACK_PAGE_SIZE,
    endText: END_TEXT,
    // The page number travels in the query and the type in the body. The page size must match the
    // one given to the list above.
    fetch: async (n) =>
      (
        await ctx.http.api.getFeedbackHistory(
          { type: 1 },
          { query: { pageNumber: n, pageSize: FEEDBACK_PAGE_SIZE } },
        )
      ).results,
  })
  const { more } = usePagedListOnPage(ctx, list)
  // A failed navigation is swallowed, so a tap leaves no unhandled rejection.
  const go = (url: PageUrl, query?: QueryInput) => void ctx.nav.navigateTo(url, query).catch(() => undefined)

  return {
    list,
    more,
    openDetail: (entry) => {
      // Ids may be numbers: 8 becomes '8'. An entry whose id gives no text does not open.
      const id = textOf(entry.id)
      if (id) go('/pages/other/feedbackDetail', { id })
    },
    add: () => go('/pages/other/addFeedback'),
  }
}
