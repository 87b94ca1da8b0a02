/*
 * Runs the complaint page's logic on a fake platform, with no view mounted. `open` passes a
 * waybill detail in through the page URL and fires load and show; a test then sets the text or
 * picture and calls `submit`. The checks look at what left the page: the bodies sent, the toasts,
 * the list flag in the store and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { buildUrl } from '@/platform/navigator/query'
import { useComplaintPage } from './complaint'

// The return after a success waits on a timer, so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DETAIL = {
  id: 31,
  order: {
    id: 31,
    orderNo: 'YD202405060001',
    startTag: '宝山钢材园',
    startArea: { fullAddress: '上海市 上海市 宝山区' },
    endTag: '苏州工业园',
    endArea: { fullAddress: '江苏省 苏州市 吴中区' },
    distance: { distance: 98000 },
  },
  neeSign: 0,
}

/**
 * The stack is built with the waybill detail underneath, so that going back has a place to land.
 * The log is then emptied to leave just the page's own moves. The composable must run before load,
 * since it registers its load handler when called.
 */
async function open(detail: unknown = DETAIL) {
  const url = buildUrl('/pages/way/complaint', { order: JSON.stringify(detail) })
  const ctx = createTestContext({ url })
  await ctx.nav.reLaunch('/pages/way/waybillDetail?id=31')
  await ctx.nav.navigateTo(url)
  ctx.nav.log.length = 0
  const m = useComplaintPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

const sent = (ctx: Awaited<ReturnType<typeof open>>['ctx']) =>
  ctx.fake.http.sent('/complaint/add').map((r) => r.json)

describe('filing a complaint', () => {
  it('shows the waybill it came with', async () => {
    const { m } = await open()
    expect(m.order.value?.order?.orderNo).toBe('YD202405060001')
    expect(m.order.value?.order?.endArea?.fullAddress).toBe('江苏省 苏州市 吴中区')
  })

  it('refuses an empty text locally', async () => {
    const { ctx, m } = await open()
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['投诉内容不能为空！'])
    expect(sent(ctx)).toEqual([])
  })

  it('sends the text without a picture as ""; marks the waybill list, "提交投诉成功！", back 500 ms later', async () => {
    const { ctx, m } = await open()
    m.content.value = '货主拖欠运费'
    await m.submit()
    expect(sent(ctx)).toEqual([{ orderId: '31', content: '货主拖欠运费', additionalImg: '' }])
    expect(ctx.store.text('order')).toBe('order')
    expect(ctx.fake.ui.toastTexts).toEqual(['提交投诉成功！'])
    // One millisecond short of the 500 nothing has moved; the next one brings the return.
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.routes()).toEqual(['pages/way/waybillDetail'])
  })

  it('an uploaded picture is told and sent by its id; removed, it is sent as ""', async () => {
    const { ctx, m } = await open()
    m.content.value = '装货延误'
    m.uploaded({ id: 'b'.repeat(32), url: 'http://files/b.jpg' })
    expect(ctx.fake.ui.toastTexts).toEqual(['上传成功！'])
    expect(m.pictureUrl.value).toBe('http://files/b.jpg')
    m.removePicture()
    expect(m.pictureUrl.value).toBe('')
    m.uploaded({ id: 'c'.repeat(32), url: 'http://files/c.jpg' })
    m.removePicture()
    await m.submit()
    expect(sent(ctx)).toEqual([{ orderId: '31', content: '装货延误', additionalImg: '' }])
  })

  it('a refusal keeps text and picture and the screen open; a double tap sends once', async () => {
    const { ctx, m } = await open()
    ctx.fake.http.reply('/complaint/add', null, {
      code: 40000,
      message: '该运单已有投诉正在处理中',
      times: 1,
    })
    m.content.value = '再次投诉'
    m.uploaded({ id: 'd'.repeat(32), url: 'http://files/d.jpg' })
    // The second call starts while the first is still under way. The clock then runs past 500 ms,
    // so a return planned in spite of the refusal would show in the log.
    await Promise.all([m.submit(), m.submit()])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(ctx)).toHaveLength(1)
    expect(ctx.fake.ui.toastTexts).toEqual(['上传成功！', '该运单已有投诉正在处理中'])
    expect(ctx.store.text('order')).toBe('')
    expect(ctx.nav.log).toEqual([])
    expect([m.content.value, m.additionalImg.value]).toEqual(['再次投诉', 'd'.repeat(32)])
    await m.submit()
    expect(sent(ctx)).toHaveLength(2)
  })

  it('a detail without its own id files under its waybill', async () => {
    // Without an outer id the nested order's id is used, and the number 44 goes out as the string
    // '44'.
    const { ctx, m } = await open({ order: { id: 44, orderNo: 'YD2' } })
    m.content.value = '内容'
    await m.submit()
    expect(sent(ctx)[0]).toMatchObject({ orderId: '44' })
  })
})
