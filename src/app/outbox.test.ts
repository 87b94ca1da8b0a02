/*
 * Submits loading and unloading reports through their screens against a fake platform, to pin down
 * how a report without an answer is kept and sent again. A test scripts the fake first (HTTP
 * replies, upload replies, network state), submits on the screen, then usually calls the outbox's
 * send() by hand and reads the request log, the entries, the toasts and the navigation. A reply
 * scripted with `times: 1` is used up by one request, and later ones are accepted again, so
 * scripting must come right before the sending it is meant for. The groups cover the report
 * itself, photos held with it, and what the waybill screens show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { useDeliveryPage } from '@/pages/way/delivery'
import { useShipmentPage } from '@/pages/way/shipment'
import { MAX_FAILURES, OUTBOX_PERIOD } from './outbox'

/**
 * Unloading reports are posted to this path and loading reports to the next one, so the path alone
 * tells the two kinds apart in the request log.
 */
const ACCEPT = '/bulletinOrder/acceptance'
const LOADED = '/order/wlOrder/recieveGood'

// One test below switches to fake timers; without this reset the tests after it would wait on a
// clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/** An unloading report of waybill `id` made on the screen while the network fails. */
async function deliverOffline(ctx: ReturnType<typeof createTestContext>, id: string) {
  ctx.page.load({ id, weight: '10', specs: '吨', orderNo: 'YD' + id })
  const m = useDeliveryPage(ctx)
  ctx.page.load({ id, weight: '10', specs: '吨', orderNo: 'YD' + id })
  ctx.fake.http.on('/upload', { body: { code: 10000, results: { id: 'f' + id, url: 'http://f/' + id } } })
  ctx.fake.media.picks = [[samplePicture()]]
  await m.chooseImg()
  m.realWeight.value = '9.5'
  // Fails only the screen's own sending. A resend by the outbox then meets the accepting default
  // unless the test scripts something else first.
  ctx.fake.http.on(ACCEPT, { fail: true }, { times: 1 })
  await m.doSubmit()
  await flush()
}

function setup() {
  const ctx = createTestContext({ url: '/pages/way/delivery', store: { token: 'k1' }, os: 'ios' })
  return ctx
}

/**
 * Keys come in sending order, so index n here belongs to the nth request that sent() lists for the
 * same path.
 */
const keys = (ctx: ReturnType<typeof createTestContext>, path: string) =>
  ctx.fake.http.sent(path).map((r) => r.headers['Idempotency-Key'])

