// The pay password: set for the first time or reset with an SMS code to the driver's own phone, or
// changed with the old one. The password fields hold their digits only while the screen is in front and
// are emptied after every submit: a pay password is never kept.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useSingleFlight } from '@/composables/useSingleFlight'
import {
  changeModeRefusal,
  codeRefusal,
  resolvePayPassword,
  setModeRefusal,
  type PayPasswordMode,
} from '@/domain/wallet/payPassword'
import { walletSummary } from '@/domain/wallet/records'
import { useCountdown, type UseCountdownReturn } from '@/utils/useCountdown'

export const SUCCESS_TEXT = '支付密码设置成功'
export const BACK_DELAY = 300
/** The "sending" indicator stays this long; the countdown starts after it, whatever the reply. */
export const CODE_DELAY = 1000

export interface SetPayPasswordPage {
  mode: Ref<PayPasswordMode>
  phone: Ref<string>
  validateCode: Ref<string>
  /** Set mode: the new password. Change mode: the new password too. */
  payPwd: Ref<string>
  /** Change mode only. */
  oldPwd: Ref<string>
  repeatPwd: Ref<string>
  countdown: UseCountdownReturn
  busy: Readonly<Ref<boolean>>
  getCode(): void
  settingPWD(): Promise<void>
}

export function useSetPayPasswordPage(ctx: PageContext): SetPayPasswordPage {
  const mode = ref<PayPasswordMode>('set')
  const phone = ref('')
  const validateCode = ref('')
  const payPwd = ref('')
  const oldPwd = ref('')
  const repeatPwd = ref('')
  const countdown = useCountdown({ clock: ctx.clock })
  let goesBack = false
  let sendingCode = false
  let done = false

  const forgetPasswords = () => {
    payPwd.value = ''
    oldPwd.value = ''
    repeatPwd.value = ''
  }

  ctx.page.onLoad((query) => {
    const setup = resolvePayPassword(query, ctx.store.record('userwalk', walletSummary))
    mode.value = setup.mode
    phone.value = setup.phone
    goesBack = setup.goesBack
  })
  ctx.page.onHide(forgetPasswords)
  ctx.page.onUnload(() => {
    forgetPasswords()
    countdown.stop()
  })

  function getCode(): void {
    const refusal = codeRefusal(phone.value)
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    // A second tap before the countdown shows is the same request.
    if (countdown.running.value || sendingCode) return ctx.ui.toast('倒计时结束后再发送', { icon: 'none' })
    sendingCode = true
    ctx.ui.showLoading('正在获取验证码')
    ctx.http.api.getValidationCode2({ phone: phone.value }, { indicator: false }).catch(() => undefined)
    ctx.page.setTimeout(() => {
      sendingCode = false
      ctx.ui.hideLoading()
      countdown.start()
      ctx.ui.toast('发送成功，有效期5分钟!', { icon: 'none' })
    }, CODE_DELAY)
  }

  async function send(): Promise<boolean> {
    try {
      if (mode.value === 'set') {
        await ctx.http.api.doResetPayPwd({ validateCode: validateCode.value, payPwd: payPwd.value.trim() })
      } else {
        await ctx.http.api.doChangePayPwd({ newPwd: payPwd.value.trim(), oldPwd: oldPwd.value })
      }
      return true
    } catch {
      // the platform's message is shown; the driver types the password again
      return false
    } finally {
      forgetPasswords()
    }
  }

  const settingPWD = useSingleFlight(async () => {
    if (done) return
    const refusal =
      mode.value === 'set'
        ? setModeRefusal({ phone: phone.value, code: validateCode.value, password: payPwd.value })
        : changeModeRefusal({ oldPwd: oldPwd.value, newPwd: payPwd.value, repeat: repeatPwd.value })
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    if (!(await send())) return
    done = true
    ctx.ui.toast(SUCCESS_TEXT, { icon: 'none' })
    ctx.page.setTimeout(() => {
      const next = goesBack ? ctx.nav.navigateBack() : ctx.nav.switchTab('/pages/index/center')
      void next.catch(() => undefined)
    }, BACK_DELAY)
  })

  return {
    mode,
    phone,
    validateCode,
    payPwd,
    oldPwd,
    repeatPwd,
    countdown,
    busy: settingPWD.busy,
    getCode,
    settingPWD: async () => {
      await settingPWD()
    },
  }
}
