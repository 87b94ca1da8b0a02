// "评价管理": the finished waybills waiting for the driver's evaluation, those he gave, those he received.
import { ref, watch, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { usePagedList, type PageReply, type UsePagedListReturn } from '@/composables/usePagedList'
import { useTabbedLists } from '@/composables/useTabbedLists'
import type { EvaluationEntry, EvaluationListRequest } from '@/domain/evaluation/records'
import {
  EVALUATION_PAGE_SIZE,
  EVALUATION_TABS,
  type EvaluationTab,
  type EvaluationTabKind,
} from '@/domain/evaluation/tabs'
import type { Waybill } from '@/domain/waybill/records'
import { maskContactPhone as maskPhone } from '@/domain/account/phone'
import { textOf } from '@/domain/schema'

/** An entry of one of the lists: a waybill that waits for its evaluation, or an evaluation. */
export type EvaluationRow =
  { kind: 'awaiting'; waybill: Waybill } | { kind: 'evaluation'; entry: EvaluationEntry }

export interface EvaluatePage {
  tabs: typeof EVALUATION_TABS
  current: Ref<number>
  /** One list per tab, by index. */
  lists: UsePagedListReturn<EvaluationRow>[]
  /** Each tab's count: the entries it held when its last page came. */
  counts: Readonly<Ref<number[]>>
  select(index: number): void
  more(): Promise<void>
  /** The consignor's phone as shown, "" without one. */
  phoneOf(entry: EvaluationEntry): string
  evaluate(w: Waybill): void
}

/** A page's rows each wrapped as `wrap` says, the rest of the reply as it came. */
function wrapped<T>(
  reply: PageReply<T> | null | undefined,
  wrap: (row: T) => EvaluationRow,
): PageReply<EvaluationRow> | null {
  return reply ? { ...reply, rows: reply.rows?.map(wrap) } : null
}

export function useEvaluatePage(ctx: PageContext): EvaluatePage {
  const size = EVALUATION_PAGE_SIZE
  const call = (n: number) => ({ query: { pageSize: size, pageNumber: n }, headers: ctx.GLOBAL.header })
  const asEvaluation = (entry: EvaluationEntry): EvaluationRow => ({ kind: 'evaluation', entry })

  // The page of each list: the waiting waybills come from the waybill list, the evaluations from their own.
  const pageOf: Record<
    EvaluationTabKind,
    (body: EvaluationListRequest, n: number) => Promise<PageReply<EvaluationRow> | null>
  > = {
    awaiting: async (body, n) =>
      wrapped((await ctx.http.api.getOrderList(body, call(n))).results?.orderInfo, (waybill) => ({
        kind: 'awaiting',
        waybill,
      })),
    given: async (body, n) =>
      wrapped((await ctx.http.api.getGivenEvaluations(body, call(n))).results, asEvaluation),
    received: async (body, n) =>
      wrapped((await ctx.http.api.getReceivedEvaluations(body, call(n))).results, asEvaluation),
  }

  // These lists count what they hold: the end text shows as soon as one has entries.
  const lists = EVALUATION_TABS.map((tab: EvaluationTab) =>
    usePagedList<EvaluationRow>({
      pageSize: size,
      endText: tab.endText,
      totalFrom: 'loaded',
      fetch: (n) => pageOf[tab.kind]({ pageSize: size, status: tab.status }, n),
    }),
  )
  // "complete" means only "holds entries" here, so scrolling to the end always asks for the next page
  const { current, select, more } = useTabbedLists(ctx, lists, { stopWhenDone: false })

  // A tab's count is what it holds once a page came through, an empty first page included; while a page
  // is on its way (the list emptied for it) the count stays.
  const counts = ref(lists.map(() => 0))
  lists.forEach((list, i) =>
    watch(list.state, (state) => {
      if (state === 'idle' || state === 'done')
        counts.value = counts.value.map((c, j) => (j === i ? list.rows.value.length : c))
    }),
  )

  function evaluate(w: Waybill): void {
    // The route goes along as well (the form reads only `id`), each value encoded: a place name holding
    // "&id=" must not name another waybill.
    const query = {
      id: textOf(w.id),
      startTag: textOf(w.startTag),
      startArea: textOf(w.startArea?.fullAddress),
      endTag: textOf(w.endTag),
      endArea: textOf(w.endArea?.fullAddress),
    }
    void ctx.nav.navigateTo('/pages/other/addEvaluate', query).catch(() => undefined)
  }

  return {
    tabs: EVALUATION_TABS,
    current,
    lists,
    counts,
    select,
    more,
    phoneOf: (entry) => maskPhone(entry.ownerPhone),
    evaluate,
  }
}