describe('outbox: a report made without an answer', () => {
  it('is kept, the screen says so and closes as after a success; the list reloads once it is in', async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('网络不可用，已保存，联网后自动提交')
    expect(ctx.nav.log.at(-1)).toBe('navigateBack 1')
    // the list stays as it is while offline
    expect(ctx.store.text('order')).toBe('')
    expect(ctx.outbox.entries.value.map((e) => [e.kind, e.orderId, e.state])).toEqual([
      ['unloading', '31', 'waiting'],
    ])
    // the trip ends for the location reporting only once the platform has the report
    expect(ctx.fake.locationCalls).toEqual([])
  })

  it('known offline: nothing is sent at all, the report is kept', async () => {
    const ctx = setup()
    ctx.fake.network.goOffline()
    await deliverOffline(ctx, '31')
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
    expect(ctx.outbox.entries.value).toHaveLength(1)
  })

  it('goes in the order made, each with the key of its first sending, once the network is back', async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    await deliverOffline(ctx, '32')
    const firstKeys = keys(ctx, ACCEPT)
    // Two reports must not share a key. If they did, the comparison with the resends further down
    // could not tell which report a key belongs to.
    expect(new Set(firstKeys).size).toBe(2)
    // start() begins a run at once. A send() made while that run is going only asks for one more
    // round and returns the same promise, so the await below covers the whole run, and the extra
    // round finds nothing left to send twice.
    const stop = ctx.outbox.start()
    ctx.fake.network.goOnline()
    await ctx.outbox.send()
    const sent = ctx.fake.http.sent(ACCEPT)
    expect(sent.map((r) => (r.json as { orderId: string }).orderId)).toEqual(['31', '32', '31', '32'])
    // The first two requests are the screen's own sendings; what remains after slice(2) are the
    // resends, which must repeat those keys in the same order.
    expect(keys(ctx, ACCEPT).slice(2)).toEqual(firstKeys)
    expect(ctx.outbox.entries.value).toEqual([])
    // The outbox sets this mark only after an acceptance, which is why it was still empty in the
    // offline test above.
    expect(ctx.store.text('order')).toBe('order')
    expect(ctx.fake.locationCalls).toEqual([
      ['31', 3],
      ['32', 3],
    ])
    stop()
  })

  it('a resend without an answer keeps the key, and stops the run so later reports keep their order', async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    await deliverOffline(ctx, '32')
    // This failure meets the first resend, that of 31. No answer ends the run there, so 32 is not
    // tried ahead of it.
    ctx.fake.http.on(ACCEPT, { fail: true }, { times: 1 })
    await ctx.outbox.send()
    // only the first was tried again
    expect(ctx.fake.http.sent(ACCEPT).map((r) => (r.json as { orderId: string }).orderId)).toEqual([
      '31',
      '32',
      '31',
    ])
    await ctx.outbox.send()
    const k = keys(ctx, ACCEPT)
    expect(k).toHaveLength(5)
    // By index: 0 and 1 are the first sendings of 31 and 32, 2 is the resend of 31 that failed, 3
    // is 31 accepted, 4 is 32 accepted.
    expect([k[2], k[3]]).toEqual([k[0], k[0]])
    expect(k[4]).toBe(k[1])
    expect(ctx.outbox.entries.value).toEqual([])
  })

  it('a refusal leaves the queue with the platform message; the next report still goes; no retry', async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    await deliverOffline(ctx, '32')
    // A code other than the expired login is a final answer about this one report, so the run
    // marks it refused and goes on to 32 instead of stopping.
    ctx.fake.http.reply(ACCEPT, null, { code: 10001, message: '运单已取消', times: 1 })
    await ctx.outbox.send()
    expect(ctx.outbox.entries.value.map((e) => [e.orderId, e.state, e.message])).toEqual([
      ['31', 'refused', '运单已取消'],
    ])
    await ctx.outbox.send()
    // Two first sendings, the refused resend of 31 and the accepted resend of 32 make four; the
    // second run skips 31 because it no longer waits.
    expect(ctx.fake.http.sent(ACCEPT)).toHaveLength(4)
    expect(ctx.fake.locationCalls).toEqual([['32', 3]])
    await ctx.outbox.dismiss(ctx.outbox.entries.value[0]!.id)
    expect(ctx.outbox.entries.value).toEqual([])
  })

  it(`broken answers are tried ${MAX_FAILURES} times, then the report stops waiting`, async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    // Without `times` this reply stays in force for all the runs below.
    ctx.fake.http.on(ACCEPT, { status: 502, body: 'bad gateway' })
    // Two runs more than the limit, to show that the entry is really left alone once it has ended.
    for (let i = 0; i < MAX_FAILURES + 2; i++) await ctx.outbox.send()
    // The screen's own sending got no answer and does not count as a failure, since an entry
    // starts at 0. With a limit of 5 that gives 1 + 5 = 6 requests out of 7 runs.
    expect(ctx.fake.http.sent(ACCEPT)).toHaveLength(1 + MAX_FAILURES)
    expect(ctx.outbox.entries.value.map((e) => [e.state, e.message])).toEqual([
      ['refused', '提交失败，请重新提交'],
    ])
  })

  it('an expired login keeps the report waiting', async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    // This code is about the login and not about the report, so the run stops without writing
    // anything to the entry, not even a failure.
    ctx.fake.http.reply(ACCEPT, null, { code: 40001, message: '请重新登录', times: 1 })
    await ctx.outbox.send()
    expect(ctx.outbox.entries.value.map((e) => e.state)).toEqual(['waiting'])
  })

  it("another account neither sees nor sends the first one's reports", async () => {
    const ctx = setup()
    await deliverOffline(ctx, '31')
    // Records are listed under a prefix that contains the account, so after the switch the first
    // account's report is outside what the outbox reads.
    ctx.session.signIn('k2')
    await ctx.outbox.send()
    // The one request is the screen's own sending, made before the switch.
    expect(ctx.fake.http.sent(ACCEPT)).toHaveLength(1)
    expect(ctx.outbox.entries.value).toEqual([])
    ctx.session.signIn('k1')
    await ctx.outbox.send()
    expect(ctx.fake.http.sent(ACCEPT)).toHaveLength(2)
  })

  it('a phone that keeps nothing: the report is not claimed as saved', async () => {
    const ctx = setup()
    // The record cannot be written, so keep() answers false. The screen must then neither promise
    // a later sending nor close, or the driver would lose what was typed.
    ctx.fake.kept.failing = true
    await deliverOffline(ctx, '31')
    expect(ctx.fake.ui.toastTexts).not.toContain('网络不可用，已保存，联网后自动提交')
    expect(ctx.nav.log).toEqual([])
  })

  it('the loading report is kept the same way and the periodic check sends it', async () => {
    // The outbox period is a full minute, so time is moved by hand here.
    vi.useFakeTimers()
    const ctx = createTestContext({ url: '/pages/way/shipment?id=7', store: { token: 'k1' } })
    const m = useShipmentPage(ctx)
    ctx.fake.http.on('/upload', { body: { code: 10000, message: 'http://f/take.jpg' } })
    await m.uploadTile('takePhoto', samplePicture())
    ctx.fake.location.fix = { latitude: 30, longitude: 120, address: '杭州' }
    ctx.fake.http.on(LOADED, { fail: true }, { times: 1 })
    await m.doSubmit()
    await vi.advanceTimersByTimeAsync(600)
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('网络不可用，已保存，联网后自动提交')
    expect(ctx.nav.log.at(-1)).toBe('navigateBack 1')
    const stop = ctx.outbox.start()
    await vi.advanceTimersByTimeAsync(OUTBOX_PERIOD)
    const sent = ctx.fake.http.sent(LOADED)
    // start() runs the queue at once and again after each period, so the log holds the screen's
    // sending and at least one resend.
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect(sent[1]!.json).toEqual(sent[0]!.json)
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key'])
    expect(ctx.outbox.entries.value).toEqual([])
    stop()
  })
})

