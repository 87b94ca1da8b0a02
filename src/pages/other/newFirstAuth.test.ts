/*
 * Drives the driver-information editing logic without rendering a view, against a test context
 * whose HTTP replies, uploads, toasts and modals are faked and recorded. `setup` opens the screen
 * above the Me tab, loads a profile and hands back the context and the page object; `replace` then
 * uploads a new picture for one document. The tests act through the page's setters, upload
 * controls and `submit`, and check both its reactive values and the requests that went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { EditDocument } from '@/domain/driver/documents'
import { useNewFirstAuthPage, type NewFirstAuthPage } from './newFirstAuth'

// One test switches to fake timers midway; restoring here keeps a failure in it from leaving later
// tests on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * A file id is one character repeated 32 times, so `id('d')` is what the page must cut out of
 * `url('d')`, between the last slash and ".jpg".
 */
const id = (c: string) => c.repeat(32)
const url = (c: string) => `http://127.0.0.1:8080/uploads/${id(c)}.jpg`

/**
 * Under review as a whole (status 0). The verdict under `idCard` belongs to the front side; the
 * back side has none here. The number already ends in an upper-case X, which the lock test relies
 * on.
 */
const PROFILE = {
  id: '7',
  status: 0,
  name: '刘海涛',
  idCard: '32010619900718235X',
  avatarFile: url('a'),
  posidCardFile: url('b'),
  antiidCardFile: url('c'),
  driverPhoto: url('d'),
  qualificationsFile: url('e'),
  validate: {
    idCard: { status: 0, msg: '' },
    avatarFile: { status: 0, msg: '' },
    driverPhoto: { status: 0, msg: '' },
    qualificationsFile: { status: 0, msg: '' },
  },
}

/**
 * The reply must be registered before `page.load()`, because the load hook is what asks for the
 * profile. The string 'fail' stands for a refused request. `before` is read ahead of the load, so
 * it shows what the stored record alone yields.
 */
async function setup(profile: unknown = PROFILE, store: Record<string, unknown> = {}) {
  const ctx = createTestContext({ url: '/pages/other/newFirstAuth', store: { token: 'k', ...store } })
  await ctx.nav.reLaunch('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/newFirstAuth')
  if (profile !== 'fail') ctx.fake.http.reply('/driver/info', profile)
  else ctx.fake.http.reply('/driver/info', null, { code: 10005, message: '系统繁忙' })
  const m = useNewFirstAuthPage(ctx)
  const before = { label: m.submitLabel.value, markers: { ...m.markers.value } }
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m, before }
}

/**
 * The new address has another host and extension than the loaded ones, so a stale url cannot pass
 * for the new one. A code other than 10000 makes the upload count as failed.
 */
async function replace(ctx: TestContext, m: NewFirstAuthPage, doc: EditDocument, c: string, code = 10000) {
  ctx.fake.http.uploadReply = { body: { code, results: { id: id(c), url: `http://files/${id(c)}.png` } } }
  await m.controls[doc].upload(samplePicture())
  await flush()
}

/**
 * The kinds come in the order of the page's document list; the fourth is `driverPhoto`.
 */
const markerKinds = (m: NewFirstAuthPage) => Object.values(m.markers.value).map((x) => x?.kind ?? null)

