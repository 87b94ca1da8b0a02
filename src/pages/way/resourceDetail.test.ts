/*
 * Drives the cargo-source detail page from opening to a taken order against a fake platform. Pure
 * helpers are checked directly; many other tests use a helper that scripts the detail and vehicle
 * replies, fires load and show, and hands back the settled page. Taking an order then runs through
 * vehicle choice, tax notice, confirm request and navigation, and store flags carry the state
 * across a detour to the contract screen. Order matters in two ways: the composable is created
 * before its page events fire, and among scripted routes the one added last answers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { AHEAD_TTL } from '@/app/ahead'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import type { CargoSource, CargoSourceDetail } from '@/domain/cargo/display'
import type { LocationAuthorization } from '@/platform/types'
import type { ScriptedReply } from '@/testing/fakePlatform'
import {
  NO_CAR_TEXT,
  TAKEN_TEXT,
  TAX_NOTICE,
  cargoLines,
  entryOf,
  priceText,
  settlementLines,
  useResourceDetailPage,
} from './resourceDetail'
import Detail from './resourceDetail.vue'
import { CARS_FAILED_TEXT } from '@/composables/useVehicleChoice'

/**
 * These defaults lead down the plain path: status 0 with scanOnly 0 shows the take bar, twoPics 0
 * sends the order from this page, and the null brokerId gives the consignor box.
 */
const CARGO: CargoSource = {
  id: 7,
  demandNo: 'HY1',
  status: 0,
  statusStr: '接单中',
  specs: '吨',
  twoPics: 0,
  scanOnly: 0,
  unitPrice: 120,
  distance: { distance: 85500 },
  brokerId: null,
}
/**
 * The ids differ from the cargo's 7, so a demandId and carId that were swapped would show in the
 * request body.
 */
const CARS = [
  { id: 11, carNo: '沪A12345' },
  { id: 12, carNo: '沪B54321' },
]

/**
 * Changes in order are merged into the cargo record, while rest replaces top-level fields. The two
 * status values are separate: detail({}, { status: 21 }) leaves order.status at 0.
 */
function detail(order: Partial<CargoSource> = {}, rest: Partial<CargoSourceDetail> = {}) {
  return {
    order: { ...CARGO, ...order },
    company: { id: 3, name: '上海浦江物流有限公司' },
    status: 11,
    ...rest,
  }
}

/**
 * Each field replaces one default of the helper below, except carsFirst, which goes in front of
 * the vehicle list and leaves it in place.
 */
interface Setup {
  url?: string
  order?: Partial<CargoSource>
  cars?: unknown[]
  store?: Record<string, unknown>
  os?: 'android' | 'ios' | 'web'
  /** What the first two vehicle requests get instead of the list. */
  carsFirst?: ScriptedReply
}

/**
 * Opening the hall first puts a page beneath this one for going back, and leaves earlier entries
 * in nav.log, which is why the tests read its end. The store option is spread after the default
 * token, so { token: '' } gives a page without a login key. On the default ios the Android
 * permission step stays out of the way.
 */
