// One bill entry (or withdrawal), handed over by the list as JSON text in the query.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { detailAmount, isIncoming, parseEntry } from '@/domain/wallet/ledger'
import type { BillEntry } from '@/domain/wallet/records'

export interface BillDetailPage {
  entry: ShallowRef<BillEntry>
  incoming: ComputedRef<boolean>
  /** As the platform sent it. */
  amount: ComputedRef<string>
}

export function useBillDetailPage(ctx: PageContext): BillDetailPage {
  const entry = shallowRef<BillEntry>({})
  ctx.page.onLoad((query) => {
    entry.value = parseEntry(query.data) ?? {}
  })
  return {
    entry,
    incoming: computed(() => isIncoming(entry.value.count)),
    amount: computed(() => detailAmount(entry.value.count)),
  }
}
