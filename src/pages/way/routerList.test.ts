/*
 * Exercises the followed-routes list through a fake HTTP client: loading on show, opening a route
 * in the hall and deleting one. `shown` registers the list reply before it fires the page hooks,
 * because the show hook is what starts the request. Tests that delete swap in further replies
 * afterwards, then compare the toasts, the requests sent and the rows left in `list`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { useRouterListPage, type RouteEntry } from './routerList'

const route = (id: number): RouteEntry => ({
  id,
  startArea: 310115,
  endArea: 320505,
  startAreaStr: '上海市 上海市 浦东新区',
  endAreaStr: '江苏省 苏州市 虎丘区',
})

async function shown(records: unknown) {
  const ctx = createTestContext({ url: '/pages/way/routerList', store: { token: 'key-7' } })
  ctx.fake.http.on('/wlDriverRoute/list', { body: { code: 10000, result: { records } } })
  const m = useRouterListPage(ctx)
  ctx.page.load()
  ctx.page.show()
  // The show hook doesn't hand back its promise, so the load is given time to settle here.
  await flush()
  return { ctx, m }
}

describe('route list', () => {
  it('asks for the first page and lists at most ten routes', async () => {
    // Twelve records come back although ten were asked for; the slice in `loadList` keeps ids 1 to
    // 10.
    const { ctx, m } = await shown(Array.from({ length: 12 }, (_, i) => route(i + 1)))
    expect(m.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const [req] = ctx.fake.http.sent('/wlDriverRoute/list')
    expect(req?.method).toBe('GET')
    expect(req?.url).toContain('/driver/wlDriverRoute/list?pageNo=1&pageSize=10')
  })

  // Each inner array is one argument list, so `records` is null, then an array holding null and
  // route 3, then the text 'x'.
  it.each([[null], [[null, route(3)]], ['x']])(
    'a strange reply %j lists only real routes',
    async (records) => {
      const { m } = await shown(records)
      expect(m.list.value).toEqual(Array.isArray(records) ? [route(3)] : [])
      expect(m.isLoading.value).toBe(false)
    },
  )

  it('a tap relaunches the hall on the route', async () => {
    const { ctx, m } = await shown([route(1)])
    m.openRoute(route(1))
    // `openRoute` returns nothing to await, hence the flush before the stack is read.
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
    // The area codes went out as numbers and come back as text because they travel in the page's
    // query.
    expect(ctx.nav.top()?.query).toEqual({
      startArea: '310115',
      endArea: '320505',
      startAreaStr: '上海市 上海市 浦东新区',
      endAreaStr: '江苏省 苏州市 虎丘区',
      isarea: '1',
    })
  })

  it('deleting asks first, sends the DELETE with only its own headers, and reloads on code 200', async () => {
    const { ctx, m } = await shown([route(1), route(2)])
    ctx.fake.http.on('/wlDriverRoute/delete', { body: { code: 200, message: '删除成功' } })
    // Replaced only after the first load, so a list of route 2 alone proves that a second request
    // was made.
    ctx.fake.http.on('/wlDriverRoute/list', { body: { code: 10000, result: { records: [route(2)] } } })
    await m.removeRoute(route(1))
    expect(ctx.fake.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '是否删除起始位置为上海市 上海市 浦东新区，结束位置为江苏省 苏州市 虎丘区的关注线路',
    })
    const [del] = ctx.fake.http.sent('/wlDriverRoute/delete')
    expect(del?.method).toBe('DELETE')
    expect(del?.url).toBe(ctx.settings.BASE_API + '/driver/wlDriverRoute/delete?id=1')
    expect(del?.headers).toEqual({ 'X-Access-Token': 'key-7', 'X-Access-Platform': 'DRIVER_APP' })
    expect(ctx.fake.ui.toastTexts).toEqual(['删除线路成功'])
    expect(m.list.value).toEqual([route(2)])
  })

  // Deletion counts as done on code 200 only, unlike the list request, which succeeds with 10000.
  // An answer without a usable message falls back to the fixed text.
  it.each([
    ['code 10000 is no success here', { body: { code: 10000, message: '线路不存在' } }, '线路不存在'],
    ['a refusal shows its message', { body: { code: 500, message: '系统繁忙' } }, '系统繁忙'],
    ['no reply still tells the driver', { fail: true }, '删除线路失败'],
  ])('%s and keeps the list', async (_, reply, toast) => {
    const { ctx, m } = await shown([route(1)])
    ctx.fake.http.on('/wlDriverRoute/delete', reply)
    await m.removeRoute(route(1))
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(m.list.value).toEqual([route(1)])
    // The single request is the one from the show hook; a second would mean the list was reloaded
    // after a failed delete.
    expect(ctx.fake.http.sent('/wlDriverRoute/list')).toHaveLength(1)
  })

  it('cancelling the question sends nothing', async () => {
    const { ctx, m } = await shown([route(1)])
    // An answer other than 'confirm' makes `removeRoute` return before it builds the request.
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.removeRoute(route(1))
    expect(ctx.fake.http.sent('/wlDriverRoute/delete')).toEqual([])
  })
})
