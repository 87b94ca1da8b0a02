/*
 * Holds the two typed values of the change-number page and the two requests made from them. Asking
 * for a code hands the number to a shared sender together with the countdown; submitting posts
 * both values just as typed and goes back after a short delay.
 */
import { ref, type Ref } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { PageContext } from '@/app/context'
import { useCountdown, type UseCountdownReturn } from '@/composables/useCountdown'
import { createCodeSender } from '@/composables/useCodeSender'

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

  // the countdown and "验证码已发送!" only once the platform says it sent the code
  const sendCode = createCodeSender(
    ctx,
    countdown,
    { empty: '请输入新手机号', sent: '验证码已发送!' },
    (options) => ctx.http.api.getValidationCode({ phone: phone.value }, options),
  )

  const submit = useSingleFlight(async (): Promise<void> => {
    try {
      await ctx.http.api.postupdatephone({ validateCode: validateCode.value, phone: phone.value })
      ctx.ui.toast('修改成功')
      // Reached only when the post has resolved; a rejected one jumps to the catch and the page
      // stays open.
      ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), BACK_DELAY)
    } catch {
      // shown by the reply hook
    }
  })

  return {
    phone,
    validateCode,
    isLoading: submit.busy,
    countdown,
    // The number is read at the tap, not when the page is set up.
    getCode: () => sendCode(phone.value),
    submit,
  }
}
