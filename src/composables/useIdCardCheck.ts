import type { PageContext } from '@/app/context'
import { ID_BOUND_DIALOG, ID_CHECK_PHONE } from '@/domain/driver/certification'

export interface UseIdCardCheckOptions {
  /** "确认更换": the screen starts over with nothing filled in. */
  onReplace: () => void
}

export interface UseIdCardCheckReturn {
  /**
   * Asks the platform whether the number is still free. A bound number opens the dialog, which is
   * answered on its own time: the check resolves once the reply is handled, true when a reply came,
   * false when the request failed (the request client has told the driver).
   */
  check(idCard: string): Promise<boolean>
}

/** The identity-card check of the certification screens, with its dialog. */
export function useIdCardCheck(
  ctx: Pick<PageContext, 'http' | 'ui' | 'nav'>,
  opts: UseIdCardCheckOptions,
): UseIdCardCheckReturn {
  function askToReplace(): void {
    void ctx.ui.modal({ ...ID_BOUND_DIALOG }).then((answer) => {
      if (answer === 'confirm') opts.onReplace()
      else void ctx.nav.navigateBack().catch(() => undefined)
    })
  }

  async function check(idCard: string): Promise<boolean> {
    try {
      const reply = await ctx.http.api.doCheckIdCard({ phone: ID_CHECK_PHONE, idCard })
      if (!reply.results) askToReplace()
      return true
    } catch {
      return false
    }
  }

  return { check }
}
