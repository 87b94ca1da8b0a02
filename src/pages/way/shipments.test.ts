/*
 * Walks the pickup-ticket confirmation from the page's load and show hooks to the order request.
 * `open` builds a stack of three pages, runs both hooks and lets the work they start settle;
 * `withTicket` then supplies the photo that the button's checks demand. From there a test breaks
 * one condition, such as the location service, the fix or the server's answer, and reads toasts,
 * requests and the stack. The last group starts from stored flags instead, where showing the page
 * sends the order without a tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { NO_FIX_TEXT, NO_TICKET_TEXT, SUBMITTED_TEXT, useShipmentsPage } from './shipments'

const PHOTO_ID = 'a'.repeat(32)
const PHOTO_URL = 'http://files/' + PHOTO_ID + '.jpg'

/**
 * The cargo source is given twice on purpose: the query says `demandId` 7 and the stored `ship`
 * says 8. Entries in `opts.store` are spread last and so override the defaults.
 */
async function open(opts: { specs?: string; store?: Record<string, unknown>; os?: 'android' | 'ios' } = {}) {
  const specs = opts.specs ?? '吨'
  const url = `/pages/way/shipments?carId=11&demandId=7&specs=${encodeURIComponent(specs)}`
  const ctx = createTestContext({
    url,
    os: opts.os ?? 'ios',
    store: { token: 'k', ship: { id: 8, specs }, ...opts.store },
  })
  await ctx.nav.reLaunch('/pages/index/resource')
  await ctx.nav.navigateTo('/pages/way/resourceDetail?id=8')
  await ctx.nav.navigateTo(url)
  ctx.fake.http.uploadReply = { body: { code: '10000', results: { id: PHOTO_ID, url: PHOTO_URL } } }
  const m = useShipmentsPage(ctx)
  ctx.page.load()
  ctx.page.show()
  // Showing the page starts a position request that nobody awaits; it has to settle before a test
  // changes the fake location.
  await flush(10)
  return { ctx, m }
}

async function withTicket(ctx: TestContext, m: ReturnType<typeof useShipmentsPage>) {
  // One pick holding one file, as `uploadImg` asks for a single image and takes the first.
  ctx.fake.media.picks = [[samplePicture('ticket.jpg')]]
  await m.uploadImg()
}

const confirms = (ctx: TestContext) => ctx.fake.http.sent('/bulletinOrder/confirm')

describe('the form', () => {
  it.each([
    ['吨', true],
    ['方', true],
    ['车', false],
  ])('specs %s: quantity field shown %s', async (specs, files) => {
    const { m } = await open({ specs })
    expect(m.files.value).toBe(files)
  })

  it('takes the cargo source from "ship" over the query', async () => {
    const { m } = await open()
    // Load sets '7' from the query, then show replaces it with the number 8 from the store. The
    // car id has no such second source and stays the query's text.
    expect(m.form.demandId).toBe(8)
    expect(m.form.carId).toBe('11')
  })

  it('uploads the ticket with the login key and shows it', async () => {
    const { ctx, m } = await open()
    await withTicket(ctx, m)
    expect(ctx.fake.http.uploads[0]!.headers['X-Access-Token']).toBe('k')
    expect(ctx.fake.http.uploads[0]!.fieldName).toBe('file')
    expect(ctx.fake.ui.toastTexts).toEqual(['上传成功！'])
    expect([m.form.takePhoto, m.form.takePhotoid]).toEqual([PHOTO_URL, PHOTO_ID])
  })

  it('a tap while a new ticket uploads sends nothing with the one before it, and says so', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, m } = await open()
      await withTicket(ctx, m)
      ctx.fake.http.uploadReply = {
        body: { code: '10000', results: { id: 'b'.repeat(32), url: 'http://files/b.jpg' } },
        delayMs: 2000,
      }
      // Not awaited: the second upload has to be still running when the button is tapped.
      const replacing = withTicket(ctx, m)
      // Time for the picker to answer and the upload to begin, well short of its 2000 ms delay.
      await vi.advanceTimersByTimeAsync(10)
      // Showing the page has already asked for a position, so the count before and after the tap
      // is compared instead of expecting none.
      const fixes = ctx.fake.location.asked.length
      await m.doSubmit()
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传中，请稍候')
      expect(confirms(ctx)).toEqual([])
      expect(ctx.fake.location.asked).toHaveLength(fixes)
      await vi.advanceTimersByTimeAsync(2000)
      await replacing
      expect(m.form.takePhotoid).toBe('b'.repeat(32))
    } finally {
      // Restored in `finally`, since this file has no `afterEach` and the later tests rely on real
      // timers.
      vi.useRealTimers()
    }
  })

  it('a failed upload keeps the earlier photo', async () => {
    const { ctx, m } = await open()
    await withTicket(ctx, m)
    // A refused upload doesn't reach `onUploaded`, the only place that writes the two photo
    // fields.
    ctx.fake.http.uploadReply = { body: { code: 500, message: '存储失败' } }
    await withTicket(ctx, m)
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('上传失败，请重新上传！')
    expect(m.form.takePhoto).toBe(PHOTO_URL)
  })
})