/** A picked photo with its data, as the browser's picker hands it over. */
const photoFile = (name = 'take.jpg') => ({
  ...samplePicture(name),
  blob: new Blob(['jpeg ' + name], { type: 'image/jpeg' }),
})
const NO_ANSWER = { fail: true }
/**
 * Fills both places a reference can be read from: STORED('r') gives 'r' to a photo that reads
 * `message` and 'id-r' to one that reads the file id.
 */
const STORED = (reference: string) => ({
  body: { code: 10000, message: reference, results: { id: 'id-' + reference, url: 'http://f/' + reference } },
})

/** The loading screen of waybill 7 with its photo picked while uploads get no answer. */
async function loadingWithHeldPhoto() {
  const ctx = createTestContext({ url: '/pages/way/shipment?id=7', store: { token: 'k1' } })
  const m = useShipmentPage(ctx)
  // Unlike a `times: 1` reply, this stays until a test assigns another, so the retry at the tap
  // gets no answer either.
  ctx.fake.http.uploadReply = NO_ANSWER
  const file = photoFile()
  await m.uploadTile('takePhoto', file)
  ctx.fake.location.fix = { latitude: 30, longitude: 120, address: '杭州' }
  return { ctx, m, file }
}

/** Sends the loading report offline, so that it is kept with its held photo, and comes back online. */
async function keepWhileOffline({ ctx, m }: Awaited<ReturnType<typeof loadingWithHeldPhoto>>) {
  ctx.fake.network.goOffline()
  await m.doSubmit()
  await flush()
  // The outbox is not started here, so coming back online sends nothing by itself and the test
  // decides when the run happens.
  ctx.fake.network.goOnline()
}

