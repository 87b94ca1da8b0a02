// Opening a cargo source from a list: the detail's own request goes out beside the driver's
// certification check (the detail screen takes its reply), a driver who has not submitted his
// certification (-2) is offered it instead, and a second tap while one opens does nothing.
import type { PageContext } from '@/app/context'
import type { CargoSource } from '@/domain/cargo/records'
import { toNumber } from '@/domain/filters'

export const CERTIFY_PROMPT = '您认证尚未通过。为确保账户安全，建议先完成实名认证？'

export function useCargoSourceOpening(ctx: PageContext): (item: CargoSource) => Promise<void> {
  let opening = false
  return async (item) => {
    if (opening) return
    opening = true
    try {
      const detail = { demandId: String(item.id ?? '') }
      ctx.ahead.send('getResDetail', detail, ctx.http.api.getResDetail(detail))
      const reply = await ctx.http.api.getDriverInfo(ctx.session.keyBody()).catch(() => null)
      if (!reply) return
      const status = toNumber(reply.results?.status)
      if (status === -2) {
        const answer = await ctx.ui.modal({
          title: '提示',
          content: CERTIFY_PROMPT,
          cancelText: '取消',
          confirmText: '立即认证',
        })
        if (answer === 'confirm') await ctx.nav.navigateTo('/pages/other/firstAuth')
        return
      }
      await ctx.nav.navigateTo('/pages/way/resourceDetail', { id: detail.demandId })
    } catch {
      // a failed navigation leaves the driver on the list
    } finally {
      opening = false
    }
  }
}
