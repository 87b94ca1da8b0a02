import { ref, type Ref } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { PageContext } from '@/app/context'
import { isMobile } from '@/domain/account/phone'
import { useCountdown, type UseCountdownReturn } from '@/composables/useCountdown'

export const BACK_DELAY = 300

export interface UpdatePhonePage {
  phone: Ref<string>
  validateCode: Ref<string>
  isLoading: Ref<boolean>
  countdown: UseCountdownReturn
  getCode(): void
  submit(): Promise<void>
}

export function useUpdatePhonePage(ctx: PageContext): UpdatePhonePage {
  const phone = ref('')
  const validateCode = ref('')
  const countdown = useCountdown({ clock: ctx.clock })
  ctx.page.onUnload(() => countdown.stop())

  function getCode(): void {
    if (phone.value === '') return ctx.ui.toast('请输入新手机号')
    if (!isMobile(phone.value)) return ctx.ui.toast('请输入正确的手机号')
    if (countdown.running.value) return ctx.ui.toast('倒计时结束后再发送')
    ctx.ui.showLoading('正在获取验证码')
    countdown.start()
    ctx.ui.toast('验证码已发送!')
    ctx.http.api
      .getValidationCode({ phone: phone.value })
      .catch(() => undefined)
      .finally(() => ctx.ui.hideLoading())
  }

  const submit = useSingleFlight(async (): Promise<void> => {
    try {
      await ctx.http.api.postupdatephone({ validateCode: validateCode.value, phone: phone.value })
      ctx.ui.toast('修改成功')
      ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), BACK_DELAY)
    } catch {
      // shown by the reply hook
    }
  })

  return { phone, validateCode, isLoading: submit.busy, countdown, getCode, submit }
}
