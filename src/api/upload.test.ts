/*
 * Checks how a picture is uploaded, how the reply is reduced to known fields, and how the stored
 * picture is then passed on for recognition. The upload groups call `uploadPicture` and
 * `transferPicture` with `deps()`, scripting `uploadReply` and reading back `uploads`. The
 * `recognise` group runs on a full test context, because that step goes through the request
 * client. Failures are expected as values, null or an empty reply, and not as rejections.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { FakeHttp, samplePicture, STORED_ID, storedUpload } from '@/testing/fakePlatform'
import { uploadedPicture } from '@/domain/system/upload'
import { recognise, transferPicture, uploadPicture, type UploadDeps } from './upload'

const STORE = 'https://api.example.cn/driver/system/upload/file'

/**
 * The return type keeps `http` as a `FakeHttp`, so a test can script and inspect the same object
 * that it passes in as a dependency.
 */
function deps(key = 'key-1'): UploadDeps & { http: FakeHttp } {
  return { http: new FakeHttp(), url: STORE, tokenHeader: () => ({ 'X-Access-Token': key }) }
}

describe('uploadPicture', () => {
  it('sends the file as "file" to the file store, with the login key only when asked', async () => {
    const d = deps()
    await uploadPicture(d, samplePicture(), { token: true })
    await uploadPicture(d, samplePicture(), { token: false })
    await uploadPicture(d, samplePicture(), { token: true, contentType: true })
    // Uploads are recorded in calling order, which ties these names to the three option sets
    // above.
    const [withKey, without, both] = d.http.uploads
    expect(withKey?.url).toBe(STORE)
    expect(withKey?.fieldName).toBe('file')
    expect(withKey?.timeoutMs).toBe(60000)
    // Exact comparison matters here: it also shows that no content type is set unless
    // `contentType` asks for one.
    expect(withKey?.headers).toEqual({ 'X-Access-Token': 'key-1' })
    expect(without?.headers).toEqual({})
    expect(both?.headers).toEqual({ 'X-Access-Token': 'key-1', 'content-type': 'multipart/form-data' })
  })

  it('asks for the login key at each upload, so a key kept meanwhile goes along', async () => {
    let key = 'first'
    // The spread keeps the same `FakeHttp`, while the new `tokenHeader` closes over the variable.
    // Reading the header once and keeping it would yield 'first' twice.
    const d = { ...deps(), tokenHeader: () => ({ 'X-Access-Token': key }) }
    await uploadPicture(d, samplePicture(), { token: true })
    key = 'second'
    await uploadPicture(d, samplePicture(), { token: true })
    expect(d.http.uploads.map((u) => u.headers['X-Access-Token'])).toEqual(['first', 'second'])
  })

  // The last column is the returned value: an answer with an unusable body gives an empty record,
  // no answer gives null. `uploadedPicture` finds no picture in either.
  it.each([
    ['a body that is not JSON', { body: '<html>502</html>' }, {}],
    ['an empty body', { body: '' }, {}],
    ['JSON that is no record', { body: '[1, 2]' }, {}],
    ['no reply at all', { fail: true }, null],
  ])('counts %s as a failed upload', async (_, reply, parsed) => {
    const d = deps()
    d.http.uploadReply = reply
    const got = await uploadPicture(d, samplePicture(), { token: false })
    expect(got).toEqual(parsed)
    expect(uploadedPicture(got)).toBeNull()
  })

  it('parses the stored picture from the reply', async () => {
    const d = deps()
    d.http.uploadReply = { body: storedUpload('http://f/x.png') }
    expect(await uploadPicture(d, samplePicture(), { token: false })).toEqual(storedUpload('http://f/x.png'))
  })

  // The code stays the text '10000', the object given as message and the array given as url become
  // null, and id 42 becomes '42'. Even with a success code, no picture comes out of such a reply.
  it('guards the reply where it enters: fields of another kind are null, a numeric id is its text', async () => {
    const d = deps()
    d.http.uploadReply = { body: { code: '10000', message: { url: 'x' }, results: { id: 42, url: ['x'] } } }
    const got = await uploadPicture(d, samplePicture(), { token: false })
    expect(got).toEqual({ code: '10000', message: null, results: { id: '42', url: null } })
    expect(uploadedPicture(got)).toBeNull()
    // `results` that is no record becomes null as a whole, while the numeric code is kept as a
    // number.
    d.http.uploadReply = { body: { code: 10000, results: 'stored' } }
    expect(await uploadPicture(d, samplePicture(), { token: false })).toEqual({ code: 10000, results: null })
  })
})

