/*
 * Checks the consignor page in three layers: the pure mapping of query and cargo record, the page
 * logic against a scripted enterprise request, and the mounted component. Tests of the logic
 * mostly share one helper that creates the context, scripts the endpoint and fires load, so they
 * start from a settled first load. A scripted answer can be replaced later in a test, which is how
 * a failed load is followed by a retry that succeeds. Timers are faked because the loading
 * indicator and delayed replies run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import { ownerEntry, ownerIdOf, useOwnerPage } from './owner'
import Page from './owner.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A code other than 10000 makes the reply a refusal and brings the message that the toast check
 * expects. The composable must exist before load is fired, since it registers its onLoad handler
 * while being set up.
 */
async function open(url: string, results: unknown, code = 10000) {
  const ctx = createTestContext({ url, store: { token: 'k' } })
  ctx.fake.http.reply('/enterprise/datail', results, { code, message: code === 10000 ? 'ok' : '货主不存在' })
  const m = useOwnerPage(ctx)
  ctx.page.load()
  await flush(10)
  return { ctx, m }
}

describe('entry', () => {
  // A plain id or rid names the consignor for this visit alone; a link under q, encoded or not,
  // also yields ownerid, which the page then stores.
  it.each([
    [{ id: '3' }, { id: '3' }],
    [{ rid: '4' }, { id: '4' }],
    [{ q: 'https://h/owner?id=5' }, { id: '5', ownerid: '5' }],
    [{ q: 'https%3A%2F%2Fh%2Fowner%3Fid%3D5' }, { id: '5', ownerid: '5' }],
  ])('%j names consignor %j', (query, entry) => {
    expect(ownerIdOf(query)).toEqual(entry)
  })

  it('a link keeps the consignor under "ownerid", also after the page is closed', async () => {
    const { ctx } = await open('/pages/way/owner?q=' + encodeURIComponent('https://h/o?id=5'), {})
    ctx.page.unload()
    expect(ctx.store.text('ownerid')).toBe('5')
    expect(ctx.fake.http.sent('/enterprise/datail')[0]!.json).toEqual({ companyId: '5' })
  })
})

describe('loading', () => {
  it('shows the consignor and its cargo sources, the indicator ending 200 ms later', async () => {
    const { ctx, m } = await open('/pages/way/owner?id=3', {
      datail: { name: '上海浦江物流有限公司', starLevel: 4, carryCount: 2, orderCount: 130 },
      orders: { rows: [{ id: 7 }, { id: 8 }] },
    })
    expect(ctx.fake.ui.loadingLog[0]).toBe('show:加载中')
    expect(m.is_loading.value).toBe(true)
    expect(m.starLevel.value).toBe(4)
    expect([m.carryCount(), m.orderCount()]).toEqual(['2', '130'])
    expect(m.resList.value.map((e) => e.id)).toEqual([7, 8])
    // endAfter(200) starts counting when the reply arrives, so the indicator is gone once the
    // faked clock has moved that far.
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.fake.ui.loading).toBeNull()
  })

  it('without a rating or figures: no filled star and both figures 0', async () => {
    const { m } = await open('/pages/way/owner?id=3', { datail: { name: 'x' }, orders: null })
    // With no number in the reply the ref keeps its starting 0, and orders being null falls back
    // to an empty row list.
    expect(m.starLevel.value).toBe(0)
    expect([m.carryCount(), m.orderCount()]).toEqual(['0', '0'])
    expect(m.resList.value).toEqual([])
  })

  it('a refused first load shows nothing of it, ends the indicator and offers a retry that shows it', async () => {
    const { ctx, m } = await open('/pages/way/owner?id=99', null, 500)
    expect({ loaded: m.is_loading.value, failed: m.loadFailed.value }).toEqual({
      loaded: false,
      failed: true,
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['货主不存在'])
    // A failure hides the indicator straight away, without the 200 ms of a success, so no timer is
    // advanced first.
    expect(ctx.fake.ui.loading).toBeNull()
    ctx.fake.http.reply('/enterprise/datail', { datail: { name: 'x' }, orders: { rows: [{ id: 7 }] } })
    // load reads the id kept from the query, so the retry needs no argument; busy must be true
    // before any reply arrives.
    m.load()
    expect(m.loadBusy.value).toBe(true)
    await flush(10)
    expect({ loaded: m.is_loading.value, failed: m.loadFailed.value, busy: m.loadBusy.value }).toEqual({
      loaded: true,
      failed: false,
      busy: false,
    })
    // Rows are appended to the list already there, so exactly one entry also shows that the
    // refused load added none.
    expect(m.resList.value.map((e) => e.id)).toEqual([7])
  })

  it('a first load without an answer offers the retry too', async () => {
    const ctx = createTestContext({ url: '/pages/way/owner?id=3', store: { token: 'k' } })
    ctx.fake.http.on('/enterprise/datail', { fail: true })
    const m = useOwnerPage(ctx)
    ctx.page.load()
    await flush(10)
    expect({ loaded: m.is_loading.value, failed: m.loadFailed.value }).toEqual({
      loaded: false,
      failed: true,
    })
    expect(ctx.fake.ui.loading).toBeNull()
  })

  it('a tap on the stars changes only the display', async () => {
    const { ctx, m } = await open('/pages/way/owner?id=3', { datail: { starLevel: 2 } })
    m.setStar(5)
    expect(m.starLevel.value).toBe(5)
    expect(ctx.fake.http.requests).toHaveLength(1)
  })
})

describe('an entry', () => {
  // Distances are metres rounded to km: 85500 gives 86 and 1499 gives 1. A carLength of 0 counts
  // as absent just like null, and visiblePrice is not consulted.
  it('shows the hidden price too, "不限" for any truck, and distances in whole km', () => {
    const e = ownerEntry({
      id: 7,
      unitPrice: 120,
      specs: '吨',
      visiblePrice: '1',
      carShape: null,
      carLength: 0,
      distance: { distance: 85500 },
      juli: 1499,
    })
    expect([e.price, e.carShape, e.carLength, e.km, e.juliKm]).toEqual(['￥120元/吨', '不限', '不限', 86, 1])
  })

  it('opens the cargo-source detail; its phone calls without opening', async () => {
    const { ctx, m } = await open('/pages/way/owner?id=3', {
      orders: { rows: [{ id: 7, contactPhone: '13916620001' }] },
    })
    const [entry] = m.resList.value
    m.callPhone(entry!)
    await flush()
    expect(ctx.fake.ui.modals[0]?.content).toBe('是否呼叫13916620001')
    m.openEntry(entry!)
    await flush()
    // A single log entry, although callPhone ran first, shows that calling did not navigate.
    expect(ctx.nav.log).toEqual(['navigateTo /pages/way/resourceDetail?id=7'])
  })
})

describe('the screen', () => {
  it('a failed first load draws only the retry; while a load is under way it draws nothing', async () => {
    const ctx = createTestContext({ url: '/pages/way/owner?id=3', store: { token: 'k' } })
    // The delay leaves a window in which the page is mounted and loading, so the empty render can
    // be checked before the refusal arrives.
    ctx.fake.http.on('/enterprise/datail', { body: { code: 500, message: '货主不存在' }, delayMs: 100 })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load({ id: '3' })
    await flushPromises()
    expect(wrapper.html()).toBe('<!--v-if-->')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('进行中的货源')
    ctx.fake.http.on('/enterprise/datail', {
      body: { code: 10000, results: { datail: { name: '上海浦江物流' } } },
    })
    await wrapper.get('.load-retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-retry').exists()).toBe(false)
    expect(wrapper.text()).toContain('上海浦江物流')
  })
})
