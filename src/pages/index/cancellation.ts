import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'

export const BACK_DELAY = 1200

export interface CancellationPage {
  /** The account's number as the profile shows it (masked). */
  phone: Ref<string>
  submitted: Ref<boolean>
  submit(): void
  callService(): void
}

export function useCancellationPage(ctx: PageContext): CancellationPage {
  const phone = ref(ctx.page.query.phone ?? '')
  const submitted = ref(false)

  const stored = () => {
    const v = ctx.store.get('zhuxiao')
    return v !== '' && v !== false
  }

  ctx.page.onLoad((query) => {
    phone.value = query.phone ?? ''
  })
  ctx.page.onShow(() => {
    submitted.value = stored()
  })

  // The request stays on this phone: nothing goes to the server, and the mark outlives logouts.
  function submit(): void {
    if (submitted.value || stored()) {
      ctx.ui.toast('请勿重复提交！')
      return
    }
    ctx.store.set('zhuxiao', true)
    submitted.value = true
    ctx.ui.toast('注销申请已经提交！')
    ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), BACK_DELAY)
  }

  return {
    phone,
    submitted,
    submit,
    callService: () => void ctx.device.callPhone(ctx.settings.servicePhone),
  }
}
