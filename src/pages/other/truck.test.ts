/*
 * Tests the vehicle list page against a fake server that pages through an array owned by each
 * test. Changing that array between requests stands for a change on the platform, which the page
 * must pick up when it is shown again or after a delete. The cases check paging and footer text,
 * tags and specs by status, deleting, the hand-over to the edit screen, and recovery from a failed
 * request. Counting the list requests shows when the page reloads and when it must not.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import type { Vehicle } from '@/domain/driver/records'
import { useTruckPage } from './truck'

/**
 * For example, truck(1) has id '101' and plate 沪A00001. `over` is spread last, so its fields win.
 */
const truck = (i: number, over: Partial<Vehicle> = {}): Vehicle => ({
  id: String(100 + i),
  carNo: `沪A${String(i).padStart(5, '0')}`,
  status: 0,
  createDt: '2026-03-01 10:00:00',
  drivingPhotoUrl: `http://files/${i}.jpg`,
  roadLicenseFileUrl: `http://files/r${i}.jpg`,
  ...over,
})

/** The platform's list of `trucks`, paged as asked; with no truck at all it says the page is empty. */
function serve(ctx: TestContext, trucks: Vehicle[]) {
  ctx.fake.http.on('/driver/mycars', (req) => {
    const { pageNo, pageSize } = req.json as { pageNo: number; pageSize: number }
    // With eleven trucks and a page size of 10, page 2 is slice(10, 20) and holds one row. The
    // array is read anew on each request, so tests must change it in place.
    const rows = trucks.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    const results = { rows, total: trucks.length, empty: trucks.length === 0 }
    return { body: { code: 10000, message: '', results } }
  })
}

/**
 * The server is scripted before the page is shown, because showing sends the first list request.
 */
