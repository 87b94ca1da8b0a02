import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { UsePagedListReturn } from './usePagedList'
import { fillPage } from './usePagedListOnPage'

export interface UseTabbedListsOptions {
  /**
   * Scrolling to the end of a complete tab asks for nothing more (default true). Lists that count only
   * what they hold are "complete" as soon as they hold anything: they set this false and page on.
   */
  stopWhenDone?: boolean
}

export interface UseTabbedListsReturn {
  /** The selected tab (start 0). */
  current: Ref<number>
  /**
   * A tap on a tab, or a swipe that came to rest on one: it is selected, and its list starts again at page
   * 1. A tap on the tab whose page 1 is already on its way adds nothing (the kit reports a tap on a new tab
   * both as a change and as a tap).
   */
  select(index: number): void
  /** The selected tab's next page (unless it is complete); after a failed load it retries. */
  more(): Promise<void>
}

/**
 * Tabs over one paged list each. Every show loads page 1 of the selected tab afresh, scrolling to the end
 * loads its next page. A load still on its way for a tab left behind lands in that tab's own list only.
 */
export function useTabbedLists(
  ctx: PageContext,
  lists: readonly UsePagedListReturn<unknown>[],
  opts: UseTabbedListsOptions = {},
): UseTabbedListsReturn {
  const stopWhenDone = opts.stopWhenDone ?? true
  const current = ref(0)
  let fresh: Promise<void> | null = null

  function restart(index: number): void {
    const list = lists[index]
    if (!list) return
    const run: Promise<void> = list.reload({ clear: true }).finally(() => {
      if (fresh === run) fresh = null
    })
    fresh = run
  }

  function select(index: number): void {
    if (!lists[index]) return
    if (index === current.value && fresh) return
    current.value = index
    restart(index)
  }

  async function more(): Promise<void> {
    const list = lists[current.value]
    if (!list || (stopWhenDone && list.state.value === 'done')) return
    await list.loadMore()
  }

  ctx.page.onShow(() => restart(current.value))
  ctx.page.onReachBottom(() => void more())
  lists.forEach((list, i) => fillPage(ctx.page, list, () => current.value === i))
  return { current, select, more }
}
