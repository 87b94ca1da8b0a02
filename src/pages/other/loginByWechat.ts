/*
 * Signs a driver in with WeChat in one or two requests. Each showing of the page fetches a sign-in
 * code, and a tap on the button fetches the profile data and sends the code. If the answer is a
 * record with a key, the login is complete; if it is a text, that is the session key for a second
 * request with the encrypted profile. The second answer either holds a token or is stored for the
 * phone-binding page.
 */
import { loginRecord } from '@/domain/account/records'
import { anyRecord, fromJsonText, isRecord } from '@/domain/schema'
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { openDocument } from '@/composables/useDocument'

export const SIGNED_IN_DELAY = 500
export const NEEDS_APP_TEXT = '微信登录需要在已安装的App中使用，请使用手机号登录'
export const WECHAT_FAILED_TEXT = '微信登录失败，请稍后重试'

interface WechatSignIn {
  token?: unknown
  openId?: unknown
  unionId?: unknown
  wxAvatar?: unknown
  wxNickname?: unknown
}

export interface LoginByWechatPage {
  /** Whether this platform can sign in with WeChat at all (the web cannot). */
  supported: boolean
  code: Ref<string>
  checked: Ref<boolean>
  isLock: Ref<boolean>
  sessionKey: Ref<string>
  encryptedData: Ref<string>
  iv: Ref<string>
  wechatLogin(): Promise<void>
  toPhoneLogin(): void
  openProtocol(): void
}

/** The second step answers a JSON text; a record is taken as it is. */
function parseSignIn(results: unknown): WechatSignIn | null {
  // Null means the text gave no record; the caller then reports a failed login.
  return isRecord(results) ? results : fromJsonText(results, anyRecord)
}

export function useLoginByWechatPage(ctx: PageContext): LoginByWechatPage {
  const supported = ctx.wechat.isSupported
  const code = ref('')
  const checked = ref(false)
  const isLock = ref(false)
  const sessionKey = ref('')
  const encryptedData = ref('')
  const iv = ref('')

  // A sign-in code is good for one use, so each showing fetches a fresh one.
  ctx.page.onShow(() => {
    if (!supported) return
    ctx.wechat
      .login()
      .then((answer) => {
        // Anything but a text empties the code, and wechatLogin then falls back to the one that
        // comes with the profile.
        code.value = typeof answer?.code === 'string' ? answer.code : ''
      })
      .catch(() => undefined)
  })

  async function profile() {
    try {
      return await ctx.wechat.login()
    } catch {
      // A rejection is turned into null, so the caller ends quietly for it just as for an empty
      // answer.
      return null
    }
  }

  async function wechatLogin(): Promise<void> {
    if (isLock.value) return
    // Set before the first await, so a second tap cannot slip in between. The finally block frees
    // it on every way out.
    isLock.value = true
    try {
      if (!checked.value) {
        ctx.ui.toast('请阅读并同意协议')
        return
      }
      if (!supported) {
        ctx.ui.toast(NEEDS_APP_TEXT)
        return
      }
      const answer = await profile()
      if (!answer) return
      encryptedData.value = answer.encryptedData ?? ''
      iv.value = answer.iv ?? ''
      if (!code.value) code.value = answer.code ?? ''

      const info = await ctx.http.api.doThirdInfo({ code: code.value })
      // The type of the answer decides the path: a text means a second step is needed.
      if (typeof info.results === 'string') {
        sessionKey.value = info.results
      } else {
        const record = loginRecord.parse(info.results)
        if (typeof record?.apiKey !== 'string' || record.apiKey === '') {
          ctx.ui.toast(WECHAT_FAILED_TEXT)
          return
        }
        ctx.session.signIn(record.apiKey)
        ctx.store.set('userinfo', record)
        // The lock is released as soon as this function returns, before the delayed jump.
        ctx.page.setTimeout(
          () => void ctx.nav.switchTab('/pages/index/resource').catch(() => undefined),
          SIGNED_IN_DELAY,
        )
        return
      }

      const second = await ctx.http.api.doThirdLogin({
        sessionKey: sessionKey.value,
        encryptedData: encryptedData.value,
        iv: iv.value,
      })
      const signIn = parseSignIn(second.results)
      if (!signIn) {
        ctx.ui.toast(WECHAT_FAILED_TEXT)
        return
      }
      // An empty token counts as none and leads to binding the phone.
      if (typeof signIn.token === 'string' && signIn.token !== '') {
        ctx.session.signIn(signIn.token)
        void ctx.nav.reLaunch('/pages/index/center').catch(() => undefined)
      } else {
        // Stored before the redirect, so the record is in place when the next page opens.
        ctx.store.set('loginParams', signIn)
        void ctx.nav.redirectTo('/pages/other/bindPhone').catch(() => undefined)
      }
    } catch {
      // the reply hook showed the refusal
    } finally {
      isLock.value = false
    }
  }

  return {
    supported,
    code,
    checked,
    isLock,
    sessionKey,
    encryptedData,
    iv,
    wechatLogin,
    toPhoneLogin: () => void ctx.nav.navigateTo('/pages/other/login').catch(() => undefined),
    openProtocol: () => openDocument(ctx, 'protocal'),
  }
}
