/*
 * Exercises the unloading report from the receipt photo to the sent form. `setup` loads the page
 * from a query, and `withReceipt` goes on to a stored photo, which a report needs before its
 * quantities and position matter. The fakes on the context decide what permissions, picker, upload
 * and location answer, and they record the calls, so a test can also prove that a step was not
 * reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { useDeliveryPage } from './delivery'

const ACCEPT = '/bulletinOrder/acceptance'
/**
 * The file id the fake upload answers with as long as a test sets no reply of its own.
 */
const RECEIPT_ID = 'f'.repeat(32)

/**
 * Fires load but not show, so the position lookup that belongs to show does not mix into the other
 * tests. Android is the default because the permission request happens there; the iOS runs expect
 * none.
 */
function setup(query = 'id=31&weight=32.5&specs=%E5%90%A8&orderNo=YD1', os: 'android' | 'ios' = 'android') {
  const ctx = createTestContext({ url: '/pages/way/delivery?' + query, store: { token: 'k' }, os })
  const m = useDeliveryPage(ctx)
  ctx.page.load()
  return { ctx, m }
}

async function withReceipt(query?: string, os?: 'android' | 'ios') {
  const s = setup(query, os)
  s.ctx.fake.media.picks = [[samplePicture()]]
  await s.m.chooseImg()
  return s
}

