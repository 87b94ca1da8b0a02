// A page's view of the app context. Loads it makes through the operation table carry the page's signal,
// so they are given up when the page is unloaded and their replies change nothing; writes still run to
// their end and their toasts still tell the driver, but navigation asked for by a page that is already
// gone is dropped. Page models therefore need no "is my page still there" checks after an await.
// Only types of the operation table: the first screen must not wait for the table itself.
import type { Api, ApiName } from '@/api/operations'
import type { Navigator, PageHandle } from '@/platform/navigator/types'
import type { AppContext, Http, PageContext } from './context'

const NAVIGATION = new Set<PropertyKey>(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'])

function bindApi(api: Api, page: PageHandle): Api {
  const bound: Record<string, unknown> = {}
  for (const name of Object.keys(api) as ApiName[]) {
    const call = api[name] as ((data?: unknown, options?: object) => Promise<unknown>) & { read?: boolean }
    bound[name] = call.read
      ? (data?: unknown, options?: object) => call(data, { signal: page.signal, ...options })
      : call
  }
  return bound as Api
}

export function bindNavigator<N extends Navigator<never>>(nav: N, page: PageHandle): N {
  // A page that leaves by its own call (switch to a tab, then open a screen above it) goes on with its
  // flow; only a page removed by something else stops navigating.
  let calling = 0
  let leftByItself = false
  page.onUnload(() => {
    if (calling > 0) leftByItself = true
  })
  return new Proxy(nav, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver)
      if (!NAVIGATION.has(prop) || typeof value !== 'function') return value
      return (...args: unknown[]) => {
        if (page.unloaded && !leftByItself) return Promise.resolve()
        calling++
        let result: Promise<unknown>
        try {
          result = Promise.resolve((value as (...a: unknown[]) => unknown).apply(target, args))
        } catch (e) {
          calling--
          throw e
        }
        return result.finally(() => calling--)
      }
    },
  })
}

export function bindToPage<C extends AppContext>(ctx: C, page: PageHandle): C & PageContext {
  // The start page opens before the request client has loaded: it has no loads to bind.
  const early = (ctx as Partial<AppContext>).http === undefined
  const http: Http = early
    ? ctx.http
    : Object.assign(Object.create(ctx.http) as Http, { api: bindApi(ctx.http.api, page) })
  return { ...ctx, http, nav: bindNavigator(ctx.nav, page), page }
}