describe('driver information editing', () => {
  it('a profile under review marks every document "认证中" until it is replaced', async () => {
    const { ctx, m } = await setup()
    expect(ctx.fake.http.sent('/driver/info')[0]?.body).toBe('k')
    expect([m.name.value, m.idCard.value]).toEqual(['刘海涛', '32010619900718235X'])
    expect(m.documents.driverPhoto).toMatchObject({ url: url('d'), id: id('d') })
    // The back side is marked too although the profile holds no verdict for it: during review the
    // marker follows the profile's status.
    expect(markerKinds(m)).toEqual(['reviewing', 'reviewing', 'reviewing', 'reviewing', 'reviewing'])
    expect(m.locked.value).toBe(true)
    expect(m.submitLabel.value).toBe('提交')

    await replace(ctx, m, 'driverPhoto', 'f')
    expect(markerKinds(m)).toEqual(['reviewing', 'reviewing', 'reviewing', null, 'reviewing'])
    expect(m.documents.driverPhoto).toMatchObject({ url: `http://files/${id('f')}.png`, id: id('f') })
    expect(m.locked.value).toBe(false)
    const [upload] = ctx.fake.http.uploads
    // An exact match: the upload carries the login key and the content type, and no other header.
    expect(upload?.headers).toEqual({ 'X-Access-Token': 'k', 'content-type': 'multipart/form-data' })
  })

  it('shows the reasons of rejected documents, none for an empty one, and clears a replaced one', async () => {
    // `validate` is replaced whole, not merged, so `qualificationsFile` has no verdict at all in
    // this profile.
    const { ctx, m } = await setup({
      ...PROFILE,
      status: -1,
      validate: {
        idCard: { status: -1, msg: '身份证照片模糊' },
        avatarFile: { status: -1, msg: '' },
        idCardAnti: { status: -1, msg: '反面不清晰' },
        driverPhoto: { status: 1, msg: '通过' },
      },
    })
    expect(m.submitLabel.value).toBe('重新提交审核')
    // Three ways to end without a marker: a rejection with an empty message, a passed document
    // whose message is not shown, and a missing verdict. The back side's reason is read from
    // `idCardAnti`.
    expect(m.markers.value).toEqual({
      avatarFile: null,
      posidCardFile: { kind: 'rejected', text: '身份证照片模糊' },
      antiidCardFile: { kind: 'rejected', text: '反面不清晰' },
      driverPhoto: null,
      qualificationsFile: null,
    })
    await replace(ctx, m, 'antiidCardFile', '9')
    expect(m.markers.value.antiidCardFile).toBeNull()
    expect(m.markers.value.posidCardFile).toEqual({ kind: 'rejected', text: '身份证照片模糊' })
    // Emptied so that the next check sees just the toast of the failed upload.
    ctx.fake.ui.toasts.length = 0
    await replace(ctx, m, 'qualificationsFile', '8', 10001)
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传从业资格证！'])
    // A failed upload leaves the document as loaded, so its old id would still be submitted.
    expect(m.documents.qualificationsFile.id).toBe(id('e'))
  })

  it('opens with the cached status and keeps it when the profile does not come', async () => {
    const { m, before } = await setup('fail', { driverInfo: { status: -1, name: 'x' } })
    // The label comes from the stored status -1 before any request was made.
    expect(before.label).toBe('重新提交审核')
    expect(m.submitLabel.value).toBe('重新提交审核')
    expect(m.documents.avatarFile.url).toBe('')
    // Just the status is taken from the stored record; its name 'x' must not turn up in the input.
    expect(m.name.value).toBe('')
  })

  it('locks only while nothing differs: both texts as loaded and no document replaced', async () => {
    const { ctx, m } = await setup()
    m.setName('刘海')
    expect(m.locked.value).toBe(false)
    m.setName('刘海涛')
    expect(m.locked.value).toBe(true)
    // the number is upper-cased, so the loaded one typed in lower case is unchanged
    m.setIdCard('32010619900718235x')
    expect([m.idCard.value, m.locked.value]).toEqual(['32010619900718235X', true])
    // one text changed and the other typed back: still a change
    m.setIdCard('320106199007182351')
    m.setName('刘海')
    m.setName('刘海涛')
    expect(m.locked.value).toBe(false)
    m.setIdCard('32010619900718235X')
    expect(m.locked.value).toBe(true)

    // a replaced document stays a change whatever the texts do
    await replace(ctx, m, 'avatarFile', '1')
    // Both texts equal the loaded ones again, but the avatar's `replaced` flag is not taken back
    // by typing.
    m.setName('刘海')
    m.setName('刘海涛')
    expect(m.locked.value).toBe(false)
    m.setIdCard('320106199007182351')
    m.setIdCard('32010619900718235X')
    expect(m.locked.value).toBe(false)
  })

  it('the identity card’s recognition takes name and number as received', async () => {
    const { ctx, m } = await setup()
    // The number ends in a lower-case x on purpose: recognised values are written straight to the
    // field, past the upper-casing in `setIdCard`.
    ctx.fake.http.reply('/cardDiscernUrl/2/', { ErrorCode: '0', Name: '周德明', IDNum: '41010519800202123x' })
    await replace(ctx, m, 'posidCardFile', '2')
    // The recognition request names the freshly uploaded file, extension included.
    expect(ctx.fake.http.sent(`/cardDiscernUrl/2/${id('2')}.png/.do`)).toHaveLength(1)
    expect([m.name.value, m.idCard.value]).toEqual(['周德明', '41010519800202123x'])
    // no identity-card check on this screen
    expect(ctx.fake.http.sent('/driver/checkIdCard')).toEqual([])
    // Recognition also moves the values the inputs are compared with, so the name typed back
    // counts as unchanged; the replaced front side is what keeps the button unlocked.
    m.setName('周德')
    m.setName('周德明')
    expect(m.locked.value).toBe(false)
    await m.submit()
    expect(ctx.fake.http.sent('/driver/authDriver')[0]?.json).toMatchObject({
      name: '周德明',
      idCard: '41010519800202123x',
      posidCardFile: id('2'),
    })
  })

  it('sends the five ids, name and number, then the notice and the Me tab', async () => {
    const { ctx, m } = await setup()
    await replace(ctx, m, 'qualificationsFile', '3')
    // The answer to the notice is not looked at: even a cancelled dialog leads on to the tab.
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.submit()
    // The whole body is compared: ids without urls or verdicts, four taken from the loaded
    // addresses and one from the upload.
    expect(ctx.fake.http.sent('/driver/authDriver')[0]?.json).toEqual({
      id: '7',
      avatarFile: id('a'),
      posidCardFile: id('b'),
      antiidCardFile: id('c'),
      driverPhoto: id('d'),
      qualificationsFile: id('3'),
      name: '刘海涛',
      idCard: '32010619900718235X',
    })
    expect(ctx.fake.ui.modals).toEqual([
      { title: '提示', content: '您的认证资料已修改成功，工作人员将在5～10分钟内审核!' },
    ])
    // Switching to the tab removes the editing screen from the stack, so there is no way back into
    // the submitted form.
    expect(ctx.nav.routes()).toEqual(['pages/index/center'])
  })

  // The second row lacks both the front side and the name and must name the picture, which fixes
  // the order of the checks. A null from the server counts as empty, like ''.
  it.each([
    [{ avatarFile: '' }, '请上传本人真实头像！'],
    [{ posidCardFile: null, name: '' }, '请上传本人身份证正面！'],
    [{ name: null }, '请输入本人真实姓名！'],
    [{ idCard: '' }, '请输入本人身份证号！'],
  ])('a profile with %j stops at "%s"', async (over, toast) => {
    const { ctx, m } = await setup({ ...PROFILE, ...over })
    // Nothing was changed, so the button would be locked; `submit` does not consult the lock
    // itself and gets as far as the checks.
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.sent('/driver/authDriver')).toEqual([])
  })

  it('a tap while a replacement uploads says "图片上传中，请稍候" and sends nothing; then the new one goes', async () => {
    const { ctx, m } = await setup()
    m.setName('周德明')
    // Faked from here on, so the upload's 50 ms pass when the test advances them and the first tap
    // surely falls inside.
    vi.useFakeTimers()
    ctx.fake.http.uploadReply = {
      body: { code: 10000, results: { id: id('3'), url: `http://files/${id('3')}.png` } },
      delayMs: 50,
    }
    // Not awaited: the upload has to be still running when `submit` is called.
    const replacing = m.controls.qualificationsFile.upload(samplePicture())
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    expect(ctx.fake.http.sent('/driver/authDriver')).toEqual([])
    expect(ctx.fake.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    await replacing
    vi.useRealTimers()
    await m.submit()
    // One request in all: the early tap was dropped, not queued, and the second one carries the
    // new id.
    expect(ctx.fake.http.sent('/driver/authDriver').map((r) => r.json)).toEqual([
      expect.objectContaining({ qualificationsFile: id('3'), name: '周德明' }),
    ])
  })

  it('a refused submission keeps the screen', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/driver/authDriver', null, { code: 10005, message: '身份证号格式不正确' })
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['身份证号格式不正确'])
    // `submit` returns as soon as the call rejects, ahead of the notice and the tab switch, so the
    // driver can correct the number and try again.
    expect(ctx.fake.ui.modals).toEqual([])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/newFirstAuth')
  })
})
