/*
 * Drives the card-scanning page model against a fake platform: camera, uploads, HTTP replies,
 * toasts and navigation. Most cases start from opened(), which brings the page to the front with
 * its preview box attached; they then take a photo and check which of the three requests (upload,
 * recognition, save) went out. A failure at one step must keep the later requests from being sent.
 * The remaining cases follow the camera through show, hide and unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { cameraHost, samplePicture } from '@/testing/fakePlatform'
import { useScanCardPage } from './scanCard'

// The photo flow is run under a hand-driven clock, which the tests advance by 50 ms while
// takePhoto is pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Position carries the meaning: entries 0, 1, 3 and 4 end up as cardNo, bankName, branchNo and
 * cardType in the save request, while entry 2 is not sent.
 */
const FIELDS = ['6228480012345678901', '中国农业银行', '12/30', '103', '借记卡'].map((value) => ({ value }))

/**
 * Hands back the page after its camera has had time to open. `setup` runs before the page model
 * exists, so camera failures and pictures must be arranged there. The upload and recognition
 * replies are set after it, so a test that wants different ones has to replace them once opened()
 * has returned.
 */
async function opened(setup: (ctx: ReturnType<typeof createTestContext>) => void = () => undefined) {
  const ctx = createTestContext({ url: '/pages/other/scanCard', store: { token: 'key-7' } })
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/scanCard')
  ctx.nav.log.length = 0
  setup(ctx)
  ctx.fake.http.uploadReply = { body: { code: 10000, message: 'http://sim/uploads/card.jpg' } }
  ctx.fake.http.on('/sys/common/orcImg', {
    body: { code: 10000, result: { ResultList: [{ FieldList: FIELDS }] } },
  })
  const m = useScanCardPage(ctx)
  const host = cameraHost()
  ctx.page.load()
  ctx.page.show()
  // Showing the page alone starts nothing, as there is no host yet; attaching the box is what
  // opens the camera here.
  m.attach(host)
  await flush()
  return { ctx, m, host }
}

describe('the camera screen', () => {
  it('shows the back camera without flash in its box while the screen is in front', async () => {
    const { ctx, m, host } = await opened()
    expect(m.camera.value).toBe('on')
    expect(ctx.fake.media.cameras).toEqual([{ host, opts: { facing: 'back', flash: 'off' }, stopped: false }])
    ctx.page.hide()
    expect(ctx.fake.media.runningCameras).toBe(0)
    // The box is not attached again: the model keeps the host across a hide, so showing is enough
    // to restart the preview.
    ctx.page.show()
    await flush()
    expect(ctx.fake.media.runningCameras).toBe(1)
    ctx.page.unload()
    expect(ctx.fake.media.runningCameras).toBe(0)
  })

  it('reads the card in the preview and adds it at once, then shows the card list in its place', async () => {
    const { ctx, m } = await opened((c) => (c.fake.media.stills = [samplePicture('still.jpg')]))
    // Not awaited yet, because the clock has to be advanced while the flow is still running.
    const done = m.takePhoto()
    await flush()
    expect(ctx.fake.http.uploads[0]).toMatchObject({
      headers: { 'X-Access-Token': 'key-7' },
      fieldName: 'file',
      file: { name: 'still.jpg' },
    })
    await vi.advanceTimersByTimeAsync(50)
    await done
    await flush()
    expect(ctx.fake.http.sent('/sys/common/orcImg')[0]?.json).toEqual({
      url: 'http://sim/uploads/card.jpg',
      pid: '4',
    })
    expect(ctx.fake.http.sent('/member/bank/save')[0]?.json).toEqual({
      cardNo: '6228480012345678901',
      bankName: '中国农业银行',
      branchNo: '103',
      cardType: '借记卡',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', '银行卡识别成功', '添加成功'])
    // The card list replaces the scan screen on the stack, so going back from it leads to the tab,
    // not to the camera.
    expect(ctx.nav.routes()).toEqual(['pages/index/center', 'pages/other/card'])
  })

  it('without a camera it says so and takes the photo with the platform’s own camera', async () => {
    const { ctx, m } = await opened((c) => {
      c.fake.media.cameraFails = true
      c.fake.media.photos = [samplePicture('photo.jpg')]
    })
    // With no preview running, takePhoto passes no capture function on, and the picture comes from
    // `photos` instead of `stills`.
    expect(m.camera.value).toBe('failed')
    const done = m.takePhoto()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(ctx.fake.http.uploads[0]?.file.name).toBe('photo.jpg')
    expect(ctx.fake.http.sent('/member/bank/save')).toHaveLength(1)
  })

  it.each([
    ['no fields at all', { code: 10000, result: { ResultList: [] } }],
    [
      'a blank card number',
      { code: 10000, result: { ResultList: [{ FieldList: [{ value: ' ' }, { value: '中国农业银行' }] }] } },
    ],
    ['no result', { code: 10000, result: null }],
  ])('a photo that reads no card number (%s): "银行卡识别失败", nothing added', async (_, body) => {
    const { ctx, m } = await opened((c) => (c.fake.media.stills = [samplePicture()]))
    ctx.fake.http.on('/sys/common/orcImg', { body })
    const done = m.takePhoto()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', '银行卡识别失败'])
    // The loading notice has to be closed on the failing path too.
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.http.sent('/member/bank/save')).toEqual([])
    expect(ctx.nav.log).toEqual([])
  })

  it.each([
    ['a refused upload', { code: 50000, message: '文件类型不支持' }],
    ['an upload without an address', { code: 10000, message: '' }],
    ['a body that is no reply', '<html>502</html>'],
  ])('%s is not sent on as a picture: "图片上传失败"', async (_, body) => {
    const { ctx, m } = await opened((c) => (c.fake.media.stills = [samplePicture()]))
    ctx.fake.http.uploadReply = { body }
    const done = m.takePhoto()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', '图片上传失败'])
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toEqual([])
    expect(ctx.fake.http.sent('/member/bank/save')).toEqual([])
  })

  it('a card the platform refuses keeps the screen and its camera', async () => {
    const { ctx, m } = await opened((c) => (c.fake.media.stills = [samplePicture()]))
    ctx.fake.http.reply('/member/bank/save', null, { code: 40000, message: '该银行卡已绑定' })
    const done = m.takePhoto()
    await vi.advanceTimersByTimeAsync(50)
    await done
    // takePhoto itself only returns when the save is refused; this message is shown outside the
    // page model.
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('该银行卡已绑定')
    expect(ctx.nav.log).toEqual([])
    expect(ctx.fake.media.runningCameras).toBe(1)
  })

  // Built by hand because opened() flushes before returning, and here the hide must come while
  // openCamera is still pending.
  it('a camera that opens after the screen was left is closed at once', async () => {
    const ctx = createTestContext({ url: '/pages/other/scanCard' })
    const m = useScanCardPage(ctx)
    ctx.page.load()
    ctx.page.show()
    m.attach(cameraHost())
    ctx.page.hide()
    await flush()
    // One camera did open, so the zero below shows that it was stopped and not that it was never
    // started.
    expect(ctx.fake.media.cameras).toHaveLength(1)
    expect(ctx.fake.media.runningCameras).toBe(0)
    expect(m.camera.value).toBe('off')
  })
})
