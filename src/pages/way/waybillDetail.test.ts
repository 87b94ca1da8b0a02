/*
 * Exercises the waybill detail page at three levels: its pure helper functions, the state object
 * returned by useWaybillDetailPage, and the mounted screen. Each page-level test builds a context
 * full of fakes, queues the replies first, then fires the page events by hand and reads what the
 * fakes recorded. Showing the page is what starts a load, so a hide followed by a show stands for
 * coming back to it. Time matters in several places: some tests run on fake timers, others delay a
 * reply by real milliseconds to act while a request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { Waybill, WaybillDetail } from '@/domain/waybill/display'
import { maskContactPhone as maskPhone } from '@/domain/account/phone'
import {
  bottomBar,
  detailStateStyle,
  infoLines,
  settlementLines,
  useWaybillDetailPage,
} from './waybillDetail'
import Page from './waybillDetail.vue'

const DETAIL = '/bulletinOrder/orderDetail'
const CANCEL = '/bulletinOrder/orderCancel'

/**
 * The base is a waybill in state 1 with no broker. Overrides are spread last, so a test that
 * passes brokerId or status replaces the base value, and one that passes null keeps that null.
 */
const order = (o: Waybill = {}): Waybill => ({
  id: 31,
  orderNo: 'YD2026',
  status: 1,
  weight: 32.5,
  specs: '吨',
  brokerId: '',
  ...o,
})

/**
 * Stops before any page event, for tests that want to see the state before or during the first
 * load. The reply is registered up front because showing the page sends the request at once.
 */
function setup(detail: WaybillDetail, opts: { os?: 'android' | 'ios' } = {}) {
  const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' }, os: opts.os })
  ctx.fake.http.reply(DETAIL, detail)
  const m = useWaybillDetailPage(ctx)
  return { ctx, m }
}

/**
 * Load comes before show because the load handler writes the id that the request started by show
 * then sends. The flush lets the reply settle, so callers start from a page that already holds its
 * waybill.
 */
async function shown(detail: WaybillDetail, opts: { os?: 'android' | 'ios' } = {}) {
  const s = setup(detail, opts)
  s.ctx.page.load({ id: '31' })
  s.ctx.page.show()
  await flush()
  return s
}

// Some tests install fake timers. Left in place they would freeze the setTimeout waits that later
// tests in the same file depend on.
afterEach(() => vi.useRealTimers())

