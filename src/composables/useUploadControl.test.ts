/*
 * Drives both upload controls through a fake platform whose HTTP replies, picked pictures and
 * permission answers are set before each action. The first group hands a file straight to upload
 * and follows it into recognition or the failure toast. The second starts from pick and watches
 * the lock, the indicator and the toasts around one pick-and-upload. Both check that a run leaves
 * its control idle again, whether it succeeded or not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture, STORED_ID, storedUpload } from '@/testing/fakePlatform'
import { useDirectUpload, USE_REPLY_MESSAGE, useUploadControl } from './useUploadControl'

// Real timers come back even when the test that fakes them fails halfway, so later tests do not
// hang on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('useUploadControl', () => {
  it('hands over the stored picture, then recognises it', async () => {
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.http.uploadReply = { body: storedUpload('http://f/b.jpeg') }
    ctx.fake.http.reply('/cardDiscernUrl/', { ErrorCode: '0', Name: '张三' })
    const uploaded = vi.fn()
    const recognised = vi.fn()
    const control = useUploadControl(ctx, {
      token: true,
      failText: '上传失败，请重新上传身份证正面',
      recognition: 2,
      onUploaded: uploaded,
      onRecognised: recognised,
    })
    await control.upload(samplePicture())
    expect(uploaded).toHaveBeenCalledWith(
      { id: STORED_ID, url: 'http://f/b.jpeg' },
      storedUpload('http://f/b.jpeg'),
    )
    expect(recognised).toHaveBeenCalledWith({ ErrorCode: '0', Name: '张三' })
    // The path combines recognition 2 with the stored id and the same .jpeg ending as the stored
    // URL, and it is requested once.
    expect(ctx.fake.http.sent('/cardDiscernUrl/2/' + STORED_ID + '.jpeg/.do')).toHaveLength(1)
    expect(ctx.fake.http.uploads[0]?.headers['X-Access-Token']).toBe('k')
    expect(control.isUploading.value).toBe(false)
  })

  // The rows are a refusing code, an accepted code whose result lacks an id, and no answer. With
  // no onNoAnswer handler given, the last one also ends in failText instead of being handed to the
  // screen.
  it.each([
    ['a refusal', { body: { code: 10001, message: '文件过大' } }],
    ['a stored reply without id', { body: { code: 10000, results: { url: 'http://f/x.jpg' } } }],
    ['no reply', { fail: true }],
  ])('shows the document’s failure text after %s and keeps the fields', async (_, reply) => {
    const ctx = createTestContext()
    ctx.fake.http.uploadReply = reply
    const uploaded = vi.fn()
    const control = useUploadControl(ctx, {
      token: false,
      failText: '上传失败，请重新上传驾驶证',
      onUploaded: uploaded,
    })
    await control.upload(samplePicture())
    expect(uploaded).not.toHaveBeenCalled()
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传驾驶证'])
    expect(ctx.fake.http.sent('/cardDiscernUrl/')).toEqual([])
    expect(control.isUploading.value).toBe(false)
  })
})

describe('useDirectUpload', () => {
  it('ignores a second tap while one pick-and-upload runs, and frees the lock afterwards', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext()
    ctx.fake.media.picks = [[samplePicture('a.jpg')], [samplePicture('b.jpg')]]
    // The 100 ms delay keeps the first upload under way while the second tap arrives.
    ctx.fake.http.uploadReply = { body: storedUpload('http://f/a.jpg'), delayMs: 100 }
    const got: string[] = []
    const direct = useDirectUpload(ctx, {
      token: false,
      loadingAs: 'loading',
      onUploaded: (c) => got.push(c),
    })
    const first = direct.pick('4')
    // Lets the first pick get through the picker and start its upload, so the overlay is already
    // up when the second tap comes.
    await flush()
    // Returns at the busy check before the picker is opened, so category 5 never reaches the
    // callback and b.jpg stays queued for the third tap.
    void direct.pick('5')
    expect(ctx.fake.media.asked).toHaveLength(1)
    expect(ctx.fake.ui.loading).toBe('图片上传中')
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(got).toEqual(['4'])
    expect(direct.busy.value).toBe(false)
    // One show and one hide: the finally block ends the indicator only if the upload did not get
    // as far as ending it itself.
    expect(ctx.fake.ui.loadingLog).toEqual(['show:图片上传中', 'hide'])
    const third = direct.pick('6')
    await vi.advanceTimersByTimeAsync(100)
    await third
    expect(got).toEqual(['4', '6'])
    expect(ctx.fake.media.asked[0]).toEqual({ count: 1, sourceType: ['album', 'camera'], compressed: true })
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({})
  })

  it('a cancelled pick leaves the screen ready for the next one', async () => {
    const ctx = createTestContext()
    // The empty list plays a closed picker. The pick returns before the indicator is shown, which
    // is why the loading log stays empty, and the finally block still frees the lock.
    ctx.fake.media.picks = [[], [samplePicture()]]
    const got: string[] = []
    const direct = useDirectUpload(ctx, {
      token: false,
      loadingAs: 'loading',
      onUploaded: (c) => got.push(c),
    })
    await direct.pick('4')
    expect(direct.busy.value).toBe(false)
    expect(ctx.fake.http.uploads).toEqual([])
    expect(ctx.fake.ui.loadingLog).toEqual([])
    await direct.pick('5')
    expect(got).toEqual(['5'])
  })

  // Each row pairs a failureText setting and a reply with the one toast expected. A string body
  // still counts as a reply, so it takes the refusal path; having no message of its own, it falls
  // back to the fixed text even under USE_REPLY_MESSAGE.
  it.each([
    ['the fixed text', undefined, { body: { code: 500, message: '存储失败' } }, ['图片上传失败']],
    [
      'the reply’s message',
      USE_REPLY_MESSAGE,
      { body: { code: '10002', message: '存储失败' } },
      ['存储失败'],
    ],
    ['the transport text', USE_REPLY_MESSAGE, { fail: true }, ['请求失败，请重新上传']],
    ['the fixed text for an unparsable body', undefined, { body: 'oops' }, ['图片上传失败']],
    [
      'the fixed text for an unparsable body in place of a message',
      USE_REPLY_MESSAGE,
      { body: '<html>' },
      ['图片上传失败'],
    ],
  ])('a failure shows %s and ends the indicator', async (_, failureText, reply, toasts) => {
    const ctx = createTestContext()
    ctx.fake.media.picks = [[samplePicture()]]
    ctx.fake.http.uploadReply = reply
    const uploaded = vi.fn()
    // Set only for the row without an answer, so in the other rows the toast can come only from
    // the refusal path.
    const transportFailureText = 'fail' in reply ? '请求失败，请重新上传' : undefined
    const direct = useDirectUpload(ctx, {
      token: false,
      loadingAs: 'loading',
      failureText,
      transportFailureText,
      onUploaded: uploaded,
    })
    await direct.pick('1')
    expect(uploaded).not.toHaveBeenCalled()
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(direct.busy.value).toBe(false)
  })

  it('on Android picks only once the permissions are granted', async () => {
    // Permissions are requested on Android alone; on another system the pick would go straight to
    // the picker and the denial would have no effect.
    const ctx = createTestContext({ os: 'android' })
    // A denial ends the pick before the picker opens, leaving the queued picture for the second
    // attempt.
    ctx.fake.permissions.answer = 'denied'
    ctx.fake.media.picks = [[samplePicture()]]
    const direct = useDirectUpload(ctx, {
      token: false,
      loadingAs: 'toast',
      permissions: ['CAMERA', 'WRITE_EXTERNAL_STORAGE'],
      onUploaded: vi.fn(),
    })
    await direct.pick('1')
    expect(ctx.fake.media.asked).toEqual([])
    expect(direct.busy.value).toBe(false)
    ctx.fake.permissions.answer = 'granted'
    await direct.pick('1')
    expect(ctx.fake.media.asked).toHaveLength(1)
    // With loadingAs 'toast' the progress text is itself a toast, so it appears in this list; the
    // denied attempt added none.
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中'])
  })
})
