// The complaints the driver made and those made against him, one tab each.
import { computed, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { useTabbedLists } from '@/composables/useTabbedLists'
import type { ComplaintEntry } from '@/domain/complaint/records'
import {
  COMPLAINT_END_TEXT,
  COMPLAINT_PAGE_SIZE,
  COMPLAINT_TABS,
  complaintAction,
  type ComplaintAction,
} from '@/domain/complaint/rules'
import { textOf } from '@/domain/schema'

export interface ComplainPage {
  tabs: typeof COMPLAINT_TABS
  current: Ref<number>
  lists: UsePagedListReturn<ComplaintEntry>[]
  /** Each tab's count as the platform last gave it. */
  counts: ComputedRef<number[]>
  select(index: number): void
  more(): Promise<void>
  actionOf(tab: number, entry: ComplaintEntry): ComplaintAction | null
  act(tab: number, entry: ComplaintEntry): void
  preview(url: string): void
}

export function useComplainPage(ctx: PageContext): ComplainPage {
  // One list per entry of `COMPLAINT_TABS`, in the same order, so a tab index also picks its list
  // and its count. Each fetch keeps its own `tab.type`, which lets a late reply reach the list
  // that asked for it.
  const lists = COMPLAINT_TABS.map((tab) =>
    usePagedList<ComplaintEntry>({
      pageSize: COMPLAINT_PAGE_SIZE,
      endText: COMPLAINT_END_TEXT,
      fetch: async (n) => {
        const page = (
          await ctx.http.api.getComplainList({ pageNo: n, pageSize: COMPLAINT_PAGE_SIZE, type: tab.type })
        ).results
        // A reply without results is passed on as null, distinct from a page that holds no rows.
        return page ? { rows: page.records, total: page.total } : null
      },
    }),
  )
  // every show loads page 1 of the selected tab again: a rating or an appeal shows on return
  const { current, select, more } = useTabbedLists(ctx, lists)

  function act(tab: number, entry: ComplaintEntry): void {
    // The same rule as in `actionOf` decides again here, so an entry shown without a button cannot
    // navigate. An entry whose id reads as empty text does not navigate either.
    const action = complaintAction(tab, entry.status)
    const id = textOf(entry.id)
    if (action && id) void ctx.nav.navigateTo(action.page, { id }).catch(() => undefined)
  }

  return {
    tabs: COMPLAINT_TABS,
    current,
    lists,
    counts: computed(() => lists.map((l) => l.total.value)),
    select,
    more,
    // The rule takes the tab's index, not the `type` sent to the platform.
    actionOf: (tab, entry) => complaintAction(tab, entry.status),
    act,
    // The viewer expects a list, so the single picture is wrapped and opened at index 0.
    preview: (url) => ctx.ui.previewImage([url], 0),
  }
}