describe('waybill detail: loading', () => {
  it('draws nothing until the first load; then keeps the detail and leaves the contract hand-over', async () => {
    vi.useFakeTimers()
    const { ctx, m } = setup({ order: order({ brokerId: 'B7' }), neeSign: 0 })
    expect(m.loaded.value).toBe(false)
    // No load event is fired here. The id is already read from the page's query when the
    // composable is created, which is why the request below still carries "31".
    ctx.page.show()
    expect(ctx.fake.ui.loadingLog).toEqual(['show:加载中'])
    // Advancing by 0 ms lets the reply settle without moving the clock, so the 200 ms countdown
    // has its whole length left for the checks below.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.fake.http.sent(DETAIL)[0]!.json).toEqual({ orderId: '31' })
    expect(m.loaded.value).toBe(true)
    // The hand-over is written from the reply, not from the page's query, so orderNo and brokerId
    // match the waybill just loaded.
    expect(ctx.store.get('contract')).toEqual({ orderNo: 'YD2026', brokerId: 'B7' })
    // the screen's own indicator ends 200 ms after the reply
    const hides = () => ctx.fake.ui.loadingLog.filter((e) => e === 'hide').length
    // Counting from a baseline keeps hides that were logged earlier out of the check. What matters
    // is that 199 ms add none and the 200th millisecond adds exactly one.
    const before = hides()
    await vi.advanceTimersByTimeAsync(199)
    expect(hides()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(hides()).toBe(before + 1)
  })

  it('a refused first load shows none of it, ends the indicator and offers a retry that shows it', async () => {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    ctx.fake.http.reply(DETAIL, null, { code: 500, message: '运单不存在', times: 1 })
    const m = useWaybillDetailPage(ctx)
    ctx.page.show()
    await flush()
    expect(m.loaded.value).toBe(false)
    expect(m.loadFailed.value).toBe(true)
    // A failed load hides the indicator directly instead of going through the 200 ms delay, which
    // is reserved for a load that succeeded.
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual(['运单不存在'])
    // The contract entry is stored after the reply has been accepted, so a refusal must leave the
    // store without one.
    expect(ctx.store.text('contract')).toBe('')
    ctx.fake.http.reply(DETAIL, { order: order({ brokerId: 'B7' }) })
    m.reload()
    // Checked before the flush on purpose: the busy flag has to be up as soon as reload returns,
    // while the answer is still outstanding.
    expect(m.loadBusy.value).toBe(true)
    await flush()
    expect({ loaded: m.loaded.value, failed: m.loadFailed.value, busy: m.loadBusy.value }).toEqual({
      loaded: true,
      failed: false,
      busy: false,
    })
    // once shown, a show whose load gets no answer keeps the waybill and offers no retry
    ctx.fake.http.on(DETAIL, { fail: true })
    // Showing the page again starts another load. This one fails after a waybill is already on
    // screen, and the catch branch touches neither detail nor loaded.
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect({ loaded: m.loaded.value, failed: m.loadFailed.value }).toEqual({ loaded: true, failed: false })
  })
})

describe('waybill detail: what it shows', () => {
  // States 1 and 3 have a bar with or without a receipt; other states have one while the receipt
  // is absent, and -1 has none at all. The resubmit flag never creates a bar by itself: state 2
  // with a receipt and flag 1 still gives null. The flag is reduced to a boolean, so 1 and true
  // give the same result.
  it.each<[string, Waybill, unknown, ReturnType<typeof bottomBar>]>([
    ['0 without receipt', { status: 0 }, 0, { cancel: false, resubmit: false, action: '' }],
    ['0 with receipt', { status: 0, receiptPath: 'r' }, 0, null],
    ['0 resubmittable', { status: 0 }, 1, { cancel: false, resubmit: true, action: '' }],
    ['1', { status: 1, receiptPath: 'r' }, 0, { cancel: true, resubmit: false, action: '确认送达' }],
    ['1 resubmittable', { status: 1 }, true, { cancel: true, resubmit: true, action: '确认送达' }],
    ['2 without receipt', { status: 2 }, 0, { cancel: false, resubmit: false, action: '上传回单' }],
    ['2 with receipt', { status: 2, receiptPath: 'r' }, 0, null],
    ['2 with receipt resubmittable', { status: 2, receiptPath: 'r' }, 1, null],
    ['3', { status: 3, receiptPath: 'r' }, 0, { cancel: true, resubmit: false, action: '' }],
    ['3 resubmittable', { status: 3, receiptPath: 'r' }, 1, { cancel: true, resubmit: true, action: '' }],
    ['4 without receipt', { status: 4 }, 0, { cancel: false, resubmit: false, action: '' }],
    ['5 with receipt', { status: 5, receiptPath: 'r' }, 1, null],
    ['22 without receipt', { status: 22 }, 0, { cancel: false, resubmit: false, action: '' }],
    ['-1', { status: -1 }, 1, null],
  ])('state %s: bottom bar %j', (_name, o, isEditUpload, bar) => {
    expect(bottomBar(o, isEditUpload)).toEqual(bar)
  })

  it('state 3 shows the reviewers reason in the danger style', async () => {
    const { m } = await shown({
      order: order({ status: 3, statusStr: '已打回', rejectRemark: '回单不清晰' }),
    })
    // The fixture fills both statusStr and rejectRemark, so this shows the reason taking
    // precedence over the plain state text.
    expect(m.stateLabel.value).toBe('回单不清晰')
    expect(m.stateStyle.value).toBe('error')
  })

  // 22, -1 and null have no case of their own and reach the plain default, as 0 does.
  it.each<[number | null, string]>([
    [0, 'plain'],
    [1, 'info'],
    [2, 'warning'],
    [3, 'error'],
    [4, 'warning'],
    [5, 'success'],
    [22, 'plain'],
    [-1, 'plain'],
    [null, 'plain'],
  ])('state %j: the tag is drawn in the %s style', (status, style) => {
    expect(detailStateStyle(status)).toBe(style)
  })

  // Fills the source field of all seven lines, so that emptying one field can be held responsible
  // for one line disappearing. goodsType and specs only feed the text of other lines and have no
  // line themselves.
  const full: Waybill = {
    goodsName: '钢材',
    goodsType: '金属',
    unitPrice: 80,
    specs: '吨',
    contactName: '王',
    startAddress: '上海',
    receiveName: '苏州钢厂',
    endAddress: '苏州',
    remark: '轻装',
  }
  it.each<[string, Waybill, string]>([
    ['no goods name', { goodsName: '' }, '货物名称'],
    ['a price of 0', { unitPrice: 0 }, '单价'],
    ['a price of "0"', { unitPrice: '0' }, '单价'],
    ['no price', { unitPrice: null }, '单价'],
    ['no contact', { contactName: '' }, '发货单位'],
    ['no start address', { startAddress: null }, '发货地址'],
    ['no receiver', { receiveName: '' }, '收货单位'],
    ['no end address', { endAddress: '' }, '收货地址'],
    ['no remark', { remark: '' }, '备注'],
  ])('%s: the line "%s" is left out, every other line stays', (_name, empty, label) => {
    // The expected list is derived from the full one rather than typed out, so the comparison also
    // fails if the remaining lines change their order.
    const all = infoLines({ order: full }).map((l) => l.label)
    expect(all).toHaveLength(7)
    expect(infoLines({ order: { ...full, ...empty } }).map((l) => l.label)).toEqual(
      all.filter((l) => l !== label),
    )
  })

  it('a price below 0 reads "面议" and is still the red line; no other line is red', () => {
    // The price line is dropped for null and for exactly 0. A price of -1 passes that test, so the
    // line stays and priceText supplies the wording.
    const lines = infoLines({ order: { ...full, unitPrice: -1 } })
    expect(lines.filter((l) => l.red)).toEqual([{ label: '单价', value: '面议', red: true }])
  })

  // Amounts are compared as numbers, so the string "12.5" counts, while 0, null and -4 are
  // dropped. The freight is formatted to two decimals, 1234.5 becoming 1234.50; the deductions
  // keep their own text behind a minus sign, so 3 reads -3 and not -3.00.
  it('lists only the settlement amounts above 0, and no "实际运费" for a fee of 0', () => {
    expect(
      settlementLines({
        driverFee: 1234.5,
        amount2: 0,
        amount3: '12.5',
        amountRemark3: '信息费',
        rewardFee: null,
        deductFee: -4,
        amount4: 3,
      }),
    ).toEqual([
      { label: '运费：', value: '1234.50', note: '' },
      { label: '固定扣费：', value: '-12.5', note: '信息费' },
      { label: '其他扣费：', value: '-3', note: '' },
    ])
  })

  // The two parts start at different states: settlement above 2, the actual fee from 4 on. State 3
  // with 500 therefore lists the settlement but gives no actual fee, and state 4 with a fee of 0
  // gives an empty fee text.
  it.each([
    [2, 500, false, ''],
    [3, 500, true, ''],
    [4, 0, true, ''],
    [4, 500, true, '500.00'],
    [5, 12.345, true, '12.35'],
  ])('state %i with driverFee %j: settlement %s, actual fee %j', async (status, driverFee, listed, fee) => {
    const { m } = await shown({ order: order({ status, driverFee }) })
    // Null means the section does not apply, while an empty list means it applies with nothing to
    // list. State 4 with a fee of 0 yields the empty list and so counts as listed here.
    expect(m.settlement.value !== null).toBe(listed)
    expect(m.actualFee.value).toBe(fee)
  })

  // The consignor line depends on contactName but displays the company's name, so a fixture needs
  // both to get a readable line. Neither address comes with coordinates here, hence places whose
  // point is null.
  it('basic lines only for filled fields; "备注" never for an empty remark', () => {
    const d: WaybillDetail = {
      company: { name: '沪通物流' },
      order: {
        goodsName: '钢材',
        goodsType: '金属',
        unitPrice: 80,
        specs: '吨',
        contactName: '王',
        contactPhone: '13900000000',
        startAddress: '上海市浦东新区',
        receiveName: '',
        endAddress: '苏州市工业园区',
        remark: '',
      },
    }
    expect(infoLines(d)).toEqual([
      { label: '货物名称', value: '钢材(金属)' },
      { label: '单价', value: '￥80元/吨', red: true },
      { label: '发货单位', value: '沪通物流', phone: '13900000000' },
      { label: '发货地址', value: '上海市浦东新区', place: { name: '上海市浦东新区', point: null } },
      { label: '收货地址', value: '苏州市工业园区', place: { name: '苏州市工业园区', point: null } },
    ])
  })

  it('a broker: its block with the masked phone, the entrusted contract link only with a payee', async () => {
    expect(maskPhone('13912345678')).toBe('139****5678')
    const { m } = await shown({
      order: order({ brokerId: 'B1' }),
      broker: { name: '李', phone: '13912345678' },
    })
    expect(m.hasBroker.value).toBe(true)
    expect(m.brokerPhone.value).toBe('139****5678')
    expect(m.showEntrustContract.value).toBe(false)
    // A second page is built instead of changing the first, as the payee arrives with the detail
    // reply. The link needs the broker and the payee together.
    const paid = await shown({ order: order({ brokerId: 'B1', payeeId: 'P1' }) })
    expect(paid.m.showEntrustContract.value).toBe(true)
    // Both contracts share one page, and the presence of brokerId in the query is what tells the
    // entrusted one from the transport one.
    paid.m.openContract(true)
    paid.m.openContract(false)
    await flush()
    expect(paid.ctx.nav.log).toEqual([
      'navigateTo /pages/way/agreement?orderNo=YD2026&brokerId=B1',
      'navigateTo /pages/way/agreement?orderNo=YD2026',
    ])
  })

  it('documents: 提货单 and 卸货单 where their URL is filled; the payee notice in state 5', async () => {
    const { ctx, m } = await shown({
      order: order({
        status: 5,
        ladingPath: 'l',
        ladingPathUrl: 'http://f/l.jpg',
        receiptPathUrl: 'http://f/r.jpg',
        payeeName: '张三',
      }),
    })
    expect(m.documents.value).toEqual([
      { label: '提货单', url: 'http://f/l.jpg' },
      { label: '卸货单', url: 'http://f/r.jpg' },
    ])
    // The preview receives a list holding just the tapped picture, so its index is 0 even for the
    // second document.
    m.preview('http://f/r.jpg')
    expect(ctx.fake.ui.previews).toEqual([{ urls: ['http://f/r.jpg'], index: 0 }])
    expect(m.payeeNotice.value).toBe('本运单运费已打款至经纪人(张三)处')
  })

  it('"投诉" passes the whole detail to the complaint page', async () => {
    // The order number contains "&" and "=", which would split the query if the serialized detail
    // were not escaped. Getting an equal object back from the opened page's query proves the round
    // trip.
    const d: WaybillDetail = { id: 31, order: order({ orderNo: 'A&B=1' }), neeSign: 0 }
    const { ctx, m } = await shown(d)
    m.complain()
    await flush()
    expect(ctx.nav.routes().at(-1)).toBe('pages/way/complaint')
    expect(JSON.parse(ctx.nav.top()!.query.order!)).toEqual(d)
  })
})

describe('waybill detail: submitOrder', () => {
  // Delivery opens for exactly 0. Otherwise the value is tested with bit masks, the transport
  // contract first: 11 & 1 is 1, so 11 asks for that contract even with a broker. 10 & 1 is 0 and
  // 10 & 10 is 10, which leads to the entrusted contract if a broker is set. 4 matches neither
  // mask, so nothing opens and nothing is said.
  it.each<[number, string, string[], string[]]>([
    [0, '', [], ['navigateTo /pages/way/delivery?id=31&weight=32.5&specs=%E5%90%A8&orderNo=YD2026']],
    [1, 'B1', ['请先签署运输合同'], ['navigateTo /pages/way/agreement?orderNo=YD2026']],
    [1, '', ['请先签署运输合同'], ['navigateTo /pages/way/agreement?orderNo=YD2026']],
    [10, 'B1', ['请先签署委托代收合同'], ['navigateTo /pages/way/agreement?brokerId=B1&orderNo=YD2026']],
    [10, '', [], []],
    [11, 'B1', ['请先签署运输合同'], ['navigateTo /pages/way/agreement?orderNo=YD2026']],
    [4, 'B1', [], []],
  ])('neeSign %i with broker %j: toasts %j, opens %j', async (neeSign, brokerId, toasts, log) => {
    const { ctx, m } = await shown({ order: order({ brokerId }), neeSign })
    m.submitOrder()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    expect(ctx.nav.log).toEqual(log)
  })

  it('the location prompts run beside the navigation and do not stop it', async () => {
    const { ctx, m } = await shown({ order: order(), neeSign: 0 }, { os: 'android' })
    // With the location service off, the check ends right after its toast, before the permission
    // request. That is why the list of asked permissions below stays empty.
    ctx.fake.location.serviceOn = false
    m.submitOrder()
    await flush()
    expect(ctx.fake.ui.toasts).toEqual([{ text: '请打开GPS定位', icon: 'error', duration: 1000 }])
    // submitOrder starts the location check without awaiting it, so the delivery page opens
    // whatever the check finds.
    expect(ctx.nav.routes().at(-1)).toBe('pages/way/delivery')
    expect(ctx.fake.permissions.asked).toEqual([])
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])(
    '"确认送达" when no position can be had: the settings warning, %s opens the settings %i times',
    async (answer, opened) => {
      const { ctx, m } = await shown({ order: order(), neeSign: 0 }, { os: 'ios' })
      // The position request itself rejects here, and its catch handler raises the settings
      // warning. The queued modal answer then decides whether the settings are opened.
      ctx.fake.location.failing = true
      ctx.fake.ui.modalAnswers = [answer]
      m.submitOrder()
      await flush()
      expect(ctx.fake.ui.modals).toEqual([
        expect.objectContaining({
          title: '警告',
          content: '暂无权限获取位置信息,请到设置中开启',
          confirmText: '请往开启',
        }),
      ])
      expect(ctx.fake.permissions.settingsOpened).toBe(opened)
      expect(ctx.nav.routes().at(-1)).toBe('pages/way/delivery')
    },
  )

  it('a permanent refusal on Android offers the settings; the position is asked for all the same', async () => {
    // neeSign 1 leads to the agreement page instead of delivery, which shows that the location
    // check runs before the contract state is looked at.
    const { ctx, m } = await shown({ order: order(), neeSign: 1 }, { os: 'android' })
    ctx.fake.permissions.answer = 'deniedAlways'
    m.submitOrder()
    await flush()
    expect(ctx.fake.permissions.asked).toEqual([['android.permission.ACCESS_COARSE_LOCATION']])
    // The permission request is started but not awaited, so the refusal cannot hold back the
    // position request that follows it.
    expect(ctx.fake.location.asked).toEqual([{ type: 'gcj02' }])
    // Exactly one warning is expected: the refusal raises it, and the position request, which is
    // not set to fail here, must not add a second.
    expect(ctx.fake.ui.modals).toEqual([
      expect.objectContaining({
        title: '警告',
        content: '暂无权限获取位置信息,请到设置中开启',
        confirmText: '请往开启',
      }),
    ])
    expect(ctx.fake.permissions.settingsOpened).toBe(1)
  })
})

describe('waybill detail: cancelling', () => {
  it('the dialog starts closed with no reason and no photo', async () => {
    const { m } = await shown({ order: order() })
    expect([m.showCancel.value, m.reason.value, m.picUrl.value, m.pic.value]).toEqual([false, '', '', ''])
  })

  it('an empty reason is refused with no request', async () => {
    const { ctx, m } = await shown({ order: order() })
    m.openCancel()
    // Spaces alone count as empty because the reason is trimmed for this check. The function
    // returns before the single-flight cancellation, so no request goes out and the dialog is left
    // as it was.
    m.reason.value = '   '
    await m.btnAction()
    expect(ctx.fake.ui.toastTexts).toEqual(['运单取消原因不能为空！'])
    expect(ctx.fake.http.sent(CANCEL)).toEqual([])
    expect(m.showCancel.value).toBe(true)
  })

  it('without a photo sends pic ""; success closes, reloads, toasts and reports the trip ended', async () => {
    const { ctx, m } = await shown({ order: order() })
    m.openCancel()
    m.reason.value = '货主取消'
    await m.btnAction()
    // btnAction settles once the cancellation is done, but the reload it triggers is not awaited.
    // The flush gives that reload time to finish.
    await flush()
    expect(ctx.fake.http.sent(CANCEL)[0]!.json).toEqual({ orderId: '31', remark: '货主取消', pic: '' })
    expect(m.showCancel.value).toBe(false)
    // One request comes from showing the page and one from the reload after the cancellation.
    expect(ctx.fake.http.sent(DETAIL)).toHaveLength(2)
    expect(ctx.fake.ui.toastTexts).toContain('取消运单成功')
    expect(ctx.fake.locationCalls).toEqual([['31', 3]])
  })

  it('a refused cancel keeps the dialog, reason and photo; no trip report', async () => {
    const { ctx, m } = await shown({ order: order() })
    ctx.fake.media.picks = [[samplePicture()]]
    await m.chooseImg()
    // The store does hold a token, but this upload is configured to go without one, so the headers
    // must stay empty.
    expect(ctx.fake.http.uploads[0]!.headers).toEqual({})
    expect(m.pic.value).toBe('f'.repeat(32))
    expect(m.picUrl.value).toBe('http://files/x.jpg')
    m.openCancel()
    m.reason.value = '车辆故障'
    ctx.fake.http.reply(CANCEL, null, { code: 500, message: '运单已装货' })
    await m.btnAction()
    expect(ctx.fake.http.sent(CANCEL)[0]!.json).toEqual({
      orderId: '31',
      remark: '车辆故障',
      pic: 'f'.repeat(32),
    })
    expect(m.showCancel.value).toBe(true)
    expect(m.reason.value).toBe('车辆故障')
    // The trip report comes after the awaited request inside the try block, so a refusal skips it
    // along with the closing of the dialog and the reload.
    expect(ctx.fake.locationCalls).toEqual([])
  })

  // The two failures take their text from different places: a reply with an error code supplies
  // its own message, while a transport failure has no reply to quote and uses the page's fixed
  // text.
  it.each([
    [{ body: { code: 500, message: '文件过大' } }, '文件过大'],
    [{ fail: true }, '请求失败，请重新上传'],
  ])('a failed photo upload (%j) toasts %s and keeps the earlier photo', async (reply, text) => {
    const { ctx, m } = await shown({ order: order() })
    // Each inner list answers one call to chooseImg, so the second call picks b.jpg.
    ctx.fake.media.picks = [[samplePicture()], [samplePicture('b.jpg')]]
    await m.chooseImg()
    // Set after the first upload, which must succeed so that there is an earlier photo to keep.
    // The id and address are replaced solely in the success callback.
    ctx.fake.http.uploadReply = reply
    await m.chooseImg()
    expect(ctx.fake.ui.toastTexts).toEqual([text])
    expect(m.pic.value).toBe('f'.repeat(32))
    expect(ctx.fake.ui.loading).toBeNull()
  })
})

describe('waybill detail: the screen', () => {
  // A function rather than a shared constant, so that each test mounts with a detail object of its
  // own.
  const order0 = (): WaybillDetail => ({ order: order({ status: 1, receiptPath: 'r' }) })
  // Passing null makes the load be refused. Mounting comes before load and show so that the page's
  // handlers are registered by the time the events fire.
  async function mounted(detail: WaybillDetail | null) {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    if (detail) ctx.fake.http.reply(DETAIL, detail)
    else ctx.fake.http.reply(DETAIL, null, { code: 500, message: '运单不存在' })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load({ id: '31' })
    ctx.page.show()
    await flushPromises()
    return { ctx, wrapper }
  }

  it('the cancel dialog: a tap beside it leaves it open; "取消" closes it and keeps reason and photo', async () => {
    const { ctx, wrapper } = await mounted(order0())
    ctx.fake.media.picks = [[samplePicture()]]
    // The dialog stays in the document while closed and is hidden by an inline display style, so
    // looking for the element would not tell open from closed.
    const open = () => !/display: none/.test(wrapper.get('.cancel').attributes('style') ?? '')
    // For state 1 with no word on the loading report, the first button of the bar is the cancel
    // button.
    await wrapper.get('.bar button').trigger('click')
    expect(open()).toBe(true)
    await wrapper.get('.van-overlay').trigger('click')
    expect(open()).toBe(true)
    await wrapper.get('.cancel textarea').setValue('车坏了')
    await wrapper.get('.cancel .add').trigger('click')
    await flushPromises()
    const buttons = wrapper.findAll('.cancel-buttons button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    // Closing changes nothing but the visibility flag, which is why the reason and photo are still
    // there when the dialog is opened again below.
    await buttons[0]!.trigger('click')
    expect(open()).toBe(false)
    await wrapper.get('.bar button').trigger('click')
    expect(open()).toBe(true)
    expect((wrapper.get('.cancel textarea').element as HTMLTextAreaElement).value).toBe('车坏了')
    expect(wrapper.get('.cancel img').attributes('src')).toBe('http://files/x.jpg')
    expect(ctx.fake.http.sent(CANCEL)).toEqual([])
  })

  it('a failed first load draws the bar and a retry only: no complaint, nothing of the waybill', async () => {
    const { wrapper } = await mounted(null)
    expect(wrapper.find('header').text()).toContain('运单详情')
    expect(wrapper.text()).not.toContain('投诉')
    expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
    expect(wrapper.findAll('.bar button')).toHaveLength(0)
  })

  it('draws nothing at all, not even the bar, while the first load is under way', async () => {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    // The reply is held back for 100 ms of real time. flushPromises does not wait that long, so
    // the assertion sees the screen with the request still open.
    ctx.fake.http.on(DETAIL, { body: { code: 10000, results: order0() }, delayMs: 100 })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load({ id: '31' })
    ctx.page.show()
    await flushPromises()
    // This is the placeholder Vue leaves for a root whose v-if is false.
    expect(wrapper.html()).toBe('<!--v-if-->')
  })

  it('a broker: "经纪人信息" with the masked phone and never "货主信息"; no "备注" for an empty remark', async () => {
    const { wrapper } = await mounted({
      order: order({ brokerId: 'B1', payeeId: 'P1', remark: '' }),
      broker: { name: '李经纪', phone: '13912345678' },
    })
    const text = wrapper.text()
    expect(text).toContain('经纪人信息')
    expect(text).toContain('139****5678')
    // Checking for the masked form is not enough, since the full number could appear elsewhere on
    // the screen, for example beside it.
    expect(text).not.toContain('13912345678')
    expect(text).not.toContain('货主信息')
    expect(text).not.toContain('备注')
    expect(wrapper.findAll('.link').map((l) => l.text())).toEqual([
      '委托合同(点击查看)',
      '运输合同(点击查看)',
    ])
    expect(wrapper.findAll('.bar button').map((b) => b.text())).toEqual(['取消', '确认送达'])
  })

  // Reduces each matching row to the texts of its spans, so label and value can be compared as
  // pairs while icons and buttons outside spans are ignored.
  const lines = (w: Awaited<ReturnType<typeof mounted>>['wrapper'], sel: string) =>
    w.findAll(sel).map((l) => l.findAll('span').map((x) => x.text()))

  it('"基本信息" shows each filled line with its value, and phone icons for both units', async () => {
    const { ctx, wrapper } = await mounted({
      company: { name: '沪通物流' },
      order: order({
        goodsName: '钢材',
        goodsType: '金属',
        unitPrice: 80,
        contactName: '王',
        contactPhone: '13900000000',
        startAddress: '上海市浦东新区',
        receiveName: '苏州钢厂',
        receivePhone: '13700000000',
        endAddress: '苏州市工业园区',
        remark: '轻装轻卸',
      }),
    })
    expect(lines(wrapper, '.line')).toEqual([
      ['货物名称', '钢材(金属)'],
      ['单价', '￥80元/吨'],
      ['发货单位', '沪通物流'],
      ['发货地址', '上海市浦东新区'],
      ['收货单位', '苏州钢厂'],
      ['收货地址', '苏州市工业园区'],
      ['备注', '轻装轻卸'],
    ])
    expect(wrapper.get('.line .red').text()).toBe('￥80元/吨')
    const phones = wrapper.findAll('.line .phone')
    expect(phones.map((b) => b.attributes('aria-label'))).toEqual(['拨打发货单位', '拨打收货单位'])
    // Index 1 is the receiving unit, so the number in the confirmation must be receivePhone and
    // not the consignor's.
    await phones[1]!.trigger('click')
    await flush()
    expect(ctx.fake.ui.modals.at(-1)?.content).toBe('是否呼叫13700000000')
  })

  it('"结算明细" shows the amounts above 0 with their notes, deductions with a minus', async () => {
    const { wrapper } = await mounted({
      order: order({
        status: 4,
        receiptPath: 'r',
        driverFee: 1000,
        amount2: 35.5,
        amountRemark2: '亏吨0.1吨',
        amount3: 0,
        rewardFee: 20,
        rewardRemark: '准时送达',
        deductFee: '8',
        deductRemark: '迟到',
        amount4: null,
      }),
    })
    // A row without a note must not draw the note element at all, so its absence is recorded as
    // null instead of an empty text.
    expect(
      wrapper
        .findAll('.fee')
        .map((f) => [
          f.get('.label').text(),
          f.get('.amount').text(),
          f.find('.note').exists() ? f.get('.note').text() : null,
        ]),
    ).toEqual([
      ['运费：', '1000.00', null],
      ['亏吨扣费：', '-35.5', '亏吨0.1吨'],
      ['奖励金额：', '20', '准时送达'],
      ['扣费金额：', '-8', '迟到'],
    ])
    expect(wrapper.get('.actual').text()).toBe('实际运费：1000.00')
  })

  // Both rows use the same payee name, so the state alone decides: the notice belongs to state 5.
  it.each([
    [4, false],
    [5, true],
  ])('state %i: the notice that the freight went to the broker shows: %s', async (status, shows) => {
    const { wrapper } = await mounted({
      order: order({ status, receiptPath: 'r', brokerId: 'B1', payeeName: '李经纪', driverFee: 500 }),
    })
    const notice = wrapper.find('.notice')
    expect(notice.exists()).toBe(shows)
    if (shows) expect(notice.text()).toBe('本运单运费已打款至经纪人(李经纪)处')
    expect(wrapper.text().includes('运费已打款至经纪人')).toBe(shows)
  })

  it('without a broker: the consignor block opens the consignor page', async () => {
    const { ctx, wrapper } = await mounted({
      order: order({ status: 5, receiptPath: 'r', payeeName: '' }),
      company: { id: 8, name: '沪通物流', carryCount: 3 },
    })
    expect(wrapper.text()).toContain('进行中的货源：3')
    // State 5 with a receipt has no bar, and no loading report is offered that would call for an
    // empty one, so the footer is not drawn.
    expect(wrapper.find('.bar').exists()).toBe(false)
    expect(wrapper.find('.notice').exists()).toBe(false)
    await wrapper.get('.party').trigger('click')
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/way/owner?id=8'])
  })
})

describe('waybill detail: 确认装货', () => {
  async function barOf(detail: WaybillDetail) {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    ctx.fake.http.reply(DETAIL, detail)
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load({ id: '31' })
    ctx.page.show()
    await flushPromises()
    // Reads the buttons at the moment it is called, so the same function can be used again after a
    // reload has changed the bar.
    const buttons = () => wrapper.findAll('footer.bar button').map((b) => b.text())
    return { ctx, wrapper, buttons }
  }

  // State 0 offers the loading report whatever the platform says, even with a receipt, where an
  // otherwise empty bar is created to hold it. State 1 offers it for a reported value of 0 alone:
  // null and "yes" do not count as 0, so without a clear "not yet" the button stays away. Later
  // states never offer it.
  it.each<[string, Waybill, unknown, string[]]>([
    ['0, nothing told', { status: 0 }, undefined, ['确认装货']],
    ['0, told reported', { status: 0 }, 1, ['确认装货']],
    ['0 with receipt (no bar of its own)', { status: 0, receiptPath: 'r' }, 0, ['确认装货']],
    ['1, not reported yet', { status: 1 }, 0, ['确认装货', '取消', '确认送达']],
    ['1, reported', { status: 1 }, 1, ['取消', '确认送达']],
    ['1, nothing told', { status: 1 }, null, ['取消', '确认送达']],
    ['1, a strange word', { status: 1 }, 'yes', ['取消', '确认送达']],
    ['2, not reported', { status: 2 }, 0, ['上传回单']],
    ['3, not reported', { status: 3, receiptPath: 'r' }, 0, ['取消']],
    ['4 with receipt, not reported', { status: 4, receiptPath: 'r' }, 0, []],
  ])('state %s: the bar holds %j', async (_name, o, loadingReported, buttons) => {
    const { buttons: shown } = await barOf({ order: order(o), neeSign: 0, loadingReported } as WaybillDetail)
    expect(shown()).toEqual(buttons)
  })

  it('opens the loading report for this waybill; back after the report, the reload takes the button away', async () => {
    const { ctx, wrapper, buttons } = await barOf({
      order: order({ status: 0 }),
      neeSign: 0,
      loadingReported: 0,
    })
    await wrapper.find('footer.bar button').trigger('click')
    await flushPromises()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/way/shipment?id=31'])

    // The new reply has to be in place before the page is shown again, because that show starts
    // the reload which removes the button.
    ctx.fake.http.reply(DETAIL, { order: order({ status: 1 }), neeSign: 0, loadingReported: 1 })
    ctx.page.hide()
    ctx.page.show()
    await flushPromises()
    expect(buttons()).toEqual(['取消', '确认送达'])
  })
})

describe('waybill detail: 导航', () => {
  it('百度 gets the unloading point in BD-09; a dismissed sheet opens nothing', async () => {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    ctx.fake.http.reply(DETAIL, {
      order: order({
        startAddress: '上海市浦东新区物流园1号',
        endAddress: '江苏省苏州市虎丘区仓储中心',
        endArea: { fullAddress: '江苏省苏州市虎丘区', lng: 116.397428, lat: 39.90923 },
      }),
      neeSign: 0,
    })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load({ id: '31' })
    ctx.page.show()
    await flushPromises()
    const toUnloading = wrapper.find('[aria-label="导航到收货地址"]')

    // No sheet answer has been queued yet, so this first tap stands for a dismissed sheet: the
    // sheet is shown, but no map link may follow.
    await toUnloading.trigger('click')
    await flushPromises()
    expect(ctx.fake.ui.sheets).toHaveLength(1)
    expect(ctx.fake.runtime.mapLinks).toEqual([])

    ctx.fake.ui.sheetAnswers = [1]
    await toUnloading.trigger('click')
    // The link is opened some asynchronous steps after the choice, so the test polls for it
    // instead of relying on a fixed number of flushes.
    await vi.waitFor(() => expect(ctx.fake.runtime.mapLinks).toHaveLength(1))
    const { app } = ctx.fake.runtime.mapLinks[0]!
    // Swapping the app's own scheme for an https address lets the standard URL parser split and
    // decode the query. The name comes from endAddress, the coordinates from endArea.
    const destination = new URL(app.replace('baidumap://map/direction', 'https://x/')).searchParams.get(
      'destination',
    )
    // GCJ-02 (39.90923, 116.397428) is BD-09 (39.915573, 116.403801)
    expect(destination).toBe('name:江苏省苏州市虎丘区仓储中心|latlng:39.915573,116.403801')
  })
})

describe('work that ends with the page', () => {
  it('leaving while the detail loads: nothing on the page changes and the indicator ends', async () => {
    const ctx = createTestContext({ url: '/pages/way/waybillDetail?id=31', store: { token: 'k' } })
    ctx.fake.http.on(DETAIL, {
      body: { code: 10000, results: { order: order({ orderNo: 'LATE' }) } },
      delayMs: 20,
    })
    const m = useWaybillDetailPage(ctx)
    ctx.page.load({ id: '31' })
    ctx.page.show()
    // Unloading directly after show, without a flush, puts the departure ahead of the reply that
    // is delayed by 20 ms.
    ctx.page.unload()
    // 40 ms is longer than the reply's delay, so a late reply has had its chance to do harm before
    // the checks. loadData has no test of its own for an unloaded page, so this holds only while
    // the call it awaits does not hand it that reply.
    await new Promise((r) => setTimeout(r, 40))
    await flush()
    expect(m.order.value).toBeFalsy()
    expect(ctx.store.get('contract')).toBe('')
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.loadingLog.at(-1)).toBe('hide')
  })

  it('leaving in the moment the indicator stays after the reply ends it, and no timer is left', async () => {
    vi.useFakeTimers()
    const { ctx, m } = setup({ order: order() })
    ctx.page.load({ id: '31' })
    ctx.page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.loaded.value).toBe(true)
    const hides = ctx.fake.ui.loadingLog.filter((e) => e === 'hide').length
    // The reply is in but the 200 ms hide is still pending. Unloading now must end the indicator
    // at once and cancel that timer, giving exactly one more hide.
    ctx.page.unload()
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.loadingLog.filter((e) => e === 'hide')).toHaveLength(hides + 1)
    expect(ctx.page.pendingTimers).toBe(0)
  })

  it('a cancel on its way when the page goes still ends and tells the driver; the trip report still goes', async () => {
    const { ctx, m } = await shown({ order: order() })
    ctx.fake.http.on(CANCEL, { body: { code: 10000, results: null }, delayMs: 20 })
    m.openCancel()
    m.reason.value = '货主取消'
    // Not awaited yet, so the page is unloaded while the cancellation is on its way.
    const sent = m.btnAction()
    ctx.page.unload()
    // Unlike a load, the cancellation must still settle after the unload. If its promise were
    // dropped with the page, this line would hang and neither the toast nor the trip report would
    // follow.
    await sent
    await new Promise((r) => setTimeout(r, 40))
    await flush()
    expect(ctx.fake.ui.toastTexts).toContain('取消运单成功')
    expect(ctx.fake.locationCalls).toEqual([['31', 3]])
  })
})
