// The message centre: the three kinds of message and customer service.
import type { PageContext } from '@/app/context'
import { CENTRE_GROUPS, MESSAGE_PAGE_SIZE, type CentreEntry } from '@/domain/message/kinds'

export interface MsgPage {
  groups: typeof CENTRE_GROUPS
  /** The icon's address on the resource server. */
  iconUrl(entry: CentreEntry): string
  open(entry: CentreEntry): void
}

export function useMsgPage(ctx: PageContext): MsgPage {
  // Asked on every show, as the platform expects; nothing of its answer is shown.
  ctx.page.onShow(() => {
    ctx.http.api.getMsgList({ pageNo: 1, pageSize: MESSAGE_PAGE_SIZE }).catch(() => undefined)
  })

  return {
    groups: CENTRE_GROUPS,
    iconUrl: (entry) => ctx.GLOBAL.svgPath + '/' + entry.icon,
    open: (entry) => void ctx.nav.navigateTo(entry.page, entry.query).catch(() => undefined),
  }
}
