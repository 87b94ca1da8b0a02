// The get-code labels of the login, binding and pay-password screens: one set of checks before the code
// is sent, the screen's indicator for its full second, and the countdown only for a code the platform
// says it sent.
import type { PageContext } from '@/app/context'
import { ApiRefusal } from '@/api/errors'
import { isMobile } from '@/domain/account/phone'
import type { UseCountdownReturn } from '@/composables/useCountdown'

/** The "正在获取验证码" indicator stays at least this long. */
export const CODE_DELAY = 1000
/** No answer at all (network, time-out): the label stays ready and says so. */
export const CODE_FAILED_TEXT = '验证码发送失败，请稍后再试'

/**
 * Sends the SMS code behind a get-code label, after the checks every such label makes. `send` is given
 * the call options to pass on: the request's own slow-reply indicator would end the screen's early.
 */
export function createCodeSender(
  ctx: Pick<PageContext, 'ui' | 'page'>,
  countdown: UseCountdownReturn,
  texts: { empty: string; sent: string },
  send: (options: { indicator: false }) => Promise<unknown>,
) {
  let pending = false
  // the second's timer stops with the page: its indicator must not outlive it
  ctx.page.onUnload(() => {
    if (pending) ctx.ui.hideLoading()
  })
  return (phone: string): void => {
    if (phone === '') return ctx.ui.toast(texts.empty)
    if (!isMobile(phone)) return ctx.ui.toast('请输入正确的手机号')
    // the second before the countdown starts counts as running too, or a double tap sends two codes
    if (countdown.running.value || pending) return ctx.ui.toast('倒计时结束后再发送')
    pending = true
    ctx.ui.showLoading('正在获取验证码')
    const answer = send({ indicator: false }).then(
      () => 'sent' as const,
      // a refusal has been shown by the reply hook; no answer at all is said here
      (e: unknown) => (e instanceof ApiRefusal ? ('refused' as const) : ('lost' as const)),
    )
    const second = new Promise<void>((resolve) => ctx.page.setTimeout(resolve, CODE_DELAY))
    void Promise.all([answer, second]).then(([outcome]) => {
      pending = false
      ctx.ui.hideLoading()
      if (outcome === 'lost') return ctx.ui.toast(CODE_FAILED_TEXT)
      if (outcome === 'refused') return
      countdown.start()
      ctx.ui.toast(texts.sent)
    })
  }
}
