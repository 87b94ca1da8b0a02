// The withdrawal history, ten a page, each entry with its outcome.
import type { PageContext } from '@/app/context'
import { LEDGER_PAGE_SIZE, useLedgerList, type UseLedgerListReturn } from '@/composables/useLedgerList'
import type { WithdrawalRecord } from '@/domain/wallet/records'

/**
 * The list's state and paging come from useLedgerList; this supplies only how page `n` is fetched.
 * A failed request is not caught here, so the rejection reaches useLedgerList.
 */
export function useTixianlistPage(ctx: PageContext): UseLedgerListReturn<WithdrawalRecord> {
  return useLedgerList<WithdrawalRecord>(ctx, {
    fetch: async (n) => {
      const reply = await ctx.http.api.getWithdrawalHistory(undefined, {
        query: { pageNumber: n, pageSize: LEDGER_PAGE_SIZE },
      })
      return reply.results
    },
  })
}
