// The two hooks installed on the request client at start: the request hook adds the app-wide headers,
// the response hook sorts every reply by its code, so a screen only ever sees a reply of code 10000.
import type { Navigator, QueryInput } from '@/platform/navigator/types'
import type { ClockPort, OsName, PluginsPort, UiPort } from '@/platform/types'
import { getJPushEngine } from '@/plugins/jpush'
import type { RequestHook, ResponseHook } from '@/api/request'
import { replyCode } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { contractHandOver, type ContractHandOver } from '@/domain/contract/records'
import { textOf } from '@/domain/schema'
import type { GlobalData } from './context'
import type { PageUrl } from './pageRows'
import type { LocalStore } from './store'
import type { Session } from './session'

export interface RequestHookDeps {
  store: LocalStore
  session: Session
  globalData: GlobalData
  os: OsName
  plugins: PluginsPort
}

function coordinateText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0'
}

export function createRequestHook(deps: RequestHookDeps): RequestHook {
  const { store, session, globalData, os, plugins } = deps
  return (options) => {
    const header = options.header
    header.deviceType = os.toUpperCase()
    Object.assign(header, session.headers())
    // The order-taking request sends the detail screen's own fix; anything short of a full pair is replaced.
    if (header.longitude === undefined || header.latitude === undefined) {
      header.longitude = coordinateText(globalData.coordinate?.longitude)
      header.latitude = coordinateText(globalData.coordinate?.latitude)
    }
    if (!session.signedIn) return
    const regId = store.text('regId')
    header['X-Regist-Id'] = regId
    if (regId) return
    // This request leaves without the id; the ones after the answer carry it.
    getJPushEngine(plugins)?.getRegId((id) => {
      if (id) store.set('regId', id)
    })
  }
}

export interface ResponseHookDeps {
  store: LocalStore
  nav: Pick<Navigator<PageUrl>, 'switchTab' | 'redirectTo' | 'navigateTo' | 'bottomUrl'>
  ui: Pick<UiPort, 'toast'>
  clock: Pick<ClockPort, 'now'>
}

export const SUCCESS_CODE = 10000
export const RELOGIN_TEXT = '验证失败，请重新登录'
export const RELOGIN_THROTTLE = 500
const RESOURCE_TAB = '/pages/index/resource' satisfies PageUrl
const AGREEMENT_PAGE = '/pages/way/agreement' satisfies PageUrl
/** The server's placeholder message; the real error text is then in `results`. */
const UNDEFINED_MESSAGE = '错误信息未定义'

/** Only texts and numbers are shown; a record, a list or null shows nothing rather than "[object Object]". */
const displayText = textOf

function present(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

export function createResponseHook(deps: ResponseHookDeps): ResponseHook {
  const { store, nav, ui, clock } = deps
  let lastRelogin = -Infinity

  const push = (url: PageUrl, query?: QueryInput) => void nav.navigateTo(url, query).catch(() => undefined)

  function relogin(): void {
    const now = clock.now()
    if (now - lastRelogin < RELOGIN_THROTTLE) return
    lastRelogin = now
    const route = nav.bottomUrl()
    const toLogin = () => {
      ui.toast(RELOGIN_TEXT)
      void nav.redirectTo(`/pages/other/login?from=/${route}`).catch(() => undefined)
    }
    let switched: Promise<void>
    try {
      switched = nav.switchTab(RESOURCE_TAB)
    } catch (e) {
      switched = Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
    switched.then(toLogin, toLogin)
  }

  function contract(): ContractHandOver | null {
    return store.record('contract', contractHandOver)
  }

  function showRefusal(reply: ApiResponse): void {
    const text = reply.message === UNDEFINED_MESSAGE ? displayText(reply.results) : displayText(reply.message)
    if (text) ui.toast(text)
  }

  return (reply) => {
    const code = replyCode(reply)
    switch (code) {
      case SUCCESS_CODE:
        return reply
      case 40001:
        relogin()
        return false
      case 10001:
      case 10002: {
        store.set('agreementOrder', 'agreementOrder')
        const orderNo = contract()?.orderNo
        if (present(orderNo)) push(AGREEMENT_PAGE, { orderNo })
        break
      }
      case 11001:
      case 11002: {
        store.set('agreementBroker', 'agreementBroker')
        const stored = contract()
        if (stored && present(stored.brokerId)) {
          const orderNo = present(stored.orderNo) ? stored.orderNo : ''
          push(AGREEMENT_PAGE, { brokerId: stored.brokerId, orderNo })
        }
        break
      }
      case 10003:
        store.set('serviceAgreement', 'serviceAgreement')
        push(AGREEMENT_PAGE, { contractType: 3 })
        break
      case 10004:
        store.set('ProxyAgreement', 'ProxyAgreement')
        push(AGREEMENT_PAGE, { contractType: 4 })
        break
    }
    showRefusal(reply)
    return false
  }
}