describe('outbox: photos whose upload got no answer', () => {
  it('are held and shown as chosen; the report is kept with the picture and goes after it', async () => {
    const { ctx, m, file } = await loadingWithHeldPhoto()
    // The screen shows the local picture while the value meant for the report stays empty; a local
    // path must not end up in the body as if it were a stored reference.
    expect(m.shown.value).toEqual({ takePhoto: file.path, loadingPhoto: '' })
    expect(m.takePhoto.value).toBe('')
    expect(ctx.fake.ui.toastTexts).toEqual([])

    await m.doSubmit()
    await flush()
    // the upload was tried again at the tap, the report itself never went
    expect(ctx.fake.http.uploads).toHaveLength(2)
    expect(ctx.fake.http.sent(LOADED)).toEqual([])
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('网络不可用，已保存，联网后自动提交')
    const [entry] = ctx.outbox.entries.value
    // `reference` and `token` are kept with the picture because the later upload runs without the
    // screen and must still know where to read the reply and whether to send the login key.
    expect(entry!.photos.map((p) => [p.field, p.reference, p.token, p.blob])).toEqual([
      ['takePhoto', 'message', true, file.blob],
    ])

    // still no answer: nothing goes, the picture stays
    await ctx.outbox.send()
    expect(ctx.fake.http.sent(LOADED)).toEqual([])
    expect(ctx.outbox.entries.value[0]!.photos).toHaveLength(1)

    ctx.fake.http.uploadReply = STORED('http://f/take.jpg')
    await ctx.outbox.send()
    const upload = ctx.fake.http.uploads.at(-1)!
    expect(upload.file.blob).toBe(file.blob)
    expect(upload.headers['X-Access-Token']).toBe('k1')
    const [sent, ...more] = ctx.fake.http.sent(LOADED)
    expect(more).toEqual([])
    expect(sent!.json).toMatchObject({ orderId: '7', takePhoto: 'http://f/take.jpg', loadingPhoto: '' })
    // The key is fixed when the report is kept, even though the report itself had not been sent by
    // then.
    expect(sent!.headers['Idempotency-Key']).toBe(entry!.key)
    expect(ctx.outbox.entries.value).toEqual([])
  })

  it('an uploaded picture is not uploaded again when only the report got no answer', async () => {
    const { ctx, m } = await loadingWithHeldPhoto()
    ctx.fake.network.goOffline()
    await m.doSubmit()
    await flush()
    // This is the upload tried at the pick; the tap made while offline added none.
    expect(ctx.fake.http.uploads).toHaveLength(1)
    ctx.fake.network.goOnline()
    ctx.fake.http.uploadReply = STORED('ref-1')
    ctx.fake.http.on(LOADED, NO_ANSWER, { times: 1 })
    await ctx.outbox.send()
    // The reference is written into the kept body and the photo dropped before the report is sent,
    // so losing the report's answer does not cost the upload.
    expect(
      ctx.outbox.entries.value.map((e) => [e.photos.length, (e.body as { takePhoto: string }).takePhoto]),
    ).toEqual([[0, 'ref-1']])
    await ctx.outbox.send()
    // One upload at the pick and one in the first run; the second run finds no photos left and
    // goes straight to the report.
    expect(ctx.fake.http.uploads).toHaveLength(2)
    const sent = ctx.fake.http.sent(LOADED)
    expect(sent.map((r) => (r.json as { takePhoto: string }).takePhoto)).toEqual(['ref-1', 'ref-1'])
    expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
    expect(ctx.outbox.entries.value).toEqual([])
  })

  it('back online at the tap: the picture goes first and the report at once with its reference', async () => {
    const { ctx, m } = await loadingWithHeldPhoto()
    ctx.fake.http.uploadReply = STORED('ref-2')
    await m.doSubmit()
    expect(ctx.fake.http.sent(LOADED).map((r) => (r.json as { takePhoto: string }).takePhoto)).toEqual([
      'ref-2',
    ])
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('提交成功！')
    expect(ctx.outbox.entries.value).toEqual([])
  })

  it.each([
    ['at the tap', false],
    ['when the kept report goes', true],
  ])(
    'a picture the platform refuses %s is "图片上传失败", and the report does not go',
    async (_when, kept) => {
      const held = await loadingWithHeldPhoto()
      const { ctx, m } = held
      if (kept) await keepWhileOffline(held)
      // An answer from the file store that is readable, not a server error and names no stored
      // picture counts as a refusal, so no further try is made.
      ctx.fake.http.uploadReply = { body: { code: 10001, message: '文件过大' } }
      if (kept) await ctx.outbox.send()
      else await m.doSubmit()
      expect(ctx.fake.http.sent(LOADED)).toEqual([])
      if (kept)
        expect(ctx.outbox.entries.value.map((e) => [e.state, e.message])).toEqual([
          ['refused', '图片上传失败'],
        ])
      else {
        expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传失败')
        expect(ctx.outbox.entries.value).toEqual([])
        expect(ctx.nav.log).toEqual([])
      }
    },
  )

  // Both cases have a status of 500 or more, which makes them passing trouble even when, as in the
  // second, the body is a well-formed reply with its own code.
  it.each([
    ["a gateway's error page", { status: 502, body: '<html>Bad Gateway</html>' }],
    [
      'a server error of the file store',
      { status: 500, body: { code: 50000, message: '图片保存失败，请稍后再试' } },
    ],
  ])(
    '%s on a kept picture is tried again later, and the report goes once it is stored',
    async (_, broken) => {
      const held = await loadingWithHeldPhoto()
      const { ctx } = held
      await keepWhileOffline(held)
      ctx.fake.http.uploadReply = broken
      await ctx.outbox.send()
      expect(ctx.fake.http.sent(LOADED)).toEqual([])
      // The failure is counted on the entry and the picture stays with it; one such answer is far
      // from the limit.
      expect(ctx.outbox.entries.value.map((e) => [e.state, e.photos.length, e.failures])).toEqual([
        ['waiting', 1, 1],
      ])
      ctx.fake.http.uploadReply = STORED('ref-3')
      await ctx.outbox.send()
      expect(ctx.fake.http.sent(LOADED).map((r) => (r.json as { takePhoto: string }).takePhoto)).toEqual([
        'ref-3',
      ])
      expect(ctx.outbox.entries.value).toEqual([])
    },
  )

  it('a kept picture that keeps getting broken answers ends as "图片上传失败" after the last try', async () => {
    const held = await loadingWithHeldPhoto()
    const { ctx } = held
    await keepWhileOffline(held)
    ctx.fake.http.uploadReply = { status: 502, body: '' }
    // Starts at 1, so with a limit of 5 it makes four runs and leaves the entry one failure short;
    // the next run ends it.
    for (let i = 1; i < MAX_FAILURES; i++) await ctx.outbox.send()
    expect(ctx.outbox.entries.value.map((e) => e.state)).toEqual(['waiting'])
    await ctx.outbox.send()
    expect(ctx.outbox.entries.value.map((e) => [e.state, e.message])).toEqual([['refused', '图片上传失败']])
    expect(ctx.fake.http.sent(LOADED)).toEqual([])
  })

  it('a photo refused at the pick is told as before and not held', async () => {
    const ctx = createTestContext({ url: '/pages/way/shipment?id=7', store: { token: 'k1' } })
    const m = useShipmentPage(ctx)
    // A refusal is an answer, so nothing is held for later, and the submit below finds no photo to
    // send.
    ctx.fake.http.uploadReply = { body: { code: 10001, message: '' } }
    await m.uploadTile('takePhoto', photoFile())
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传！'])
    expect(m.shown.value.takePhoto).toBe('')
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('请上传照片！')
  })

  it('the receipt of an unloading report is held too and goes in as its file id', async () => {
    const ctx = setup()
    ctx.page.load({ id: '31', weight: '10', specs: '吨', orderNo: 'YD31' })
    const m = useDeliveryPage(ctx)
    ctx.page.load({ id: '31', weight: '10', specs: '吨', orderNo: 'YD31' })
    ctx.fake.http.uploadReply = NO_ANSWER
    const file = photoFile('receipt.jpg')
    ctx.fake.media.picks = [[file]]
    await m.chooseImg()
    expect(m.receiptUrl.value).toBe(file.path)
    expect(ctx.fake.ui.toastTexts).not.toContain('数据提交失败，请重试')
    m.realWeight.value = '9.5'
    await m.doSubmit()
    await flush()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('网络不可用，已保存，联网后自动提交')
    ctx.fake.http.uploadReply = STORED('r')
    await ctx.outbox.send()
    const upload = ctx.fake.http.uploads.at(-1)!
    // The receipt upload carries no login key, in contrast to the loading photo above.
    expect(upload.headers['X-Access-Token']).toBeUndefined()
    expect(ctx.fake.http.sent(ACCEPT).map((r) => (r.json as { receiptPath: string }).receiptPath)).toEqual([
      'id-r',
    ])
    expect(ctx.outbox.entries.value).toEqual([])
  })
})

