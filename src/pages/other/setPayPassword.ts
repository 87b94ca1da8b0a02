// The pay password: set for the first time or reset with an SMS code to the driver's own phone, or
// changed with the old one. The password fields hold their digits only while the screen is in front and
// are emptied after every submit: a pay password is never kept.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { createCodeSender } from '@/composables/useCodeSender'
import { useSingleFlight } from '@/composables/useSingleFlight'
import {
  changeModeRefusal,
  resolvePayPassword,
  setModeRefusal,
  type PayPasswordMode,
} from '@/domain/wallet/payPassword'
import { walletSummary } from '@/domain/wallet/records'
import { useCountdown, type UseCountdownReturn } from '@/composables/useCountdown'

export const SUCCESS_TEXT = '支付密码设置成功'
export const BACK_DELAY = 300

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

  const getCode = createCodeSender(
    ctx,
    countdown,
    { empty: '请输入手机号', sent: '发送成功，有效期5分钟!' },
    (options) => ctx.http.api.getValidationCode2({ phone: phone.value }, options),
  )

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
    getCode: () => getCode(phone.value),
    settingPWD: async () => {
      await settingPWD()
    },
  }
}
