import type { PageContext } from '@/app/context'
import { ID_BOUND_DIALOG, ID_CHECK_PHONE } from '@/domain/driver/certification'
import { leaveScreen } from './leaveScreen'

export interface UseIdCardCheckOptions {
  /** "确认更换": the screen starts over with nothing filled in. */
  onReplace: () => void
}

/** What the platform said about a number: still free, bound to another account, or no answer. */
export type IdCardVerdict = 'free' | 'bound' | 'failed'

export interface UseIdCardCheckReturn {
  /**
   * Asks the platform whether the number is still free. A bound number opens the dialog, which is
   * answered on its own time: the check resolves once the reply is handled ('failed' when the request
   * failed; the request client has told the driver).
   */
  check(idCard: string): Promise<IdCardVerdict>
}

/** The identity-card check of the certification screens, with its dialog. */
export function useIdCardCheck(
  ctx: Pick<PageContext, 'http' | 'ui' | 'nav'>,
  opts: UseIdCardCheckOptions,
): UseIdCardCheckReturn {
  // one dialog at a time: a typed number and a recognised one may both come back bound
  let asking = false

  function askToReplace(): void {
    if (asking) return
    asking = true
    void ctx.ui.modal({ ...ID_BOUND_DIALOG }).then((answer) => {
      asking = false
      if (answer === 'confirm') opts.onReplace()
      // "退出页面": back, or to the Me tab from a screen that is alone after a new login
      else void leaveScreen(ctx.nav)
    })
  }

  async function check(idCard: string): Promise<IdCardVerdict> {
    try {
      const reply = await ctx.http.api.doCheckIdCard({ phone: ID_CHECK_PHONE, idCard })
      if (reply.results) return 'free'
      askToReplace()
      return 'bound'
    } catch {
      return 'failed'
    }
  }

  return { check }
}
