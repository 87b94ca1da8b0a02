// The messages of one kind, five to a page, in the order the platform sends them.
import type { PageContext } from '@/app/context'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { usePagedListOnPage } from '@/composables/usePagedListOnPage'
import { MESSAGE_PAGE_SIZE } from '@/domain/message/kinds'
import type { Message } from '@/domain/message/records'

export const END_TEXT = '没有更多消息了'

export interface MessagePage {
  list: UsePagedListReturn<Message>
  more(): Promise<void>
}

export function useMessagePage(ctx: PageContext): MessagePage {
  // the kind as the list was opened with it ("m1"), sent on as it is
  let infoType = ctx.page.query.type ?? ''
  ctx.page.onLoad((q) => {
    infoType = q.type ?? ''
  })

  const list = usePagedList<Message>({
    pageSize: MESSAGE_PAGE_SIZE,
    endText: END_TEXT,
    fetch: async (n) =>
      (
        await ctx.http.api.getMessagePage(
          { infoType },
          { query: { pageNumber: n, pageSize: MESSAGE_PAGE_SIZE } },
        )
      ).results,
  })
  const { more } = usePagedListOnPage(ctx, list)
  return { list, more }
}