describe('transferPicture', () => {
  // Unlike `uploadPicture`, which gives an empty record for a body that is not JSON, this reports
  // `reply: null` and leaves the raw text and status for the caller to judge.
  it('hands over the status and the body as they came, beside the parsed reply', async () => {
    const d = deps()
    d.http.uploadReply = { status: 504, body: '访问超时，请稍后再试!' }
    expect(await transferPicture(d, samplePicture(), { token: true })).toEqual({
      status: 504,
      body: '访问超时，请稍后再试!',
      reply: null,
    })
    d.http.uploadReply = { body: { code: 10000, message: 'http://f/d.jpg' } }
    expect(await transferPicture(d, samplePicture(), { token: true })).toEqual({
      status: 200,
      body: JSON.stringify({ code: 10000, message: 'http://f/d.jpg' }),
      reply: { code: 10000, message: 'http://f/d.jpg' },
    })
  })

  it('resolves null when no answer came, and never rejects', async () => {
    const d = deps()
    d.http.uploadReply = { fail: true }
    expect(await transferPicture(d, samplePicture(), { token: false })).toBeNull()
    // Covers an upload promise that itself rejects, beside the scripted failure above; both must
    // end as null.
    const throwing = { ...d, tokenHeader: () => ({}), http: { upload: () => Promise.reject(new Error('x')) } }
    await expect(transferPicture(throwing, samplePicture(), { token: false })).resolves.toBeNull()
  })
})

describe('recognise', () => {
  // Kinds 2 and 5 count as read when `ErrorCode` is zero, as number or text, with spaces around it
  // ignored; a missing one counts as unread. The kind 8 record is accepted without any
  // `ErrorCode`, but an empty record or an array is not.
  it.each([
    [2, { ErrorCode: '0', Name: '张三' }, true],
    [2, { ErrorCode: 0, Name: '张三' }, true],
    [2, { ErrorCode: ' 0 ', Name: '张三' }, true],
    [5, { ErrorCode: '-1', PlateNo: '沪A12345' }, false],
    [5, { PlateNo: '沪A12345' }, false],
    [5, null, false],
    [5, 'read', false],
    [8, { cardNo: '6222' }, true],
    [8, {}, false],
    [8, [1], false],
    [8, null, false],
  ] as const)('kind %i with %j read: %s', async (kind, results, read) => {
    const ctx = createTestContext({ store: { token: 'k' } })
    ctx.fake.http.reply('/cardDiscernUrl/', results)
    const out = await recognise(ctx, kind, storedUpload('http://f/a.jpg'))
    // What was read is handed back unchanged, so ' 0 ' keeps its spaces.
    expect(out).toEqual(read ? results : null)
    const [req] = ctx.fake.http.sent('/cardDiscernUrl/')
    expect(req?.method).toBe('GET')
    // The name joins the stored id to the extension of the picture's URL; the URL's own file name,
    // 'a', does not appear.
    expect(req?.url).toBe(
      `${ctx.settings.BASE_API}/system/upload/cardDiscernUrl/${kind}/${STORED_ID}.jpg/.do`,
    )
    expect(req?.body).toBeUndefined()
    // through the request client: the standard headers come along
    expect(req?.headers['X-Access-Token']).toBe('k')
  })

  // A four-letter extension catches a cut of fixed length: '.jpeg' has to arrive whole, followed
  // by '/.do'.
  it('names the stored file with its whole extension, dot included, before "/.do"', async () => {
    const ctx = createTestContext()
    await recognise(ctx, 5, storedUpload('http://f/upload/' + STORED_ID + '.jpeg'))
    expect(ctx.fake.http.requests.map((r) => r.url)).toEqual([
      `${ctx.settings.BASE_API}/system/upload/cardDiscernUrl/5/${STORED_ID}.jpeg/.do`,
    ])
  })

  // The first reply has a URL but no id, so no file name can be formed. The empty request list
  // shows that null is returned without asking the server.
  it('asks nothing for a reply that names no stored file', async () => {
    const ctx = createTestContext()
    expect(await recognise(ctx, 2, { code: 10000, results: { url: 'http://f/x.jpg' } })).toBeNull()
    expect(await recognise(ctx, 2, null)).toBeNull()
    expect(ctx.fake.http.requests).toEqual([])
  })

  // Two different rejections of the request client, a refusal by code and then a transport
  // failure, must look the same to the caller.
  it('resolves null on a refused or failed request', async () => {
    const ctx = createTestContext()
    ctx.fake.http.reply('/cardDiscernUrl/', null, { code: 10005, message: '图片不存在' })
    expect(await recognise(ctx, 2, storedUpload('http://f/a.jpg'))).toBeNull()
    ctx.fake.http.on('/cardDiscernUrl/', { fail: true })
    expect(await recognise(ctx, 2, storedUpload('http://f/a.jpg'))).toBeNull()
  })
})