describe('the waybill screens', () => {
  it('show what waits with the time made, and reopen a refused report on its screen', async () => {
    const { useWaybillPending, madeAtText } = await import('@/composables/useReportOutbox')
    const ctx = setup()
    await deliverOffline(ctx, '31')
    const pending = useWaybillPending(ctx)
    expect(pending.of('32')).toEqual([])
    const [waiting] = pending.of('31')
    expect(madeAtText(waiting!.madeAt)).toMatch(/^\d\d:\d\d$/)
    // The date is built from local parts, so the expected text holds in any time zone; the month
    // counts from 0, and 7:05 shows that both parts are padded.
    expect(madeAtText(new Date(2026, 0, 2, 7, 5).getTime())).toBe('07:05')
    ctx.fake.http.reply(ACCEPT, null, { code: 10001, message: '运单已取消', times: 1 })
    await ctx.outbox.send()
    const [refused] = pending.of('31')
    expect(refused!.state).toBe('refused')
    await pending.reopen(refused!)
    // The address was kept with the report and refills the screen with the same waybill; %E5%90%A8
    // is 吨 in URL encoding.
    expect(ctx.nav.log.at(-1)).toBe(
      'navigateTo /pages/way/delivery?id=31&weight=10&specs=%E5%90%A8&orderNo=YD31',
    )
    // Reopening also removes the refused entry, so the old refusal does not linger beside the
    // report made anew.
    expect(pending.of('31')).toEqual([])
  })
})