async function setup(trucks: Vehicle[]) {
  const ctx = createTestContext({ url: '/pages/other/truck', store: { token: 'k' } })
  await ctx.nav.reLaunch('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/truck')
  serve(ctx, trucks)
  const m = useTruckPage(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

/**
 * The bodies of the list requests so far, in order; their number tells how often the page loaded.
 */
const asked = (ctx: TestContext) => ctx.fake.http.sent('/driver/mycars').map((r) => r.json)
const many = (n: number) => Array.from({ length: n }, (_, i) => truck(i + 1))

describe('vehicle list', () => {
  it('no truck: the empty notice and no end text', async () => {
    const { m } = await setup([])
    expect(m.list.isEmpty.value).toBe(true)
    expect(m.list.footerText.value).toBe('')
  })

  it('ten trucks come on one page with the end text, and scrolling asks for nothing more', async () => {
    const { ctx, m } = await setup(many(10))
    expect(m.list.rows.value).toHaveLength(10)
    expect(m.list.footerText.value).toBe('没有更多车辆了')
    ctx.page.reachBottom()
    await flush()
    // All ten of the total are already there, so reaching the bottom sends no request for page 2.
    expect(asked(ctx)).toEqual([{ pageNo: 1, pageSize: 10, refType: 0 }])
  })

  it('eleven trucks: the eleventh comes with page 2 when the driver scrolls to the end', async () => {
    const { ctx, m } = await setup(many(11))
    expect(m.list.rows.value).toHaveLength(10)
    expect(m.list.footerText.value).toBe('')
    ctx.page.reachBottom()
    // Checked before the flush, while the request for page 2 is still pending.
    expect(m.list.footerText.value).toBe('正在加载中...')
    await flush()
    expect(asked(ctx).at(-1)).toEqual({ pageNo: 2, pageSize: 10, refType: 0 })
    expect(m.list.rows.value.map((v) => v.carNo).at(-1)).toBe('沪A00011')
    expect(m.list.footerText.value).toBe('没有更多车辆了')
    // The stored list holds the rows of both pages, not just the last one fetched.
    expect(ctx.store.get('car')).toHaveLength(11)
  })

  it('tags each state; only certified trucks show shape and length', async () => {
    const { m } = await setup([
      truck(1, { status: 1, carShapeStr: '厢式', carLengthStr: '9.6米' }),
      truck(2, { status: -1, carShapeStr: '厢式', carLengthStr: '9.6米' }),
      truck(3, { status: 0 }),
      truck(4, { status: 2 }),
    ])
    const rows = m.list.rows.value
    // Status 2 has no tag at all, which the null stands for.
    expect(rows.map((v) => m.tagOf(v)?.text ?? null)).toEqual(['已认证', '认证未通过', '未认证', null])
    expect(rows.map((v) => m.specOf(v))).toEqual(['厢式 | 9.6米', '', '', ''])
  })

  it('showing the list again loads it afresh', async () => {
    const trucks = many(2)
    const { ctx, m } = await setup(trucks)
    // Replaces the entry inside the served array, so the page sees the new status only by asking
    // again.
    trucks[0] = truck(1, { status: 1 })
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(asked(ctx)).toHaveLength(2)
    expect(asked(ctx).at(-1)).toMatchObject({ pageNo: 1 })
    expect(m.list.rows.value[0]?.status).toBe(1)
  })

  it('deletes after the prompt and loads again; the last one leaves the empty notice', async () => {
    const trucks = many(1)
    const { ctx, m } = await setup(trucks)
    // Answers the first prompt with cancel, after which no delete request may go out. The second
    // remove further down is carried through.
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.remove(trucks[0]!)
    expect(ctx.fake.http.sent('/deleteMyCar')).toEqual([])

    ctx.fake.http.on('/deleteMyCar', () => {
      // Emptied in place: the list script holds this same array, so the reload after the delete
      // finds nothing.
      trucks.length = 0
      return { body: { code: 10000, message: '删除成功', results: null } }
    })
    await m.remove(m.list.rows.value[0]!)
    await flush()
    expect(ctx.fake.ui.modals.at(-1)).toEqual({ title: '提示', content: '是否删除车牌号为沪A00001的车' })
    const [sent] = ctx.fake.http.sent('/deleteMyCar')
    expect(sent?.url).toBe('https://api.test/driver//driver/deleteMyCar')
    expect(sent?.json).toEqual({ id: '101' })
    expect(ctx.fake.ui.toastTexts).toContain('删除成功')
    // One load from showing the page and one after the delete; the cancelled attempt added none.
    expect(asked(ctx)).toHaveLength(2)
    expect(m.list.rows.value).toEqual([])
    expect(m.list.isEmpty.value).toBe(true)
    expect(m.list.footerText.value).toBe('')
    expect(ctx.store.get('car')).toEqual([])
  })

  it('a refused delete keeps the list as it was', async () => {
    const { ctx, m } = await setup(many(2))
    ctx.fake.http.reply('/deleteMyCar', null, { code: 10005, message: '车辆有进行中的运单' })
    await m.remove(m.list.rows.value[1]!)
    expect(ctx.fake.ui.toastTexts).toEqual(['车辆有进行中的运单'])
    // Still only the load from opening: a refusal must not trigger a reload.
    expect(asked(ctx)).toHaveLength(1)
    expect(m.list.rows.value).toHaveLength(2)
  })

  it('"查看" hands the truck over and opens the edit screen', async () => {
    const { ctx, m } = await setup([truck(1, { status: -1 })])
    m.view(m.list.rows.value[0]!)
    await flush()
    // The truck travels two ways: as a record in the store and, percent-encoded, in the query of
    // the edit screen's address.
    expect(ctx.store.get('caritem')).toMatchObject({ id: '101', carNo: '沪A00001', status: -1 })
    expect(ctx.nav.log.at(-1)).toBe(
      'navigateTo /pages/other/editTruck?carNo=%E6%B2%AAA00001&drivingPhotoUrl=http%3A%2F%2Ffiles%2F1.jpg&roadLicenseFileUrl=http%3A%2F%2Ffiles%2Fr1.jpg&id=101',
    )
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/editTruck')
  })

  it('a failed page ends the loading, shows no empty notice and is tried again at the end', async () => {
    // setup() is not used because the failure has to be scripted before the page is first shown.
    const ctx = createTestContext({ url: '/pages/other/truck', store: { token: 'k' } })
    serve(ctx, many(3))
    // later scripts win: the first request fails
    ctx.fake.http.on('/driver/mycars', { fail: true }, { times: 1 })
    const m = useTruckPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush()
    expect(m.list.state.value).toBe('error')
    expect(m.list.isEmpty.value).toBe(false)
    expect(m.list.footerText.value).toBe('')
    // The failing script was good for one request, so this retry reaches the served list and gets
    // all three trucks.
    await m.loadMore()
    expect(m.list.rows.value).toHaveLength(3)
  })
})
