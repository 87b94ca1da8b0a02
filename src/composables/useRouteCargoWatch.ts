// While the app is open, the hall looks every so often for cargo published on the driver's routes since
// its last look; the count stands on "我的线路", and with the app in the background a notification tells it.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { PreferredRoute } from '@/domain/route/records'
import { routeHallUrl } from '@/domain/route/links'

/** The routes looked at: the first page of the route list, as the list shows it. */
const ROUTES_LOOKED_AT = 10
/** The newest sources of each route looked at; more new ones than this between two looks count as this. */
const SOURCES_PER_ROUTE = 10

export interface RouteCargoWatch {
  /** New sources since the count was last cleared. */
  count: Readonly<Ref<number>>
  /** The driver has seen them: the route list opened, the hall pulled down. */
  clear(): void
  /** One look now (the timer's, and the first when the hall loads). */
  check(): Promise<void>
}

export interface UseRouteCargoWatchOptions {
  /** Settles when the first look may go (default: at once): the screen's own first list goes before it. */
  ready?: () => Promise<unknown>
}

const keyOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function useRouteCargoWatch(
  ctx: PageContext,
  { ready = () => Promise.resolve() }: UseRouteCargoWatchOptions = {},
): RouteCargoWatch {
  const count = ref(0)
  /** Per route (start and end codes): the sources already seen on it. */
  const seen = new Map<string, Set<string>>()
  /** Sources already counted, so that one on two routes counts once. */
  const counted = new Set<string>()
  let checking = false

  const quietly = { indicator: false, quiet: true } as const

  async function sourcesOn(route: PreferredRoute): Promise<string[]> {
    const reply = await ctx.http.api.getResList(
      {
        reqType: 1,
        isOwner: 0,
        sortRule: '0',
        goodsType: '',
        keyword: '',
        price: '',
        startArea: route.startArea,
        endArea: route.endArea,
      },
      { ...quietly, query: { pageSize: SOURCES_PER_ROUTE, pageNumber: 1 }, headers: ctx.GLOBAL.header },
    )
    return (reply.results?.rows ?? []).map((r) => keyOf(r.id)).filter(Boolean)
  }

  async function look(): Promise<{ fresh: number; route: PreferredRoute | null }> {
    const reply = await ctx.http.api.getMyRoute({ pageNo: 1, pageSize: ROUTES_LOOKED_AT }, quietly)
    const routes = (reply.results?.records ?? []).slice(0, ROUTES_LOOKED_AT)
    let fresh = 0
    let best: { route: PreferredRoute; n: number } | null = null
    for (const route of routes) {
      const key = keyOf(route.startArea) + '-' + keyOf(route.endArea)
      const ids = await sourcesOn(route).catch(() => null)
      if (!ids) continue
      const known = seen.get(key)
      // a route looked at for the first time: what it has now is where the driver starts from
      if (!known) {
        seen.set(key, new Set(ids))
        continue
      }
      let n = 0
      for (const id of ids) {
        if (known.has(id)) continue
        known.add(id)
        if (counted.has(id)) continue
        counted.add(id)
        n++
      }
      fresh += n
      if (n > 0 && (!best || n > best.n)) best = { route, n }
    }
    return { fresh, route: best?.route ?? null }
  }

  async function check(): Promise<void> {
    if (checking || !ctx.session.signedIn) return
    checking = true
    try {
      const { fresh, route } = await look()
      if (fresh === 0) return
      count.value += fresh
      if (route && ctx.runtime.inBackground() && ctx.runtime.notificationPermission() === 'granted') {
        await ctx.runtime
          .notify({
            title: ctx.settings.appName || '新货源',
            body: '您的线路有' + fresh + '条新货源',
            url: routeHallUrl(route),
            tag: 'route-cargo',
          })
          .catch(() => undefined)
      }
    } catch {
      // no answer this time: the next look tries again
    } finally {
      checking = false
    }
  }

  ctx.page.onLoad(() => {
    const first = () => void check()
    void ready().then(first, first)
    ctx.page.setInterval(() => void check(), ctx.settings.routeCargoCheckMs)
  })

  return {
    count,
    clear: () => {
      count.value = 0
    },
    check,
  }
}
