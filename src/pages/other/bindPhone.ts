/*
 * Binds a phone number to the WeChat login kept in the store under `loginParams`. The driver asks
 * for a code, which starts the countdown, and then binds with number and code. A reply with a key
 * signs the driver in and, after a short delay, replaces all pages with the next one.
 */
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/domain/filters'
import { useCountdown, type UseCountdownReturn } from '@/composables/useCountdown'
import { createCodeSender } from '@/composables/useCodeSender'
import { LOGIN_FAILED_TEXT } from '@/domain/account/texts'
import { openDocument, type DocumentName } from '@/composables/useDocument'
import { anyRecord } from '@/domain/schema'

export const BOUND_DELAY = 500

export interface BindPhonePage {
  tel: Ref<string>
  validcode: Ref<string>
  isLoading: Ref<boolean>
  countdown: UseCountdownReturn
  getCode(): void
  bind(): Promise<void>
  openDoc(name: DocumentName): void
}

export function useBindPhonePage(ctx: PageContext): BindPhonePage {
  const tel = ref('')
  const validcode = ref('')
  const isLoading = ref(false)
  const countdown = useCountdown({ clock: ctx.clock })
  // The countdown must not go on ticking once the page is gone.
  ctx.page.onUnload(() => countdown.stop())

  const sendCode = createCodeSender(
    ctx,
    countdown,
    { empty: '请输入手机号', sent: '验证码已发送!' },
    (options) => ctx.http.api.getValidationCode({ phone: tel.value }, options),
  )

  async function bind(): Promise<void> {
    // The number's format is left to the server here.
    if (tel.value === '') return ctx.ui.toast('请输入手机号')
    if (validcode.value === '') return ctx.ui.toast('请输入验证码')
    // A second tap while the first request is under way does nothing, so one code is not sent
    // twice.
    if (isLoading.value) return
    isLoading.value = true
    const params = ctx.store.record('loginParams', anyRecord) ?? {}
    try {
      // The form's number and code come after the spread, so they win over fields of the same name
      // in the stored record.
      const reply = await ctx.http.api.doBindPhone({
        ...params,
        phone: tel.value,
        validateCode: validcode.value,
        password: '',
        openId: params.openId,
        unionId: params.unionId,
        wxAvatar: params.wxAvatar,
        wxNickname: params.wxNickname,
      })
      const apiKey = reply.results?.apiKey
      // A reply can succeed and still bring no key; without one there is nothing to sign in with.
      if (!apiKey) {
        ctx.ui.toast(LOGIN_FAILED_TEXT)
        return
      }
      ctx.session.signIn(apiKey, tel.value)
      ctx.page.setTimeout(() => {
        // The status is read when the delay ends, not when it starts, so the value stored at that
        // moment decides.
        const status = toNumber(ctx.store.record('userinfo', anyRecord)?.status)
        const next = status === 0 ? '/pages/other/firstAuth' : '/pages/index/center'
        void ctx.nav.reLaunch(next).catch(() => undefined)
      }, BOUND_DELAY)
    } catch {
      // the reply hook showed the refusal
    } finally {
      // Runs after the early return too, so a failed try can be repeated.
      isLoading.value = false
    }
  }

  return {
    tel,
    validcode,
    isLoading,
    countdown,
    getCode: () => sendCode(tel.value),
    bind,
    openDoc: (name) => openDocument(ctx, name),
  }
}
