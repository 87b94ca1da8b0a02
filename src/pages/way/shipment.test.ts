/*
 * Takes the loading report from photo upload to the way back, with uploads, position and HTTP all
 * faked. `setup` opens the screen for order 31; a test then fills a tile through `uploadTile` and
 * calls `doSubmit`, which checks for a running upload, then for a photo, then asks for a position,
 * and only then sends. Tests stop that chain at different points and check that nothing later in
 * it took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { useShipmentPage } from './shipment'

const REPORT = '/order/wlOrder/recieveGood'

function setup() {
  const ctx = createTestContext({ url: '/pages/way/shipment?id=31', store: { token: 'k1' } })
  const m = useShipmentPage(ctx)
  ctx.page.load()
  return { ctx, m }
}

/**
 * The photo's reference is read from `message`, not from `results.url`; the two differ in these
 * replies so that a mix-up would show.
 */
const stored = (message: string) => ({
  body: { code: 10000, message, results: { id: 'a'.repeat(32), url: 'http://files/a.jpg' } },
})

// Runs after a failing test too, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('loading report', () => {
  it('a tile uploads with the login key and keeps the reply message as the photo', async () => {
    const { ctx, m } = setup()
    ctx.fake.http.uploadReply = stored('http://files/bill.jpg')
    await m.uploadTile('takePhoto', samplePicture())
    expect(ctx.fake.http.uploads[0]!.headers['X-Access-Token']).toBe('k1')
    expect(ctx.fake.ui.toastTexts).toEqual(['上传成功！'])
    expect(m.takePhoto.value).toBe('http://files/bill.jpg')
    expect(m.loadingPhoto.value).toBe('')
  })

  it.each([
    ['an empty message', stored('')],
    ['a refused upload', { body: { code: 500, message: '失败' } }],
    ['no reply', { fail: true }],
  ])('%s: "上传失败，请重新上传！" and the earlier photo stays', async (_name, reply) => {
    const { ctx, m } = setup()
    ctx.fake.http.uploadReply = stored('http://files/first.jpg')
    await m.uploadTile('loadingPhoto', samplePicture())
    ctx.fake.http.uploadReply = reply
    await m.uploadTile('loadingPhoto', samplePicture())
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('上传失败，请重新上传！')
    expect(m.loadingPhoto.value).toBe('http://files/first.jpg')
  })

  it('a tap while a photo uploads: "图片上传中，请稍候", no position asked, nothing sent', async () => {
    vi.useFakeTimers()
    const { ctx, m } = setup()
    ctx.fake.http.uploadReply = { ...stored('http://files/bill.jpg'), delayMs: 2000 }
    const uploading = m.uploadTile('takePhoto', samplePicture())
    // Called while `takePhoto` is still empty. The pending-upload check comes before the photo
    // check, so the driver is told to wait instead of being asked for a photo.
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    expect(ctx.fake.location.asked).toEqual([])
    // Moves the fake clock past the reply's 2000 ms delay; without it the upload below would never
    // finish.
    await vi.advanceTimersByTimeAsync(2000)
    await uploading
    expect(m.takePhoto.value).toBe('http://files/bill.jpg')
    expect(ctx.fake.http.sent(REPORT)).toEqual([])
  })

  it('without a photo: "请上传照片！" and no position asked', async () => {
    const { ctx, m } = setup()
    await m.doSubmit()
    expect(ctx.fake.ui.toastTexts).toEqual(['请上传照片！'])
    expect(ctx.fake.location.asked).toEqual([])
  })

  it.each([
    ['takePhoto', { takePhoto: 'http://files/p.jpg', loadingPhoto: '' }],
    ['loadingPhoto', { takePhoto: '', loadingPhoto: 'http://files/p.jpg' }],
  ] as const)(
    'only %s: the report carries the other as "" and the geocoded address',
    async (tile, photos) => {
      // The fake clock must be in place before submitting, as the way back hangs on a page timer.
      vi.useFakeTimers()
      const { ctx, m } = setup()
      // Gives `navigateBack` a page to return to.
      await ctx.nav.reLaunch('/pages/index/index')
      await ctx.nav.navigateTo('/pages/way/shipment?id=31')
      ctx.fake.http.uploadReply = stored('http://files/p.jpg')
      await m.uploadTile(tile, samplePicture())
      await m.doSubmit()
      expect(ctx.fake.location.asked).toEqual([{ type: 'gcj02', geocode: true }])
      // Latitude and longitude are sent as text, and the order id '31' comes from the page's
      // query.
      expect(ctx.fake.http.sent(REPORT)[0]!.json).toEqual({
        address: '上海市黄浦区人民大道200号',
        bankId: '',
        lat: '31.2304',
        lon: '121.4737',
        orderId: '31',
        ...photos,
      })
      // Written only when the report was really sent, not when it was kept for later.
      expect(ctx.store.text('order')).toBe('order')
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe('提交成功！')
      // `BACK_DELAY` is 500 ms: at 499 the screen is still on top, and one millisecond later it is
      // gone.
      await vi.advanceTimersByTimeAsync(499)
      expect(ctx.nav.routes()).toEqual(['pages/index/index', 'pages/way/shipment'])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.nav.routes()).toEqual(['pages/index/index'])
    },
  )

  it('no position: nothing sent, nothing shown', async () => {
    const { ctx, m } = setup()
    await m.uploadTile('takePhoto', samplePicture())
    // Set after the upload, so the photo check passes and the chain stops at the position. The
    // only toast is the one from the upload.
    ctx.fake.location.failing = true
    await m.doSubmit()
    expect(ctx.fake.http.sent(REPORT)).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual(['上传成功！'])
  })

  it('a refused report keeps the photos, sets no flag and stays; two taps send two reports', async () => {
    const { ctx, m } = setup()
    await m.uploadTile('takePhoto', samplePicture())
    ctx.fake.http.reply(REPORT, null, { code: 500, message: '运单已装货' })
    await Promise.all([m.doSubmit(), m.doSubmit()])
    await flush()
    expect(ctx.fake.http.sent(REPORT)).toHaveLength(2)
    // The refusal makes `doSubmit` return before it sets the flag or starts the timer for the way
    // back.
    expect(ctx.store.text('order')).toBe('')
    // This test sets no upload reply, so the address is the one the fake answers with by default.
    expect(m.takePhoto.value).toBe('http://files/x.jpg')
  })
})
