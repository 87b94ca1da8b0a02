// "评价管理": the finished waybills waiting for the driver's evaluation, those he gave, those he received.
import { ref, watch, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { usePagedList, type UsePagedListReturn } from '@/composables/usePagedList'
import { useTabbedLists } from '@/composables/useTabbedLists'
import type { EvaluationEntry } from '@/domain/evaluation/records'
import { EVALUATION_PAGE_SIZE, EVALUATION_TABS } from '@/domain/evaluation/tabs'
import type { Waybill } from '@/domain/waybill/records'
import { maskContactPhone as maskPhone } from '@/domain/account/phone'
import { textOf } from '@/domain/schema'

export interface EvaluatePage {
  tabs: typeof EVALUATION_TABS
  current: Ref<number>
  awaiting: UsePagedListReturn<Waybill>
  given: UsePagedListReturn<EvaluationEntry>
  received: UsePagedListReturn<EvaluationEntry>
  /** Each tab's count: the entries it held when its last page came. */
  counts: Readonly<Ref<number[]>>
  select(index: number): void
  more(): Promise<void>
  /** The consignor's phone as shown, "" without one. */
  phoneOf(entry: EvaluationEntry): string
  evaluate(w: Waybill): void
}

export function useEvaluatePage(ctx: PageContext): EvaluatePage {
  const [awaitingTab, givenTab, receivedTab] = EVALUATION_TABS
  const size = EVALUATION_PAGE_SIZE
  const call = (n: number) => ({ query: { pageSize: size, pageNumber: n }, headers: ctx.GLOBAL.header })

  // These lists count what they hold: the end text shows as soon as one has entries.
  const awaiting = usePagedList<Waybill>({
    pageSize: size,
    endText: awaitingTab!.endText,
    totalFrom: 'loaded',
    fetch: async (n) =>
      (await ctx.http.api.getOrderList({ pageSize: size, status: awaitingTab!.status }, call(n))).results
        ?.orderInfo,
  })
  const given = usePagedList<EvaluationEntry>({
    pageSize: size,
    endText: givenTab!.endText,
    totalFrom: 'loaded',
    fetch: async (n) =>
      (await ctx.http.api.getGivenEvaluations({ pageSize: size, status: givenTab!.status }, call(n))).results,
  })
  const received = usePagedList<EvaluationEntry>({
    pageSize: size,
    endText: receivedTab!.endText,
    totalFrom: 'loaded',
    fetch: async (n) =>
      (await ctx.http.api.getReceivedEvaluations({ pageSize: size, status: receivedTab!.status }, call(n)))
        .results,
  })
  const lists = [awaiting, given, received]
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
    awaiting,
    given,
    received,
    counts,
    select,
    more,
    phoneOf: (entry) => maskPhone(entry.ownerPhone),
    evaluate,
  }
}
