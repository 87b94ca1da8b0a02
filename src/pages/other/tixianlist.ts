// The withdrawal history, ten a page, each entry with its outcome.
import type { PageContext } from '@/app/context'
import { LEDGER_PAGE_SIZE, useLedgerList, type UseLedgerListReturn } from '@/composables/useLedgerList'
import { withdrawalPage, type WithdrawalRecord } from '@/domain/wallet/records'

// The platform names no operation for the history; its path is sent as the platform wrote it.
const HISTORY_PATH = '/pay/myWithdraw'

export function useTixianlistPage(ctx: PageContext): UseLedgerListReturn<WithdrawalRecord> {
  return useLedgerList<WithdrawalRecord>(ctx, {
    fetch: async (n) => {
      const reply = await ctx.http.post(HISTORY_PATH, undefined, {
        query: { pageNumber: n, pageSize: LEDGER_PAGE_SIZE },
        signal: ctx.page.signal,
      })
      return withdrawalPage.parse(reply.results)
    },
  })
}
