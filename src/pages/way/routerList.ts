// The driver's preferred routes: tap one to see the hall filtered to it, swipe it away to stop following it.
import { ref, shallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { deletePreferredRoute } from '@/api/direct'
import { toNumber } from '@/domain/filters'
import { routeHallUrl } from '@/domain/route/links'
import { textOf } from '@/domain/schema'

/**
 * All members may be absent or null, so texts go through `textOf` before they are put into the
 * question or the delete request.
 */
export interface RouteEntry {
  id?: string | number | null
  startArea?: number | string | null
  endArea?: number | string | null
  startAreaStr?: string | null
  endAreaStr?: string | null
}

/** Only the first page is shown. */
export const ROUTE_PAGE_SIZE = 10

export { routeHallUrl }

export function useRouterListPage(ctx: PageContext) {
  const list = shallowRef<RouteEntry[]>([])
  const isLoading = ref(false)

  async function loadList(): Promise<void> {
    // Emptied before the request goes out, so a load that fails leaves no rows rather than the
    // earlier ones.
    list.value = []
    isLoading.value = true
    try {
      const reply = await ctx.http.api.getMyRoute({ pageNo: 1, pageSize: ROUTE_PAGE_SIZE })
      // Missing results or records give an empty list. The slice holds the limit even when the
      // reply carries more rows than `pageSize` asked for.
      list.value = (reply.results?.records ?? []).slice(0, ROUTE_PAGE_SIZE)
    } catch {
      // the request client has shown why
    } finally {
      isLoading.value = false
    }
  }

  function openRoute(route: RouteEntry): void {
    void ctx.nav.reLaunch(routeHallUrl(route)).catch(() => undefined)
  }

  async function removeRoute(route: RouteEntry): Promise<void> {
    const answer = await ctx.ui.modal({
      title: '提示',
      content:
        '是否删除起始位置为' +
        textOf(route.startAreaStr) +
        '，结束位置为' +
        textOf(route.endAreaStr) +
        '的关注线路',
    })
    if (answer !== 'confirm') return
    // Goes through the platform's HTTP layer instead of `ctx.http.api`, so success and failure
    // have to be told apart and shown here.
    const reply = await deletePreferredRoute(
      { http: ctx.platform.http, settings: ctx.settings, session: ctx.session },
      textOf(route.id),
    )
    // Success is 200 here; 10000 falls through to the message below and the list stays as it is.
    if (toNumber(reply?.code) === 200) {
      ctx.ui.toast('删除线路成功', { icon: 'none' })
      await loadList()
      return
    }
    const message =
      typeof reply?.message === 'string' && reply.message !== '' ? reply.message : '删除线路失败'
    ctx.ui.toast(message, { icon: 'none' })
  }

  function addRoute(): void {
    void ctx.nav.navigateTo('/pages/way/router').catch(() => undefined)
  }

  // Bound to show rather than load, so coming back from the form after adding a route fetches the
  // list again.
  ctx.page.onShow(() => void loadList())

  return { list, isLoading, loadList, openRoute, removeRoute, addRoute }
}
