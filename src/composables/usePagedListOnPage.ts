import type { PageContext } from '@/app/context'
import type { PageHandle } from '@/platform/navigator/types'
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

/**
 * Keeps a list filling its page: after each page that brought entries while more are to come, the page
 * looks whether its end is in sight and, if it is, asks for the next page as a scroll to the end would.
 * Pages short enough not to scroll would otherwise never get past the first. `isShown` tells whether this
 * list is the one on screen (a tab left behind is not).
 */
export function fillPage(
  page: Pick<PageHandle, 'checkEnd'>,
  list: UsePagedListReturn<unknown>,
  isShown: () => boolean = () => true,
): void {
  list.onLanded((added) => {
    if (added > 0 && list.state.value === 'idle' && isShown()) page.checkEnd()
  })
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
  fillPage(ctx.page, list)
  return { more }
}