describe('confirming', () => {
  it('without a photo: the toast first, no request, the button usable at once', async () => {
    const { ctx, m } = await open()
    // Two conditions fail at once, the photo and the location service. Seeing only the ticket
    // toast proves that the photo is checked first.
    ctx.fake.location.serviceOn = false
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts).toEqual([NO_TICKET_TEXT])
    expect(m.isSubmiting.value).toBe(false)
    expect(confirms(ctx)).toEqual([])
  })

  it('with the location service off: the GPS toast, no request', async () => {
    const { ctx, m } = await open()
    await withTicket(ctx, m)
    ctx.fake.location.serviceOn = false
    await m.doSubmit()
    expect(ctx.fake.ui.toasts.at(-1)).toEqual({ text: '请打开GPS定位', icon: 'error', duration: 1000 })
    expect(m.isSubmiting.value).toBe(false)
    expect(confirms(ctx)).toEqual([])
  })

  it('a failed fix after the checks: the warning, no request', async () => {
    const { ctx, m } = await open()
    await withTicket(ctx, m)
    // The service stays on, so the GPS check passes and the failure comes from the fix itself.
    ctx.fake.location.failing = true
    // Confirming the warning opens the settings, counted below. The order is not retried by
    // itself; the driver has to tap again.
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.doSubmit()
    expect(ctx.fake.ui.modals.map((d) => [d.title, d.content, d.confirmText])).toEqual([
      ['警告', '暂无权限获取位置信息,请到设置中开启', '请往开启'],
    ])
    expect(ctx.fake.permissions.settingsOpened).toBe(1)
    expect(m.isSubmiting.value).toBe(false)
    expect(confirms(ctx)).toEqual([])
  })

  // For '车' the load hook sets `files` to false, so a typed '3' is dropped and the weight goes out
  // as ''. For '吨' the text is sent as typed, and an empty one is not refused.
  it.each([
    ['吨', '12.5', '12.5'],
    ['吨', '', ''],
    ['车', '3', ''],
  ])(
    'specs %s with "%s" typed: sends weight "%s", the photo and the fresh position',
    async (specs, typed, sent) => {
      const { ctx, m } = await open({ specs })
      await withTicket(ctx, m)
      m.weight.value = typed
      // Changed after the show hook has stored its own fix, so 30.5 and 120.5 in the headers prove
      // that the tap asked for a new one.
      ctx.fake.location.fix = { latitude: 30.5, longitude: 120.5 }
      ctx.fake.http.reply('/bulletinOrder/confirm', { id: 77 })
      await m.doSubmit()
      // The switch to the waybill tab is not awaited by `uploadData`.
      await flush(10)
      const [req] = confirms(ctx)
      expect(req!.json).toEqual({
        carId: '11',
        demandId: 8,
        ladingPathUrl: PHOTO_URL,
        ladingPath: PHOTO_ID,
        weight: sent,
      })
      expect([req!.headers.latitude, req!.headers.longitude]).toEqual(['30.5', '120.5'])
      expect([m.form.lat, m.form.lon]).toEqual(['30.5', '120.5'])
      // The id 77 from the reply is handed to the location SDK; a reply without an id would skip
      // this call.
      expect(ctx.fake.locationCalls).toEqual([[77, 1]])
      expect(ctx.store.text('order')).toBe('order')
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe(SUBMITTED_TEXT)
      // Switching to a tab closes the three pages opened before it, so the driver can't go back to
      // a form already sent.
      expect(ctx.nav.routes()).toEqual(['pages/index/index'])
    },
  )

  it('a refused confirmation leaves the screen and makes the button usable again', async () => {
    const { ctx, m } = await open()
    await withTicket(ctx, m)
    // The request throws, so flag, success toast and tab switch are all skipped, while `finally`
    // still frees the button.
    ctx.fake.http.reply('/bulletinOrder/confirm', null, { code: 500, message: '货源剩余数量不足' })
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('货源剩余数量不足')
    expect(m.isSubmiting.value).toBe(false)
    expect(ctx.nav.routes().at(-1)).toBe('pages/way/shipments')
    expect(ctx.store.text('order')).toBe('')
  })

  it('on Android asks for coarse location before sending', async () => {
    const { ctx, m } = await open({ os: 'android' })
    await withTicket(ctx, m)
    await m.doSubmit()
    // The question is asked but its answer is not waited for; the order goes out in the same tap.
    expect(ctx.fake.permissions.asked).toEqual([['android.permission.ACCESS_COARSE_LOCATION']])
    expect(confirms(ctx)).toHaveLength(1)
  })
})

describe('on show', () => {
  // An 'order' flag wins over 'broker': with both stored, only 'order' is handled and 'broker' is
  // left for a later show. No row stores an `orderdetl`, so no broker id is found and the order
  // toast asks for the second agreement.
  it.each([
    [{ order: 'order' }, '签署协议成功,您还需签署代收协议！', { broker: '' }],
    [{ order: 'order', broker: 'broker' }, '签署协议成功,您还需签署代收协议！', { broker: 'broker' }],
    [{ broker: 'broker' }, '签署委托代收协议成功！', { broker: '' }],
  ])('flags %j: sends again without the checks, toast %s', async (flags, toast, left) => {
    // `open` runs the show hook, which handles the flags, so the order is sent before the test
    // does anything itself.
    const { ctx } = await open({ store: flags })
    expect(ctx.fake.ui.toastTexts[0]).toBe(toast)
    // no photo and yet sent: the checks of the button are skipped
    expect(confirms(ctx)).toHaveLength(1)
    expect(ctx.store.text('broker')).toBe(left.broker)
  })

  it('a failed fix tells the driver', async () => {
    // `open` is not used here, because the location has to fail before the first show. No flags
    // are stored either, which leaves the failed fix as the only cause of a toast.
    const ctx = createTestContext({ url: '/pages/way/shipments?carId=1&demandId=2&specs=吨' })
    ctx.fake.location.failing = true
    useShipmentsPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush(10)
    expect(ctx.fake.ui.toasts).toEqual([{ text: NO_FIX_TEXT, icon: 'error', duration: 2000 }])
  })
})
