/*
 * Exercises picture upload and recognition from the single request up to the screen-level
 * controls, on a test context whose fake platform plays the server, the picker and the toasts. The
 * data takes one path: a picture is uploaded, the stored id and address in the reply form the
 * recognition request, and the fields read are copied into a form by rule. Cases queue picks and
 * replies first, then act, then check the requests sent, the texts shown and that the busy flag is
 * released. Cases about timing switch to fake timers and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import {
  applyRecognition,
  captureBankCard,
  isUploadOk,
  recognise,
  recognitionPath,
  recognizeBankCard,
  RECOGNITION_RULES,
  uploadPicture,
  uploadedPicture,
  useDirectUpload,
  USE_REPLY_MESSAGE,
  useUploadControl,
  type RecognitionForm,
  type UploadReply,
} from './upload'

const ID = 'a'.repeat(32)
const stored = (url: string): UploadReply => ({ code: 10000, results: { id: ID, url } })

// Two cases below install fake timers. Left in place, they would freeze any later case that waits
// on a real timer.
afterEach(() => vi.useRealTimers())

describe('uploadPicture', () => {
  it('sends the file as "file" to the upload target, with the login key only when asked', async () => {
    // A login key is stored for the whole case, so the empty headers of the second upload come
    // from the `token: false` option and not from a signed-out driver.
    const ctx = createTestContext({ store: { token: 'key-1' } })
    await uploadPicture(ctx, samplePicture(), { token: true })
    await uploadPicture(ctx, samplePicture(), { token: false })
    await uploadPicture(ctx, samplePicture(), { token: true, contentType: true })
    // The fake records uploads in call order, which is what matches these names to the three calls
    // above.
    const [withKey, without, both] = ctx.fake.http.uploads
    expect(withKey?.url).toBe(ctx.GLOBAL.upload)
    expect(withKey?.fieldName).toBe('file')
    expect(withKey?.timeoutMs).toBe(60000)
    expect(withKey?.headers).toEqual({ 'X-Access-Token': 'key-1' })
    expect(without?.headers).toEqual({})
    expect(both?.headers).toEqual({ 'X-Access-Token': 'key-1', 'content-type': 'multipart/form-data' })
  })

  // Two kinds of failure stay distinguishable: a reply that cannot be parsed becomes an empty
  // object, while no reply at all becomes null. The direct upload shows different texts for them,
  // yet neither yields a stored picture.
  it.each([
    ['a body that is not JSON', { body: '<html>502</html>' }, {}],
    ['an empty body', { body: '' }, {}],
    ['no reply at all', { fail: true }, null],
  ])('counts %s as a failed upload', async (_, reply, parsed) => {
    const ctx = createTestContext()
    ctx.fake.http.uploadReply = reply
    const got = await uploadPicture(ctx, samplePicture(), { token: false })
    expect(got).toEqual(parsed)
    expect(uploadedPicture(got)).toBeNull()
  })

  it('parses the stored picture from the reply', async () => {
    const ctx = createTestContext()
    ctx.fake.http.uploadReply = { body: stored('http://f/x.png') }
    expect(await uploadPicture(ctx, samplePicture(), { token: false })).toEqual(stored('http://f/x.png'))
  })
})

describe('isUploadOk', () => {
  // The code may arrive as a number or as text. An empty text, a missing code and a missing reply
  // must all count as refused.
  it.each([
    [{ code: 10000 }, true],
    [{ code: '10000' }, true],
    [{ code: 10001 }, false],
    [{ code: '' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (reply, ok) => {
    expect(isUploadOk(reply)).toBe(ok)
  })
})

describe('recognitionPath', () => {
  // The ending is what follows the last dot of the file name, so '.tar.png' gives '.png'. The last
  // row has dots in its host but none in its file name, and must get no ending at all.
  it.each([
    ['http://f/upload/' + ID + '.jpg', `/system/upload/cardDiscernUrl/2/${ID}.jpg/.do`],
    ['http://f/upload/' + ID + '.jpeg', `/system/upload/cardDiscernUrl/2/${ID}.jpeg/.do`],
    ['http://f.example.com/upload/' + ID + '.tar.png', `/system/upload/cardDiscernUrl/2/${ID}.png/.do`],
    ['http://f.example.com/upload/' + ID, `/system/upload/cardDiscernUrl/2/${ID}/.do`],
  ])('%s', (url, path) => {
    expect(recognitionPath(2, stored(url))).toBe(path)
  })

  // Without an id the result must be null, not a path with "undefined" in it, even if an address
  // is there.
  it('has no path without a stored file id', () => {
    expect(recognitionPath(5, { code: 10000, results: { url: 'http://f/x.jpg' } })).toBeNull()
    expect(recognitionPath(5, { code: 10000, results: null })).toBeNull()
  })
})

describe('recognise', () => {
  // Kinds 2 and 5 need an `ErrorCode` that reads as 0: a plate without any code still counts as
  // unread. The kind 8 row has no such code and is read by its card number, while an empty object
  // is not. `as const` keeps the kinds as the literals 2, 5 and 8 instead of widening them to
  // number.
  it.each([
    [2, { ErrorCode: '0', Name: '张三' }, true],
    [2, { ErrorCode: 0, Name: '张三' }, true],
    [5, { ErrorCode: '-1', PlateNo: '沪A12345' }, false],
    [5, { PlateNo: '沪A12345' }, false],
    [5, null, false],
    [8, { cardNo: '6222' }, true],
    [8, {}, false],
    [8, null, false],
  ] as const)('kind %i with %j read: %s', async (kind, results, read) => {
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.http.reply('/cardDiscernUrl/', results)
    const out = await recognise(ctx, kind, stored('http://f/a.jpg'))
    expect(out).toEqual(read ? results : null)
    const [req] = ctx.fake.http.sent('/cardDiscernUrl/')
    expect(req?.method).toBe('GET')
    expect(req?.url).toBe(`${ctx.settings.BASE_API}/system/upload/cardDiscernUrl/${kind}/${ID}.jpg/.do`)
    // through the request client: the standard headers come along
    expect(req?.headers['X-Access-Token']).toBe('k')
  })

  // A refused code and a lost connection both end as null instead of a rejection, so callers have
  // a single unread case to handle.
  it('resolves null on a refused or failed request', async () => {
    const ctx = createTestContext()
    ctx.fake.http.reply('/cardDiscernUrl/', null, { code: 10005, message: '图片不存在' })
    expect(await recognise(ctx, 2, stored('http://f/a.jpg'))).toBeNull()
    ctx.fake.http.on('/cardDiscernUrl/', { fail: true })
    expect(await recognise(ctx, 2, stored('http://f/a.jpg'))).toBeNull()
  })
})

describe('applyRecognition', () => {
  // Each row is title, rule name, recognised fields, form before and form after. A rule decides
  // which fields may be written and how: the vehicle rule splits '苏E6789挂' into '苏' and 'E6789挂',
  // whereas the certification rule keeps the plate whole. The trailer switch works one way only: a
  // type containing "挂" turns it on, and one without it leaves the driver's own choice alone.
  const cases: [string, keyof typeof RECOGNITION_RULES, object, RecognitionForm, RecognitionForm][] = [
    [
      'certification upper-cases the number',
      'certificationIdCard',
      { Name: '李四', IDNum: '31010119900101123x' },
      { name: '旧', idNum: '' },
      { name: '李四', idNum: '31010119900101123X' },
    ],
    [
      'driver editing keeps the number as received',
      'driverEditIdCard',
      { Name: '李四', IDNum: '31010119900101123x' },
      {},
      { name: '李四', idNum: '31010119900101123x' },
    ],
    [
      'an absent name leaves the typed one',
      'certificationIdCard',
      { IDNum: '310101199001011234' },
      { name: '王五' },
      { name: '王五', idNum: '310101199001011234' },
    ],
    [
      'certification takes the plate whole and "挂" switches the trailer on',
      'certificationVehicle',
      { PlateNo: '沪A12345', VType: '重型半挂牵引车' },
      { trailer: false },
      { carNo: '沪A12345', trailer: true },
    ],
    [
      'a type without "挂" never switches the trailer off',
      'certificationVehicle',
      { PlateNo: '沪A12345', VType: '重型厢式货车' },
      { trailer: true },
      { carNo: '沪A12345', trailer: true },
    ],
    [
      'quick certification ignores the vehicle type',
      'quickVehicle',
      { PlateNo: '沪a12345', VType: '重型半挂牵引车' },
      { trailer: false },
      { carNo: '沪a12345', trailer: false },
    ],
    [
      'vehicle screens split the plate',
      'vehicle',
      { PlateNo: '苏E6789挂', VType: '重型普通半挂车' },
      {},
      { carNo: '苏E6789挂', province: '苏', plateRest: 'E6789挂', trailer: true },
    ],
    [
      'a plate rule does not touch the name',
      'vehicle',
      { Name: '不该填', PlateNo: '京B1' },
      { name: '司机' },
      { name: '司机', carNo: '京B1', province: '京', plateRest: 'B1' },
    ],
  ]
  it.each(cases)('%s', (_, rule, reply, form, after) => {
    // The form is changed in place, so the row's own object is compared afterwards. Fields the
    // driver typed must survive when the reply lacks them or the rule does not cover them.
    applyRecognition(RECOGNITION_RULES[rule], reply, form)
    expect(form).toEqual(after)
  })

  it('returns what it wrote, so the screen can recheck the number', () => {
    const form: RecognitionForm = { name: 'x' }
    // Only the written field comes back: the number, already upper-cased from 'ab' to 'AB'. The
    // untouched name is left out, so a caller can tell what changed.
    expect(applyRecognition(RECOGNITION_RULES.certificationIdCard, { IDNum: 'ab' }, form)).toEqual({
      idNum: 'AB',
    })
  })
})

describe('useUploadControl', () => {
  it('hands over the stored picture, then recognises it', async () => {
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.http.uploadReply = { body: stored('http://f/b.jpeg') }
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
    // Awaiting the upload also covers the recognition that follows it, so both callbacks can be
    // checked straight away.
    await control.upload(samplePicture())
    expect(uploaded).toHaveBeenCalledWith({ id: ID, url: 'http://f/b.jpeg' }, stored('http://f/b.jpeg'))
    expect(recognised).toHaveBeenCalledWith({ ErrorCode: '0', Name: '张三' })
    // The request takes '.jpeg' from the stored address, which shows that recognition works on the
    // upload's reply and not on the local picture.
    expect(ctx.fake.http.sent('/cardDiscernUrl/2/' + ID + '.jpeg/.do')).toHaveLength(1)
    expect(ctx.fake.http.uploads[0]?.headers['X-Access-Token']).toBe('k')
    expect(control.isUploading.value).toBe(false)
  })

  // The second row has an accepted code but no id, and still counts as a failure because nothing
  // could be recognised or saved from it. The server's own message in the first row is not shown;
  // the document's text takes its place.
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
    // The screen fills its fields from this callback, so not calling it is what keeps the earlier
    // values.
    expect(uploaded).not.toHaveBeenCalled()
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传驾驶证'])
    expect(ctx.fake.http.sent('/cardDiscernUrl/')).toEqual([])
    expect(control.isUploading.value).toBe(false)
  })
})

describe('useDirectUpload', () => {
  it('ignores a second tap while one pick-and-upload runs, and frees the lock afterwards', async () => {
    // The reply is delayed by 100 ms, and fake timers hold the upload open for as long as the case
    // needs to try a second tap.
    vi.useFakeTimers()
    const ctx = createTestContext()
    ctx.fake.media.picks = [[samplePicture('a.jpg')], [samplePicture('b.jpg')]]
    ctx.fake.http.uploadReply = { body: stored('http://f/a.jpg'), delayMs: 100 }
    const got: string[] = []
    const direct = useDirectUpload(ctx, {
      token: false,
      loadingAs: 'loading',
      onUploaded: (c) => got.push(c),
    })
    const first = direct.pick('4')
    // Lets the pick finish and the upload start without moving the clock, so the first run is now
    // waiting for its reply.
    await flush()
    // Not awaited on purpose, and its argument must never reach `onUploaded`. The picker being
    // asked just once shows that the tap is dropped before any picture is chosen.
    void direct.pick('5')
    expect(ctx.fake.media.asked).toHaveLength(1)
    expect(ctx.fake.ui.loading).toBe('图片上传中')
    await vi.advanceTimersByTimeAsync(100)
    await first
    // `onUploaded` receives the argument given to `pick`, which is how one control can serve
    // several picture slots.
    expect(got).toEqual(['4'])
    expect(direct.busy.value).toBe(false)
    // A single show and hide pair: the ignored tap must not touch the indicator of the running
    // upload.
    expect(ctx.fake.ui.loadingLog).toEqual(['show:图片上传中', 'hide'])
    // Works only if the first run released the lock; it takes the second queued picture, which the
    // ignored tap left in place.
    const third = direct.pick('6')
    await vi.advanceTimersByTimeAsync(100)
    await third
    expect(got).toEqual(['4', '6'])
    expect(ctx.fake.media.asked[0]).toEqual({ count: 1, sourceType: ['album', 'camera'], compressed: true })
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({})
  })

  it('a cancelled pick leaves the screen ready for the next one', async () => {
    const ctx = createTestContext()
    // An empty pick stands for a driver who closed the picker. The loading indicator must not
    // appear for it, so it may start only once there is a picture to send.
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

  // The text depends on how far the upload got. No reply shows the transport text; a refusal shows
  // the fixed text, or the server's message when `USE_REPLY_MESSAGE` is set. An unparsable body
  // holds no message, so even then the fixed text is used rather than an empty toast.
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
    // Passed only for the row without a reply, so the other rows show that their texts do not
    // depend on it.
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
    const ctx = createTestContext({ os: 'android' })
    // Refusing must happen before the picker opens and must still release the busy flag, otherwise
    // the second attempt below would be ignored. The queued picture stays unused until then.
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
    // With `loadingAs: 'toast'` the progress text is an ordinary toast. It is also the sole toast
    // of both attempts, so the denied one ended without a message from this control.
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中'])
  })
})

describe('bank cards', () => {
  it('the form reads a card from a camera photo uploaded without headers', async () => {
    // The key is stored although the upload must go out without headers, so the empty headers
    // checked below are a choice of this form.
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.media.picks = [[samplePicture()]]
    ctx.fake.http.uploadReply = { body: stored('http://f/c.jpg') }
    ctx.fake.http.reply('/cardDiscernUrl/8/', { cardNo: '6222020000000000', bankName: '工商银行' })
    expect(await recognizeBankCard(ctx)).toEqual({ cardNo: '6222020000000000', bankName: '工商银行' })
    expect(ctx.fake.media.asked[0]).toMatchObject({ sourceType: ['camera'] })
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({})
    expect(ctx.fake.ui.toastTexts).toEqual(['银行卡识别成功'])
  })

  // In the first row nothing is uploaded and the queued reading is irrelevant. In the second the
  // upload succeeds but the reading is empty, so the driver gets the recognition text instead of
  // the upload one.
  it.each([
    ['no photo', [], null, '上传失败，请重新拍照！'],
    ['an empty reading', [samplePicture()], {}, '银行卡识别失败'],
  ])('the form tells the driver about %s', async (_, pick, results, toast) => {
    const ctx = createTestContext()
    ctx.fake.media.picks = [pick]
    ctx.fake.http.uploadReply = { body: stored('http://f/c.jpg') }
    ctx.fake.http.reply('/cardDiscernUrl/8/', results)
    expect(await recognizeBankCard(ctx)).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
  })

  it('the camera screen uploads with the key and reads the fields 50 ms later', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.media.photos = [samplePicture()]
    // This upload's reply carries the address in `message`, not in `results`, and the recognition
    // request must send exactly that address on.
    ctx.fake.http.uploadReply = { body: { code: 10000, message: 'http://f/d.jpg' } }
    // Fields are read by position: 0 is the card number, 1 the bank, 3 the branch number and 4 the
    // card type. The 'x' at position 2 must not show up in the result.
    const list = ['6222', '工商银行', 'x', '102', '借记卡'].map((value) => ({ value }))
    ctx.fake.http.on('/sys/common/orcImg', {
      body: { code: 10000, result: { ResultList: [{ FieldList: list }] } },
    })
    // Held instead of awaited, because the run waits on a timer that moves only when the case
    // advances it.
    const done = captureBankCard(ctx)
    await flush()
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({ 'X-Access-Token': 'k' })
    // Checks both sides of the delay: no request after 49 ms, and the request sent once the 50th
    // has passed.
    await vi.advanceTimersByTimeAsync(49)
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toEqual({ cardNo: '6222', bankName: '工商银行', branchNo: '102', cardType: '借记卡' })
    expect(ctx.fake.http.sent('/sys/common/orcImg')[0]?.json).toEqual({ url: 'http://f/d.jpg', pid: '4' })
  })

  // The store's time-out arrives as plain text in the body, and it shares its message with a 502
  // status. Only a missing reply gets the separate text. Each row ends with null before the
  // recognition request, since there is no address to send.
  it.each([
    ['the store’s time-out text', { body: '访问超时，请稍后再试!' }, '图片上传超时,请重新点击识别'],
    ['another status', { status: 502, body: '' }, '图片上传超时,请重新点击识别'],
    ['no reply', { fail: true }, '图片上传失败，请重新上传'],
  ])('the camera screen stops at %s', async (_, reply, toast) => {
    const ctx = createTestContext()
    ctx.fake.media.photos = [samplePicture()]
    ctx.fake.http.uploadReply = reply
    expect(await captureBankCard(ctx)).toBeNull()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中', toast])
    expect(ctx.fake.http.sent('/sys/common/orcImg')).toEqual([])
  })
})
