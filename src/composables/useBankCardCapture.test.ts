/*
 * Tests both ways of reading a bank card with scripted photos, upload replies and recognition
 * results. The form's way uploads without headers and uses recognition kind 8; the camera screen's
 * way uploads with the login key, pauses 50 ms and calls the general recognition. Failures are
 * placed at each stage, and a case expects null plus the exact toasts, so an extra or missing
 * message fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture, storedUpload } from '@/testing/fakePlatform'
import { captureBankCard, recognizeBankCard } from './useBankCardCapture'

// Only some cases fake the timers; restoring them after each keeps the others on the real clock.
afterEach(() => vi.useRealTimers())

describe('bank cards', () => {
  it('the form reads a card from a camera photo uploaded without headers', async () => {
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.media.picks = [[samplePicture()]]
    ctx.fake.http.uploadReply = { body: storedUpload('http://f/c.jpg') }
    ctx.fake.http.reply('/cardDiscernUrl/8/', { cardNo: '6222020000000000', bankName: '工商银行' })
    expect(await recognizeBankCard(ctx)).toEqual({ cardNo: '6222020000000000', bankName: '工商银行' })
    expect(ctx.fake.media.asked[0]).toMatchObject({ sourceType: ['camera'] })
    // The session does hold a key, so empty headers show that this upload leaves it out on
    // purpose.
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({})
    expect(ctx.fake.ui.toastTexts).toEqual(['银行卡识别成功'])
  })

  it.each([
    ['no photo', [], { body: storedUpload('http://f/c.jpg') }, null, '上传失败，请重新拍照！'],
    [
      'a refused upload',
      [samplePicture()],
      { body: { code: 10001, message: '文件过大' } },
      null,
      '图片上传失败',
    ],
    ['no upload answer', [samplePicture()], { fail: true }, null, '图片上传失败'],
    ['an empty reading', [samplePicture()], { body: storedUpload('http://f/c.jpg') }, {}, '银行卡识别失败'],
    [
      'a reading without a card number',
      [samplePicture()],
      { body: storedUpload('http://f/c.jpg') },
      { bankName: '工商银行' },
      '银行卡识别失败',
    ],
  ])('the form tells the driver about %s', async (_, pick, upload, results, toast) => {
    // The rows fail ever later: no file picked, upload refused or unanswered, then a reading that
    // yields no card. The single toast expected also shows that this way announces no upload in
    // progress.
    const ctx = createTestContext()
    ctx.fake.media.picks = [pick]
    ctx.fake.http.uploadReply = upload
    ctx.fake.http.reply('/cardDiscernUrl/8/', results)
    expect(await recognizeBankCard(ctx)).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
  })

  it('the camera screen uploads with the key and reads the fields 50 ms later', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ store: { token: 'k' } })
    // No `takePhoto` is passed, so the default asks the platform's camera, which the fake answers
    // from `photos` and not from `picks`.
    ctx.fake.media.photos = [samplePicture()]
    ctx.fake.http.uploadReply = { body: { code: 10000, message: 'http://f/d.jpg' } }
    // The fields are told apart by position alone: 0 is the card number, 1 the bank, 3 the branch
    // number and 4 the card type. The 'x' at 2 must not turn up in the result.
    const list = ['6222', '工商银行', 'x', '102', '借记卡'].map((value) => ({ value }))
    ctx.fake.http.on('/sys/common/orcImg', {
      body: { code: 10000, result: { ResultList: [{ FieldList: list }] } },
    })
    // Left pending, because it cannot finish until the faked clock has passed the 50 ms pause.
    const done = captureBankCard(ctx)
    // Lets the upload settle so that the pause has begun before the clock moves; otherwise the 49
    // ms below would not be measured from its start.
    await flush()
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({ 'X-Access-Token': 'k' })
    // Checks both sides of the limit: nothing is sent after 49 ms, and one more millisecond
    // releases the request.
    await vi.advanceTimersByTimeAsync(49)
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toEqual({ cardNo: '6222', bankName: '工商银行', branchNo: '102', cardType: '借记卡' })
    expect(ctx.fake.http.sent('/sys/common/orcImg')[0]?.json).toEqual({ url: 'http://f/d.jpg', pid: '4' })
  })

  it.each([
    ['a stored reply without the address', { body: { code: 10000, results: null } }, null, '图片上传失败'],
    [
      'a refusal, whose message is no address',
      { body: { code: 10001, message: 'http://f/d.jpg' } },
      null,
      '图片上传失败',
    ],
    [
      'a reading without a card number',
      { body: { code: 10000, message: 'http://f/d.jpg' } },
      ['', '工商银行'],
      '银行卡识别失败',
    ],
  ])('the camera screen reads no card after %s', async (_, upload, values, toast) => {
    vi.useFakeTimers()
    const ctx = createTestContext()
    ctx.fake.media.photos = [samplePicture()]
    ctx.fake.http.uploadReply = upload
    ctx.fake.http.on('/sys/common/orcImg', {
      body: {
        code: 10000,
        result: { ResultList: [{ FieldList: (values ?? []).map((value) => ({ value })) }] },
      },
    })
    const done = captureBankCard(ctx)
    // The pause comes before the check for a missing address, so even the rows that fail on the
    // upload need these 50 ms to finish.
    await vi.advanceTimersByTimeAsync(50)
    expect(await done).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', toast])
    // Rows without `values` have no usable address and must stop before the recognition; the last
    // row gets there and fails on its empty card number.
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toHaveLength(values ? 1 : 0)
  })

  it.each([
    ['the store’s time-out text', { body: '访问超时，请稍后再试!' }, '图片上传超时,请重新点击识别'],
    ['another status', { status: 502, body: '' }, '图片上传超时,请重新点击识别'],
    ['no reply', { fail: true }, '图片上传失败，请重新上传'],
  ])('the camera screen stops at %s', async (_, reply, toast) => {
    // Real timers are enough here, since these three answers return before the pause is reached.
    const ctx = createTestContext()
    ctx.fake.media.photos = [samplePicture()]
    ctx.fake.http.uploadReply = reply
    expect(await captureBankCard(ctx)).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', toast])
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toEqual([])
  })
})
