import { ref, type Ref } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { PageContext } from '@/app/context'

export interface SetPasswordPage {
  oldpassword: Ref<string>
  password: Ref<string>
  confirmpassword: Ref<string>
  isLoading: Ref<boolean>
  submit(): Promise<void>
}

export function useSetPasswordPage(ctx: PageContext): SetPasswordPage {
  const oldpassword = ref('')
  const password = ref('')
  const confirmpassword = ref('')
  const submit = useSingleFlight(async (): Promise<void> => {
    try {
      // Sent as typed: the server judges length and equality and says what is wrong.
      await ctx.http.api.doUpdatePwd({
        confirmpassword: confirmpassword.value,
        oldpassword: oldpassword.value,
        password: password.value,
      })
      ctx.ui.toast('修改成功')
      void ctx.nav.navigateBack().catch(() => undefined)
    } catch {
      // shown by the reply hook
    }
  })

  return { oldpassword, password, confirmpassword, isLoading: submit.busy, submit }
}
