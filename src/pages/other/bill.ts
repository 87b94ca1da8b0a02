// The bill list: the movements of the driver's platform account, ten a page.
import type { PageContext } from '@/app/context'
import { LEDGER_PAGE_SIZE, useLedgerList, type UseLedgerListReturn } from '@/composables/useLedgerList'
import type { BillEntry } from '@/domain/wallet/records'

export function useBillPage(ctx: PageContext): UseLedgerListReturn<BillEntry> {
  return useLedgerList<BillEntry>(ctx, {
    fetch: async (n) => {
      const reply = await ctx.http.api.getBillList(undefined, {
        query: { pageNumber: n, pageSize: LEDGER_PAGE_SIZE },
      })
      return reply.results
    },
  })
}
