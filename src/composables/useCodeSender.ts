// The get-code labels of the login, binding and phone-change screens: one set of checks before the code
// is sent, and the countdown after it.
import type { PageContext } from '@/app/context'
import { isMobile } from '@/domain/account/phone'
import type { UseCountdownReturn } from '@/utils/useCountdown'

export const CODE_DELAY = 1000

/** Sends the SMS code behind a get-code label, after the checks every such label makes. */
export function createCodeSender(
  ctx: Pick<PageContext, 'ui' | 'page'>,
  countdown: UseCountdownReturn,
  texts: { empty: string; sent: string },
  send: () => Promise<unknown>,
) {
  let pending = false
  return (phone: string): void => {
    if (phone === '') return ctx.ui.toast(texts.empty)
    if (!isMobile(phone)) return ctx.ui.toast('请输入正确的手机号')
    // the second before the countdown starts counts as running too, or a double tap sends two codes
    if (countdown.running.value || pending) return ctx.ui.toast('倒计时结束后再发送')
    pending = true
    ctx.ui.showLoading('正在获取验证码')
    // The server's answer is shown by the reply hook; the countdown starts whatever it said.
    send().catch(() => undefined)
    ctx.page.setTimeout(() => {
      pending = false
      ctx.ui.hideLoading()
      countdown.start()
      ctx.ui.toast(texts.sent)
    }, CODE_DELAY)
  }
}
