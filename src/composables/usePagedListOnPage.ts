import type { PageContext } from '@/app/context'
import type { UsePagedListReturn } from './usePagedList'

export interface UsePagedListOnPageOptions {
  /**
   * What every show of the page does: 'reload' empties the list and loads page 1 (the list reflects what
   * changed while the driver was elsewhere); 'more' loads the next page (default 'reload').
   */
  onShow?: 'reload' | 'more'
}

export interface UsePagedListOnPageReturn {
  /** The next page, unless every entry is here already; after a failed load it retries. */
  more(): Promise<void>
}

/** Binds a paged list to its page: loaded on show, and page by page as the driver scrolls to the end. */
export function usePagedListOnPage(
  ctx: PageContext,
  list: UsePagedListReturn<unknown>,
  opts: UsePagedListOnPageOptions = {},
): UsePagedListOnPageReturn {
  const more = async (): Promise<void> => {
    if (list.state.value === 'done') return
    await list.loadMore()
  }
  ctx.page.onShow(() => void (opts.onShow === 'more' ? more() : list.reload({ clear: true })))
  ctx.page.onReachBottom(() => void more())
  return { more }
}