async function open(opts: Setup = {}) {
  const url = opts.url ?? '/pages/way/resourceDetail?id=7'
  const ctx = createTestContext({ url, store: { token: 'k', ...opts.store }, os: opts.os ?? 'ios' })
  await ctx.nav.reLaunch('/pages/index/resource')
  await ctx.nav.navigateTo(url)
  ctx.fake.http.reply('/bulletinOrder/demandDetail', detail(opts.order))
  ctx.fake.http.reply('/driver/mycars', { rows: opts.cars ?? CARS.slice(0, 1), total: 1 })
  // Added after the list reply, so it is asked first; once its two uses are spent, the list
  // answers again.
  if (opts.carsFirst) ctx.fake.http.on('/driver/mycars', opts.carsFirst, { times: 2 })
  const m = useResourceDetailPage(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush(10)
  return { ctx, m }
}

/**
 * Counting these requests tells a taken order from a stopped one; a take that ends early must
 * leave the list empty.
 */
const confirms = (ctx: TestContext) => ctx.fake.http.sent('/bulletinOrder/confirm')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('entry by query', () => {
  // A plain id is the way in from inside the app; rid and q set isq, which later sends the back
  // button to the cargo tab. Of these only q also yields a resourceid to store. fromScan matters
  // for cargo that may be taken by scanning alone.
  it.each([
    [{ id: '7' }, { id: '7', isq: false, fromScan: false }],
    [
      { id: '7', fromScan: '1' },
      { id: '7', isq: false, fromScan: true },
    ],
    [{ rid: '9' }, { id: '9', isq: true, fromScan: false }],
    [{ q: 'https://h/x?id=42' }, { id: '42', isq: true, fromScan: false, resourceid: '42' }],
    [{ q: 'https%3A%2F%2Fh%2Fx%3Fid%3D42' }, { id: '42', isq: true, fromScan: false, resourceid: '42' }],
    [{ q: 'https://h/x?id=42&b=1' }, { id: '42&b', isq: true, fromScan: false, resourceid: '42&b' }],
  ])('%j', (query, entry) => {
    expect(entryOf(query)).toEqual(entry)
  })

  it('a link stores its cargo source under "resourceid" and asks for it', async () => {
    const { ctx, m } = await open({
      url: '/pages/way/resourceDetail?q=' + encodeURIComponent('https://h/x?id=42'),
    })
    expect(ctx.store.text('resourceid')).toBe('42')
    // The id goes out as text because it was cut from the link; the confirm request later uses the
    // record's own numeric id.
    expect(ctx.fake.http.sent('/bulletinOrder/demandDetail')[0]!.json).toEqual({ demandId: '42' })
    expect(m.isq.value).toBe(true)
  })
})

describe('loading', () => {
  // The count includes the hall's own request: while fresh it is the only one, and one millisecond
  // past AHEAD_TTL its reply is passed over and the page sends a second.
  it.each([
    { kept: 0, asked: 1 },
    { kept: AHEAD_TTL + 1, asked: 2 },
  ])(
    'a reply the hall asked for $kept ms before is taken over ($asked request in all)',
    async ({ kept, asked }) => {
      const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=7', store: { token: 'k' } })
      ctx.fake.http.reply('/bulletinOrder/demandDetail', detail())
      ctx.fake.http.reply('/driver/mycars', { rows: CARS.slice(0, 1), total: 1 })
      ctx.ahead.send('getResDetail', { demandId: '7' }, ctx.http.api.getResDetail({ demandId: '7' }))
      await vi.advanceTimersByTimeAsync(kept)
      const m = useResourceDetailPage(ctx)
      ctx.page.load()
      ctx.page.show()
      await flush(10)
      expect(ctx.fake.http.sent('/bulletinOrder/demandDetail')).toHaveLength(asked)
      expect(m.is_loading.value).toBe(true)
      // the next show asks afresh: a reply is handed over once
      ctx.page.hide()
      ctx.page.show()
      await flush(10)
      expect(ctx.fake.http.sent('/bulletinOrder/demandDetail')).toHaveLength(asked + 1)
    },
  )

  it('asks for the detail and then for the certified vehicles', async () => {
    const { ctx, m } = await open({ cars: CARS })
    expect(ctx.fake.http.sent('/driver/mycars')[0]!.json).toEqual({
      pageNo: 1,
      pageSize: 50,
      refType: 0,
      status: 1,
    })
    expect(m.is_loading.value).toBe(true)
    // 85500 metres are 85.5 km, shown rounded up as 86.
    expect(m.distance.value).toBe('86')
    expect(m.carnumSource.value).toEqual([
      { vehicleNo: '沪A12345', id: 11 },
      { vehicleNo: '沪B54321', id: 12 },
    ])
    expect(ctx.fake.ui.loadingLog).toContain('show:加载中')
    // The indicator may outlast the reply; 300 ms is the time it is given to end.
    await vi.advanceTimersByTimeAsync(300)
    expect(ctx.fake.ui.loading).toBeNull()
  })

  // Vehicles are asked for only after a detail has come through, so a refusal must leave that
  // endpoint untouched.
  it('a refused detail shows none of it and asks for no vehicles', async () => {
    const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=x', store: { token: 'k' } })
    ctx.fake.http.reply('/bulletinOrder/demandDetail', null, { code: 500, message: '货源不存在' })
    const m = useResourceDetailPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    expect(m.is_loading.value).toBe(false)
    expect(ctx.fake.http.sent('/driver/mycars')).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual(['货源不存在'])
  })

  it.each([
    ['no answer', { fail: true }],
    ['a refusal', { body: { code: 500, message: '货源不存在' } }],
  ])(
    'a first load with %s offers a way to try again under the bar; the retry shows the detail',
    async (_, failure) => {
      const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=7', store: { token: 'k' } })
      // With times: 1 only the first load fails. The two routes added further down stack up: the
      // first retry takes the one-time detail, and the second falls through to the delayed empty
      // reply.
      ctx.fake.http.on('/bulletinOrder/demandDetail', failure, { times: 1 })
      const m = useResourceDetailPage(ctx)
      ctx.page.load()
      ctx.page.show()
      await flush(10)
      expect({ shown: m.is_loading.value, failed: m.loadFailed.value, busy: m.loadBusy.value }).toEqual({
        shown: false,
        failed: true,
        busy: false,
      })
      // routes added later are asked first
      ctx.fake.http.on('/bulletinOrder/demandDetail', { body: { code: 10000, results: null }, delayMs: 50 })
      ctx.fake.http.reply('/bulletinOrder/demandDetail', detail(), { times: 1 })
      m.loadData()
      // the retry answers at once here; the one after it takes 50 ms and stays busy meanwhile
      await flush(10)
      expect({ shown: m.is_loading.value, failed: m.loadFailed.value }).toEqual({
        shown: true,
        failed: false,
      })
      m.loadData()
      expect(m.loadBusy.value).toBe(true)
      await vi.advanceTimersByTimeAsync(50)
      expect(m.loadBusy.value).toBe(false)
    },
  )

  it('a later load that fails keeps the detail shown and offers no retry', async () => {
    const { ctx, m } = await open({ cars: CARS })
    ctx.fake.http.on('/bulletinOrder/demandDetail', { fail: true })
    ctx.page.hide()
    ctx.page.show()
    await flush(10)
    // failed stays false because a detail has already come through; it marks a page with nothing
    // to show, not the outcome of the last request.
    expect({ shown: m.is_loading.value, failed: m.loadFailed.value }).toEqual({ shown: true, failed: false })
  })

  // With a login key two fixes are taken, one for the app-wide position and one the screen keeps
  // for its own order. An empty token leaves the second alone.
  it.each([
    ['with a login key the load takes a position for the app', { token: 'k' }, 2],
    ['without one only the screen’s own fix is taken', { token: '' }, 1],
  ])('%s', async (_name, store, fixes) => {
    const { ctx } = await open({ store })
    expect(ctx.fake.location.asked).toHaveLength(fixes)
    expect(ctx.fake.location.asked.every((r) => r.type === 'gcj02')).toBe(true)
  })
})

describe('what the screen offers', () => {
  // A cargo status of 1 or 11 leaves no bar, even for a scanned source. With status 0, scanOnly 1
  // shows the note instead of the take button unless the address carries fromScan=1.
  it.each([
    [{ status: 0, scanOnly: 0 }, '', 'take'],
    [{ status: 0, scanOnly: 1 }, '', 'scanOnly'],
    [{ status: 0, scanOnly: 1 }, '&fromScan=1', 'take'],
    [{ status: 1, scanOnly: 0 }, '', null],
    [{ status: 11, scanOnly: 1 }, '&fromScan=1', null],
  ])('cargo %j opened with "%s": bottom bar %s', async (order, extra, bar) => {
    const { m } = await open({ url: '/pages/way/resourceDetail?id=7' + extra, order })
    expect(m.bottomBar.value).toBe(bar)
  })

  // visiblePrice '1' hides the number but keeps the unit, unlike the entries on the consignor
  // page, which show it. A price of 0 or null reads as negotiable, not as free.
  it.each([
    [{ unitPrice: 120, specs: '吨' }, '￥120元/吨'],
    [{ unitPrice: 120, specs: '吨', visiblePrice: '1' }, '**元/吨'],
    [{ unitPrice: 0, specs: '吨' }, '面议'],
    [{ unitPrice: null }, '面议'],
  ])('price of %j is %s', (order, text) => {
    expect(priceText(order)).toBe(text)
  })

  // Absent takes four forms here: the number 0, empty text, null and the text '0', so price,
  // loading address, receiver and remark give no line. The goods type goes in brackets after the
  // name, and the remaining 30 is set against the total of 50.
  it('shows a cargo line only for a value that is present and not 0', () => {
    const lines = cargoLines({
      goodsName: '冷轧卷板',
      goodsType: '钢材',
      unitPrice: 0,
      residueWeight: 30,
      sumWeight: 50,
      specs: '吨',
      contactName: '王经理',
      contactPhone: '139',
      startAddress: '',
      receiveName: null,
      remark: '0',
    })
    expect(lines).toEqual([
      { label: '货物名称', value: '冷轧卷板(钢材)' },
      { label: '剩余数量', value: '30吨(总共50吨)' },
      { label: '发货单位', value: '王经理', phone: '139' },
    ])
  })

  // ignoreSmallChange 0 counts as unset and drops its line, while the loss rule falls back to 无.
  // The order of the labels is part of the check.
  it('always shows the loss rule and the other fees; the rest only when set', () => {
    expect(settlementLines({ ignoreSmallChange: 0 }).map((l) => [l.label, l.value])).toEqual([
      ['亏吨规则', '无'],
      ['其他扣费', '视具体情况而定，例如：油卡、过路费等'],
    ])
    expect(
      settlementLines({
        settlementStandard: '按装货量',
        ignoreSmallChange: 1,
        fixFeeRemark: '信息费50元',
      }).map((l) => l.label),
    ).toEqual(['结算规则', '亏吨规则', '抹零规则', '固定扣费', '其他扣费'])
  })

  it('masks the broker phone and shows the broker box instead of the consignor', async () => {
    const { m } = await open({ order: { brokerId: 2, brokerPhone: '13611110001' } })
    expect(m.hasBroker.value).toBe(true)
    // Characters four to seven are replaced: 136 1111 0001 becomes 136****0001.
    expect(m.brokerPhone.value).toBe('136****0001')
  })

  it("masks a broker phone with a country code by the broker rule, not the driver's own", async () => {
    const { m } = await open({ order: { brokerId: 2, brokerPhone: '+8613611110001' } })
    // The mask goes by position from the start of the text, plus sign included: '+86' stays,
    // '1361' is hidden and '1110001' remains.
    expect(m.brokerPhone.value).toBe('+86****1110001')
  })

  it('the consignor box opens the consignor with its id', async () => {
    const { ctx, m } = await open()
    expect(m.hasBroker.value).toBe(false)
    m.openOwner()
    await flush()
    // The 3 is company.id from the default detail, not an id of the cargo source.
    expect(ctx.nav.log.at(-1)).toBe('navigateTo /pages/way/owner?id=3')
  })
})

describe('taking an order', () => {
  // The vehicle check comes before the tax notice, so no dialog may have opened.
  it('without vehicles: the toast, and nothing is sent', async () => {
    const { ctx, m } = await open({ cars: [] })
    await m.submitOrder()
    expect(ctx.fake.ui.toastTexts).toEqual([NO_CAR_TEXT])
    expect(ctx.fake.ui.modals).toEqual([])
    expect(confirms(ctx)).toEqual([])
  })

  it.each([
    ['got no answer', { fail: true }],
    ['got a gateway page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])(
    'a vehicle list that %s is asked for again at the tap, never told as "no vehicle"',
    async (_, broken) => {
      // Opening the page uses up one broken answer and the first tap the other, which gives the
      // two requests counted below.
      const { ctx, m } = await open({ carsFirst: broken })
      expect(m.bottomBar.value).toBe('take')
      // asked again at the tap, and failing again: said so, nothing sent
      await m.submitOrder()
      expect(ctx.fake.ui.toastTexts).toEqual([CARS_FAILED_TEXT])
      expect(ctx.fake.http.sent('/driver/mycars')).toHaveLength(2)
      expect(confirms(ctx)).toEqual([])
      // the next tap gets the list: the take goes on with the one truck, to the tax notice
      void m.submitOrder()
      await flush(10)
      expect(ctx.fake.ui.toastTexts).toEqual([CARS_FAILED_TEXT])
      expect(ctx.fake.ui.modals.map((x) => x.title)).toEqual(['温馨提示'])
    },
  )

  it('a tap while the vehicle list is on its way waits for it instead of saying "no vehicle"', async () => {
    const { ctx, m } = await open({
      carsFirst: { body: { code: 10000, results: { rows: CARS.slice(0, 1) } }, delayMs: 500 },
    })
    // Not awaited, because the call cannot finish until the faked clock reaches 500 ms; awaiting
    // it here would hang the test.
    void m.submitOrder()
    await flush(10)
    expect(ctx.fake.ui.toastTexts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await flush(10)
    expect(ctx.fake.ui.toastTexts).not.toContain(NO_CAR_TEXT)
    expect(ctx.fake.ui.modals.map((x) => x.title)).toEqual(['温馨提示'])
    expect(confirms(ctx).map((r) => (r.json as { carId: unknown }).carId)).toEqual([11])
    // One request in all: the tap joined the one sent on load instead of starting its own.
    expect(ctx.fake.http.sent('/driver/mycars')).toHaveLength(1)
  })

  it('with one vehicle: no picker, the tax notice, then the order with the screen’s own fix', async () => {
    const { ctx, m } = await open()
    // Changed after the page took its fix, so the two positions can be told apart in the headers.
    ctx.fake.location.fix = { latitude: 30.1, longitude: 120.2 }
    ctx.fake.http.reply('/bulletinOrder/confirm', { id: 501, orderNo: 'YD501' })
    await m.submitOrder()
    await flush(10)
    expect(ctx.fake.ui.sheets).toEqual([])
    expect(ctx.fake.ui.modals).toEqual([{ title: '温馨提示', content: TAX_NOTICE, showCancel: false }])
    const [sent] = confirms(ctx)
    // demandId is the record's number and not the query text '7'; weight goes along as the text
    // '0'.
    expect(sent!.json).toEqual({ demandId: 7, carId: 11, weight: '0' })
    // the fix taken when the screen was shown, not the one asked for at the tap
    expect([sent!.headers.latitude, sent!.headers.longitude]).toEqual(['31.2304', '121.4737'])
    // 501 is the order id from the confirm reply, so this call can be made only once the order
    // exists.
    expect(ctx.fake.locationCalls).toEqual([[501, 1]])
    expect(ctx.fake.ui.toastTexts).toContain(TAKEN_TEXT)
    // The home tab is opened before the agreement, so the agreement lies on top of it and not on
    // the detail of a source already taken.
    expect(ctx.nav.log.slice(-2)).toEqual([
      'switchTab /pages/index/index',
      'navigateTo /pages/way/agreement?orderNo=YD501',
    ])
  })

  // The screen's fix belongs to the confirm request alone. 1 and 2 differ from it, and the failing
  // location keeps the tap from overwriting them, so a fix carried over into later requests would
  // show.
  it('other requests keep carrying the app-wide position', async () => {
    const { ctx, m } = await open()
    ctx.app.setGlobalData('coordinate', { latitude: 1, longitude: 2 })
    ctx.fake.location.failing = true
    await m.submitOrder()
    await ctx.http.api.getAmount()
    const later = ctx.fake.http.sent('/user/wallet')[0]!
    expect([later.headers.latitude, later.headers.longitude]).toEqual(['1', '2'])
  })

  // The sheet answers with a row index, which has to lead back to the vehicle in that place: row 1
  // is id 12.
  it.each([
    ['the second', 1, 12],
    ['the first', 0, 11],
  ])('with several vehicles: %s one picked is sent', async (_n, index, carId) => {
    const { ctx, m } = await open({ cars: CARS })
    ctx.fake.ui.sheetAnswers = [index]
    await m.submitOrder()
    expect(ctx.fake.ui.sheets).toEqual([['沪A12345', '沪B54321']])
    expect((confirms(ctx)[0]!.json as { carId: number }).carId).toBe(carId)
  })

  it('closing the picker takes no order', async () => {
    const { ctx, m } = await open({ cars: CARS })
    // null is a closed sheet and must end the take before the tax notice. The first row answers 0,
    // so the two must not be treated alike.
    ctx.fake.ui.sheetAnswers = [null]
    await m.submitOrder()
    expect(ctx.fake.ui.modals).toEqual([])
    expect(confirms(ctx)).toEqual([])
  })

  it('a second tap while the notice is open sends one order only', async () => {
    const { ctx, m } = await open()
    // Both calls start before either has finished, so the second meets the first still under way.
    await Promise.all([m.submitOrder(), m.submitOrder()])
    expect(confirms(ctx)).toHaveLength(1)
  })

  it('with the location service off the take is refused here', async () => {
    const { ctx, m } = await open()
    // Switched off only after opening, so the page is loaded normally and the tap alone runs into
    // it.
    ctx.fake.location.serviceOn = false
    await m.submitOrder()
    expect(ctx.fake.ui.toasts).toEqual([{ text: '请打开GPS定位', icon: 'error', duration: 1000 }])
    expect(confirms(ctx)).toEqual([])
  })

  it('on Android a coarse-location permission refused for good warns, and the order still goes', async () => {
    // Without a login key the load takes no app-wide position, which keeps that step out of what
    // is counted here.
    const { ctx, m } = await open({ os: 'android', store: { token: '' } })
    ctx.fake.permissions.answer = 'deniedAlways'
    await m.submitOrder()
    await flush(10)
    expect(ctx.fake.permissions.asked).toEqual([['android.permission.ACCESS_COARSE_LOCATION']])
    // The tax notice comes before the location step, and the warning that follows does not stop
    // the order.
    expect(ctx.fake.ui.modals.map((d) => d.title)).toEqual(['温馨提示', '警告'])
    expect(ctx.fake.permissions.settingsOpened).toBe(1)
    expect(confirms(ctx)).toHaveLength(1)
  })

  // The direct order needs twoPics at 0; a missing value goes the same way as 1.
  it.each([
    ['missing', undefined],
    ['1', 1],
  ])('twoPics %s: the confirmation screen takes over, with the cargo in "ship"', async (_n, twoPics) => {
    const { ctx, m } = await open({ order: { twoPics, specs: '车' } })
    // With the service off a direct order would be refused, so reaching the next screen shows that
    // this path does not wait for the location check.
    ctx.fake.location.serviceOn = false
    await m.submitOrder()
    expect(confirms(ctx)).toEqual([])
    expect(ctx.store.get('ship')).toMatchObject({ id: 7 })
    // %E8%BD%A6 is 车 percent-encoded. The address carries the ids and the unit, while the cargo
    // record itself travels in the store.
    expect(ctx.nav.log.at(-1)).toBe('navigateTo /pages/way/shipments?carId=11&demandId=7&specs=%E8%BD%A6')
  })
})

describe('returning from a contract', () => {
  it('a refusal for the service agreement, then its signing, sends the same order again on show', async () => {
    const { ctx, m } = await open()
    // The refusal is scripted for one answer only, which leaves the second attempt to the success
    // added further down.
    ctx.fake.http.reply('/bulletinOrder/confirm', null, {
      code: 10003,
      message: '请先签署平台服务协议',
      times: 1,
    })
    await m.submitOrder()
    await flush()
    expect(ctx.store.text('serviceAgreement')).toBe('serviceAgreement')
    // The page stays beneath the contract screen, so it can take the order up again when it is
    // shown next.
    expect(ctx.nav.log.at(-1)).toBe('navigateTo /pages/way/agreement?contractType=3')

    // what the contract screen leaves on signing
    ctx.store.remove('serviceAgreement')
    ctx.store.set('order', 'order')
    ctx.fake.http.reply('/bulletinOrder/confirm', { id: 9, orderNo: 'YD9' })
    ctx.page.hide()
    ctx.page.show()
    await flush(10)
    // Equal bodies from a single tap: the second request is built on show with the same vehicle,
    // without asking the driver again.
    expect(confirms(ctx).map((r) => r.json)).toEqual([
      { demandId: 7, carId: 11, weight: '0' },
      { demandId: 7, carId: 11, weight: '0' },
    ])
    expect(ctx.fake.ui.toastTexts).toContain('签署协议成功,您还需签署代收协议！')
    expect(ctx.store.text('order')).toBe('')
    // no second tax notice on the way
    expect(ctx.fake.ui.modals).toHaveLength(1)
  })

  // Either flag alone triggers the resend. With a broker in orderdetl the first toast speaks of
  // the signed agreement only, while the test above, which sets no orderdetl, names a collection
  // agreement still to be signed.
  it.each([
    [{ order: 'order', orderdetl: { order: { brokerId: 2 } } }, ['签署协议成功！', TAKEN_TEXT], 1],
    [{ broker: 'broker' }, ['签署委托代收协议成功！', TAKEN_TEXT], 1],
  ])('flags %j on show: %j and a resubmission', async (flags, toasts, sent) => {
    const { ctx } = await open()
    // Set after the cargo has loaded and without a tap, so the order counted below comes from the
    // show step. The cast only satisfies the typed store keys.
    Object.entries(flags).forEach(([k, v]) => ctx.store.set(k as 'order', v))
    ctx.page.hide()
    ctx.page.show()
    await flush(10)
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    expect(confirms(ctx)).toHaveLength(sent)
    expect(ctx.store.text('order') + ctx.store.text('broker')).toBe('')
  })

  // Show runs before the detail reply is in, so there is nothing to send yet. The flag must go all
  // the same, or a later show would take an order without a tap.
  it('a flag found before any cargo source is loaded is removed without sending', async () => {
    const ctx = createTestContext({
      url: '/pages/way/resourceDetail?id=7',
      store: { token: 'k', order: 'order' },
    })
    useResourceDetailPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    expect(confirms(ctx)).toEqual([])
    expect(ctx.store.text('order')).toBe('')
  })
})

// Load is fired here without show, so the screen's own fix stays out of the counts and the
// recorded calls belong to the app-wide position.
describe('the position on load', () => {
  const FIX = { latitude: 31.2, longitude: 121.5 }

  /** Loads the screen of a logged-in driver whose fixes succeed or fail in turn. */
  async function loadWith(
    fixes: boolean[],
    opts: { os?: 'android' | 'web'; auth?: LocationAuthorization; serviceOn?: boolean },
  ) {
    const ctx = createTestContext({
      url: '/pages/way/resourceDetail?id=7',
      store: { token: 'k' },
      os: opts.os,
    })
    ctx.fake.location.authState = opts.auth ?? 'granted'
    ctx.fake.location.serviceOn = opts.serviceOn ?? true
    const asked: unknown[] = []
    // The first call takes the first entry of fixes, the second the next, and calls beyond the
    // list fail. Recording comes before the throw, so failed calls count too.
    ctx.fake.location.getLocation = async (req = {}) => {
      asked.push(req)
      if (!(fixes[asked.length - 1] ?? false)) throw new Error('no fix')
      return { ...FIX }
    }
    useResourceDetailPage(ctx)
    ctx.page.load({ id: '7' })
    await flush(10)
    return { ctx, asked }
  }

  // The second entry would succeed if it were asked for, so a single recorded call shows that a
  // denial ends the attempts.
  it.each(['android', 'web'] as const)(
    'on %s, a failed fix with the authorisation denied: the toast and the settings, nothing asked again',
    async (os) => {
      const { ctx, asked } = await loadWith([false, true], { os, auth: 'denied' })
      expect(ctx.fake.ui.toastTexts).toEqual(['定位权限被拒绝，请授权'])
      expect(ctx.fake.permissions.settingsOpened).toBe(1)
      expect(ctx.fake.permissions.asked).toEqual([])
      expect(asked).toEqual([{ type: 'gcj02' }])
      expect(ctx.fake.ui.modals).toEqual([])
    },
  )

  // After the name come the authorisation, whether the service is on, whether the second fix
  // succeeds, the toasts, whether the permission dialog opens (0 or 1) and the number of fixes
  // asked for. With the service off there is no second attempt.
  it.each<[string, LocationAuthorization, boolean, boolean, string[], number, number]>([
    ['granted, location service off', 'granted', false, false, ['请开启GPS！'], 0, 1],
    ['not yet answered, a second fix succeeds', 'prompt', true, true, [], 0, 2],
    ['unknown, the second fix fails too', 'unknown', true, false, [], 1, 2],
  ])(
    'a failed fix with the authorisation %s goes on as before',
    async (_, auth, serviceOn, secondOk, toasts, modals, fixesAsked) => {
      const { ctx, asked } = await loadWith([false, secondOk], { os: 'android', auth, serviceOn })
      expect(ctx.fake.ui.toastTexts).toEqual(toasts)
      expect(ctx.fake.ui.modals.map((m) => m.content)).toEqual(
        modals ? ['暂无权限获取位置信息,请到设置中开启'] : [],
      )
      expect(asked).toHaveLength(fixesAsked)
      // Without a successful fix the coordinate keeps its starting 0, 0.
      expect(ctx.app.globalData.coordinate).toEqual(secondOk ? FIX : { latitude: 0, longitude: 0 })
    },
  )
})

describe('the back button', () => {
  // A page opened from a link may have nothing of the app beneath it, so back leads to a tab; isq
  // is cleared on the way.
  it('after a link lands on the cargo tab', async () => {
    const { ctx, m } = await open({ url: '/pages/way/resourceDetail?rid=7' })
    m.gohomes()
    await flush()
    expect(ctx.nav.log.at(-1)).toBe('switchTab /pages/index/resource')
    expect(m.isq.value).toBe(false)
  })

  it('otherwise goes back one page', async () => {
    const { ctx, m } = await open()
    m.gohomes()
    await flush()
    expect(ctx.nav.log.at(-1)).toBe('navigateBack 1')
  })
})

describe('the screen', () => {
  // The order fields vary by test while the top-level status is 21 instead of the helper's usual
  // 11. Mounting comes before load and show because the component sets up the handlers for both.
  async function mountDetail(order: Partial<CargoSource>, reply = true) {
    const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=7', store: { token: 'k' } })
    if (reply) ctx.fake.http.reply('/bulletinOrder/demandDetail', detail(order, { status: 21 }))
    else ctx.fake.http.reply('/bulletinOrder/demandDetail', null, { code: 500, message: '货源不存在' })
    const wrapper = mount(Detail, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    return wrapper
  }

  it('shows nothing, not even its bar, while the cargo source loads; a failed load shows the bar and a retry', async () => {
    const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=7', store: { token: 'k' } })
    // The delay keeps the load open long enough to look at the empty screen, and times: 1 leaves
    // the retry to the reply added later.
    const refusal = { body: { code: 500, message: '货源不存在' }, delayMs: 100 }
    ctx.fake.http.on('/bulletinOrder/demandDetail', refusal, { times: 1 })
    const wrapper = mount(Detail, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('header').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    // the bar with its back arrow, so a phone without a back key is not stuck on an empty screen
    expect(wrapper.find('header').text()).toContain('货源详情')
    expect(wrapper.find('header button').exists()).toBe(true)
    expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('货源信息')
    ctx.fake.http.reply('/bulletinOrder/demandDetail', detail({}, { status: 21 }))
    await wrapper.get('.load-retry').trigger('click')
    await flush(10)
    expect(wrapper.text()).toContain('货源信息')
    expect(wrapper.find('.load-retry').exists()).toBe(false)
  })

  it('draws the broker with a masked phone, the empty taking box on 21, and the scan-only note', async () => {
    const wrapper = await mountDetail({
      brokerId: 2,
      brokerName: '刘建国',
      brokerPhone: '13611110001',
      scanOnly: 1,
    })
    const text = wrapper.text()
    expect(text).toContain('经纪人信息')
    expect(text).toContain('136****0001')
    // The full number must be nowhere in the text, which a check for the masked form alone would
    // not show.
    expect(text).not.toContain('13611110001')
    expect(text).not.toContain('货主信息')
    expect(text).not.toContain('接单信息')
    // The address has no fromScan, so scanOnly 1 puts the note where the take button would be.
    expect(wrapper.find('.bottom-bar').text()).toBe('只允许扫码接单')
  })
})

describe('导航 on the loading and unloading addresses', () => {
  it('offers the three map apps; 高德 opens on the place with its GCJ-02 point and name, nothing is sent', async () => {
    const ctx = createTestContext({ url: '/pages/way/resourceDetail?id=7', store: { token: 'k' } })
    // Both places have a full address and a broader area name; the link is expected to use the
    // former. The space and the & in the unloading address put its encoding to the test.
    ctx.fake.http.reply(
      '/bulletinOrder/demandDetail',
      detail({
        startAddress: '上海市浦东新区物流园1号',
        startArea: { fullAddress: '上海市浦东新区', lng: 121.544, lat: 31.221 },
        endAddress: '苏州 A&B 仓',
        endArea: { fullAddress: '江苏省苏州市虎丘区', lng: 120.566, lat: 31.294 },
      }),
    )
    const wrapper = mount(Detail, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    const buttons = wrapper.findAll('[data-test="navigate"]')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['导航到发货地址', '导航到收货地址'])
    const sentBefore = ctx.fake.http.requests.length

    ctx.fake.ui.sheetAnswers = [0]
    // Button 1 belongs to the unloading address, and the queued answer 0 picks the first app on
    // the sheet.
    await buttons[1]!.trigger('click')
    // The link is opened some asynchronous steps after the tap, so the test polls for it; waitFor
    // also moves the faked timers along.
    await vi.waitFor(() => expect(ctx.fake.runtime.mapLinks).toHaveLength(1))
    expect(ctx.fake.ui.sheets).toEqual([['高德地图', '百度地图', '腾讯地图']])
    // Swapping the app's prefix for a web address turns the link into an ordinary URL whose query
    // can be read. Getting dname back whole shows that the & was encoded; otherwise the name would
    // end at 'A'.
    const uri = new URL(ctx.fake.runtime.mapLinks[0]!.app.replace('amapuri://route/plan/', 'https://x/'))
    expect([
      uri.searchParams.get('dlat'),
      uri.searchParams.get('dlon'),
      uri.searchParams.get('dname'),
    ]).toEqual(['31.294', '120.566', '苏州 A&B 仓'])
    expect(ctx.fake.http.requests.length).toBe(sentBefore)
  })
})