describe('unloading report: receipt photo', () => {
  it('Android asks for camera and storage, then uploads without headers and keeps the file id', async () => {
    const { ctx, m } = await withReceipt()
    expect(ctx.fake.permissions.asked).toEqual([
      ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ])
    // Unlike the report itself, the upload carries no extra headers.
    expect(ctx.fake.http.uploads[0]!.headers).toEqual({})
    expect(ctx.fake.http.uploads[0]!.fieldName).toBe('file')
    // Duration 0 means the toast has no end of its own: the upload's end has to hide it.
    expect(ctx.fake.ui.toasts).toEqual([{ text: '图片上传中', icon: 'loading', duration: 0 }])
    // the toast ends when the upload does
    expect(ctx.fake.ui.toastLog).toEqual(['show:图片上传中', 'hide'])
    expect(m.receiptPath.value).toBe(RECEIPT_ID)
    expect(m.receiptUrl.value).toBe('http://files/x.jpg')
  })

  it('a refusal offers the settings and picks nothing', async () => {
    const { ctx, m } = setup()
    ctx.fake.permissions.answer = 'denied'
    ctx.fake.media.picks = [[samplePicture()]]
    await m.chooseImg()
    await flush()
    expect(ctx.fake.ui.modals).toEqual([
      expect.objectContaining({
        title: '警告',
        content: "暂无权限选择图片,请到设置中开启——> 权限——>开启'存储'和'相机'",
        confirmText: '请往开启',
      }),
    ])
    expect(ctx.fake.permissions.settingsOpened).toBe(1)
    // A picture was ready, yet the picker was never opened.
    expect(ctx.fake.media.asked).toEqual([])
  })

  it('one of the two granted: the settings are offered and the pick goes on', async () => {
    const { ctx, m } = setup()
    // Grants the first name and denies the second: going by the order asserted above, camera yes,
    // storage no. One grant is enough for the pick to go on.
    ctx.fake.permissions.request = async (names) => ({
      granted: [names[0]!],
      denied: [names[1]!],
      deniedAlways: [],
    })
    ctx.fake.media.picks = [[samplePicture()]]
    await m.chooseImg()
    expect(ctx.fake.ui.modals).toHaveLength(1)
    expect(m.receiptPath.value).toBe(RECEIPT_ID)
  })

  // A reply with a failure code shows its own message; an upload that fails without a reply falls
  // back to a fixed text.
  it.each([
    [{ body: { code: '500', message: '文件格式不支持' } }, '文件格式不支持'],
    [{ fail: true }, '数据提交失败，请重试'],
  ])('a failed upload (%j) toasts %s and keeps the earlier photo', async (reply, text) => {
    const { ctx, m } = await withReceipt(undefined, 'ios')
    ctx.fake.http.uploadReply = reply
    ctx.fake.media.picks = [[samplePicture('b.jpg')]]
    await m.chooseImg()
    // The first two entries, a show and a hide, belong to the upload inside `withReceipt`. The
    // loading toast must be hidden before the error is shown.
    expect(ctx.fake.ui.toastLog.slice(2)).toEqual(['show:图片上传中', 'hide', `show:${text}`])
    expect(m.receiptPath.value).toBe(RECEIPT_ID)
    expect(ctx.fake.permissions.asked).toEqual([])
  })

  it('a slow upload keeps "图片上传中" up until it ends', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, m } = setup(undefined, 'ios')
      ctx.fake.http.uploadReply = { ...ctx.fake.http.uploadReply, delayMs: 8000 }
      ctx.fake.media.picks = [[samplePicture()]]
      // Not awaited here: the upload ends only when the clock is moved, so awaiting it now would
      // hang.
      const picking = m.chooseImg()
      await vi.advanceTimersByTimeAsync(7999)
      expect(ctx.fake.ui.toasts).toEqual([{ text: '图片上传中', icon: 'loading', duration: 0 }])
      expect(ctx.fake.ui.toastLog).toEqual(['show:图片上传中'])
      await vi.advanceTimersByTimeAsync(1)
      await picking
      expect(ctx.fake.ui.toastLog).toEqual(['show:图片上传中', 'hide'])
      expect(m.receiptPath.value).toBe(RECEIPT_ID)
    } finally {
      // In a finally block, so that a failed assertion does not leave the later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('unloading report: submitting', () => {
  it('quantity lines show unless the waybill goes by truck; the loaded one is prefilled', () => {
    const { m } = setup()
    expect(m.showQuantity.value).toBe(true)
    expect(m.weight.value).toBe('32.5')
    expect(m.realWeight.value).toBe('')
    expect(setup('id=31&weight=1&specs=%E6%96%B9').m.showQuantity.value).toBe(true)
    // The per-truck value is the one that hides the quantity lines.
    expect(setup('id=31&weight=1&specs=%E8%BD%A6').m.showQuantity.value).toBe(false)
  })

  it('checks in order: the photo before the quantities', async () => {
    const { ctx, m } = setup()
    // Both quantities are valid now, 32.5 from the query and 30 typed, so the missing photo alone
    // stops the report.
    m.realWeight.value = '30'
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts).toEqual(['请上传回单照片！'])
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
  })

  // One field is bad in each row while the other holds a good number: loaded as zero, empty or
  // text, unloaded as empty or negative.
  it.each([
    ['0', '30'],
    ['32.5', ''],
    ['', '30'],
    ['abc', '30'],
    ['32.5', '-1'],
  ])('loaded %j and unloaded %j: "请填写吨数"', async (weight, realWeight) => {
    const { ctx, m } = await withReceipt()
    m.weight.value = weight
    m.realWeight.value = realWeight
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('请填写吨数')
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
    // The quantities are checked before the position is looked up, so bad input costs no location
    // request.
    expect(ctx.fake.location.asked).toEqual([])
  })

  it('a new receipt still uploading: "图片上传中，请稍候" and nothing sent, then the new one goes', async () => {
    // A per-truck waybill needs no quantities, and the first photo is already stored. Only the
    // running upload can hold this report back; without that check it would go out with the old
    // receipt's id.
    const { ctx, m } = await withReceipt('id=31&weight=1&specs=%E8%BD%A6')
    const NEW_ID = 'a'.repeat(32)
    ctx.fake.http.uploadReply = {
      ...ctx.fake.http.uploadReply,
      body: JSON.stringify({ code: 10000, results: { id: NEW_ID, url: 'http://files/y.jpg' } }),
      delayMs: 50,
    }
    ctx.fake.media.picks = [[samplePicture()]]
    const replacing = m.chooseImg()
    // Lets the pick get as far as its upload before the submit is tried.
    await flush()
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传中，请稍候')
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
    await replacing
    await m.doSubmit()
    expect(ctx.fake.http.sent(ACCEPT).map((r) => (r.json as { receiptPath: string }).receiptPath)).toEqual([
      NEW_ID,
    ])
  })

  it('location service off: "请打开GPS定位" and nothing sent', async () => {
    const { ctx, m } = await withReceipt()
    m.realWeight.value = '30'
    ctx.fake.location.serviceOn = false
    await m.doSubmit()
    expect(ctx.fake.ui.toasts.at(-1)).toEqual({ text: '请打开GPS定位', icon: 'error', duration: 1000 })
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
  })

  it('no position: the settings modal and nothing sent', async () => {
    const { ctx, m } = await withReceipt()
    m.realWeight.value = '30'
    // The service is on but gives no fix, which leads to the settings modal and not to the GPS
    // toast.
    ctx.fake.location.failing = true
    await m.doSubmit()
    expect(ctx.fake.ui.modals.map((x) => x.content)).toEqual(['暂无权限获取位置信息,请到设置中开启'])
    expect(ctx.fake.http.sent(ACCEPT)).toEqual([])
  })

  it('sends the report, reports the trip ended, flags the list and goes back to the detail', async () => {
    const { ctx, m } = await withReceipt()
    await ctx.nav.reLaunch('/pages/way/waybillDetail?id=31')
    await ctx.nav.navigateTo('/pages/way/delivery?id=31')
    m.realWeight.value = '31.8'
    await m.doSubmit()
    await flush()
    const sent = ctx.fake.http.sent(ACCEPT)[0]!
    // Compares the names as a list because toEqual on objects ignores the order of keys, and the
    // order is checked here too.
    expect(Object.keys(sent.json as object)).toEqual([
      'address',
      'lat',
      'lon',
      'orderId',
      'receiptPhoto',
      'unloadingPhoto',
      'commitScore',
      'commitContent',
      'realWeight',
      'weight',
      'receiptPath',
    ])
    // The position goes out as strings and the quantities just as typed; the app data further down
    // keeps the same position as numbers.
    expect(sent.json).toEqual({
      address: '',
      lat: '31.2304',
      lon: '121.4737',
      orderId: '31',
      receiptPhoto: '',
      unloadingPhoto: '',
      commitScore: 0,
      commitContent: '',
      realWeight: '31.8',
      weight: '32.5',
      receiptPath: RECEIPT_ID,
    })
    expect(sent.headers.registId).toBe('')
    expect(ctx.fake.locationCalls).toEqual([['31', 3]])
    expect(ctx.store.text('order')).toBe('order')
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('确认送达成功！')
    expect(ctx.nav.routes()).toEqual(['pages/way/waybillDetail'])
    expect(ctx.app.getGlobalData('coordinate')).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // every later request carries the header too
    await ctx.http.post('/driver/info', {})
    // The header stays on the client after the report, even with an empty value.
    expect(ctx.fake.http.sent('/driver/info')[0]!.headers.registId).toBe('')
  })

  // The query's weight is empty, yet both quantities go out as the number 1, not as strings.
  it('a per-truck waybill reports 1 and 1 without quantities typed', async () => {
    const { ctx, m } = await withReceipt('id=31&weight=&specs=%E8%BD%A6', 'ios')
    await m.doSubmit()
    expect(ctx.fake.http.sent(ACCEPT)[0]!.json).toMatchObject({ realWeight: 1, weight: 1 })
    expect(ctx.fake.permissions.asked).toEqual([])
  })

  it('a refused report keeps the inputs, sets no flag and stays', async () => {
    const { ctx, m } = await withReceipt()
    m.realWeight.value = '30'
    ctx.fake.http.reply(ACCEPT, null, { code: 500, message: '运单状态已变更' })
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('运单状态已变更')
    expect(ctx.store.text('order')).toBe('')
    // The trip's end is reported only after the platform has accepted the report, and so is the
    // list flag set.
    expect(ctx.fake.locationCalls).toEqual([])
    expect(m.submitting.value).toBe(false)
    expect(m.realWeight.value).toBe('30')
  })

  it('on show the position goes to the app data; without one a toast', async () => {
    const { ctx } = setup()
    ctx.fake.location.fix = { latitude: 30.1, longitude: 120.2 }
    ctx.page.show()
    await flush()
    expect(ctx.app.getGlobalData('coordinate')).toEqual({ latitude: 30.1, longitude: 120.2 })
    ctx.fake.location.failing = true
    // Hiding and showing again triggers a second lookup, which fails this time. The single toast
    // expected below also proves that the first, successful show was silent.
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(ctx.fake.ui.toasts).toEqual([
      { text: '获取位置失败，请开启位置权限', icon: 'error', duration: 2000 },
    ])
  })
})
