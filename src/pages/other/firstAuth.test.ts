/*
 * Takes the first-certification page through uploads, document recognition, the identity number
 * check and the submission, all against a fake context. Tests fill the form through the page's own
 * controls and setters, then compare the bodies sent to `/driver/checkIdCard` and `/driver/auth`
 * with the toasts, dialogs and routes that resulted. The order of set-up matters: a full number is
 * checked the moment it is entered and a picture is read right after its upload, so the matching
 * replies must be registered before those steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { CertDocument } from '@/domain/driver/documents'
import { useFirstAuthPage, type FirstAuthPage } from './firstAuth'

afterEach(() => vi.useRealTimers())

/**
 * Each document gets its own 32-character id, so a file sent in the wrong field shows up in the
 * comparison.
 */
const ID = (c: string) => c.repeat(32)
const FILES: Record<CertDocument, string> = {
  posidCardFile: ID('a'),
  antiidCardFile: ID('b'),
  driverPhoto: ID('c'),
  qualificationsFile: ID('d'),
  drivingPhoto: ID('e'),
  roadLicenseFile: ID('1'),
  trailerDrivingPhoto: ID('2'),
  trailerRoadLicense: ID('3'),
}

/**
 * Opens the screen over the cargo tab, which gives the back step somewhere to go, and stores the
 * login key that uploads send.
 */
async function setup() {
  const ctx = createTestContext({ url: '/pages/other/firstAuth', store: { token: 'k' } })
  await ctx.nav.reLaunch('/pages/index/resource')
  await ctx.nav.navigateTo('/pages/other/firstAuth')
  const m = useFirstAuthPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

/**
 * Sets the answer for this document and uploads through its tile. Even with a failing code the
 * body holds an id and a URL, so the page has to judge by the code. The final flush lets a
 * recognition that follows the upload finish.
 */
async function upload(ctx: TestContext, m: FirstAuthPage, doc: CertDocument, code: number | string = 10000) {
  ctx.fake.http.uploadReply = {
    body: { code, message: '', results: { id: FILES[doc], url: `http://files/${FILES[doc]}.jpg` } },
  }
  await m.controls[doc].upload(samplePicture())
  await flush()
}

const sentForms = (ctx: TestContext) => ctx.fake.http.sent('/driver/auth').map((r) => r.json)
const checks = (ctx: TestContext) => ctx.fake.http.sent('/driver/checkIdCard').map((r) => r.json)

/** Every paper but the trailer's, the name, a plate and an identity number one digit short of a check. */
async function fillWithoutTrailer(ctx: TestContext, m: FirstAuthPage) {
  // The switch is on when the screen opens, so a single toggle turns the trailer off and its two
  // papers are no longer required.
  m.toggleTrailer()
  for (const doc of Object.keys(FILES) as CertDocument[])
    if (!doc.startsWith('trailer')) await upload(ctx, m, doc)
  m.setName('王师傅')
  // With 17 characters, typing starts no check; the first one comes from the submission, whose
  // reply a test can still choose after calling this.
  m.setIdCard('32010619900718235')
  m.setPlate('沪A12345')
}

describe('first certification', () => {
  it('checks the form in its order, one toast at a time, and sends nothing until it passes', async () => {
    const { ctx, m } = await setup()
    // True means the number is free. It is needed before the submission too, since the full number
    // entered in the steps is checked at once.
    ctx.fake.http.reply('/driver/checkIdCard', true)
    // Each pair holds the action that cures a problem and the toast shown while it lasts, listed
    // in the order the form is checked.
    const steps: [() => Promise<void> | void, string][] = [
      [() => upload(ctx, m, 'trailerDrivingPhoto'), '请上传本人挂车行驶证！'],
      [() => upload(ctx, m, 'trailerRoadLicense'), '请上传本人挂车道路运输证！'],
      [() => upload(ctx, m, 'posidCardFile'), '请上传本人身份证正面！'],
      [() => upload(ctx, m, 'antiidCardFile'), '请上传本人身份证反面！'],
      [() => m.setName('王师傅'), '请填写本人真实姓名！'],
      [() => m.setIdCard('31011519850312451x'), '请填写本人身份证号！'],
      [() => upload(ctx, m, 'driverPhoto'), '请上传本人驾驶证！'],
      [() => upload(ctx, m, 'drivingPhoto'), '请上传行驶证！'],
      [() => m.setPlate('沪a12345'), '请输入车牌号！'],
      [() => upload(ctx, m, 'roadLicenseFile'), '请上传道路运输许可证！'],
      [() => upload(ctx, m, 'qualificationsFile'), '请上传从业资格证！'],
    ]
    for (const [, toast] of steps) {
      await m.submit()
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe(toast)
      expect(sentForms(ctx)).toEqual([])
      // Cures just the problem reported, so the next round gets past it and meets the following
      // one.
      await steps.find(([, t]) => t === toast)![0]()
    }
    // Drops the eleven expected toasts so that the passing submission can be shown to add none.
    ctx.fake.ui.toasts.length = 0
    await m.submit()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual([])
    expect(sentForms(ctx)).toEqual([
      {
        name: '王师傅',
        idCard: '31011519850312451X',
        posidCardFile: FILES.posidCardFile,
        avatarFile: FILES.posidCardFile,
        antiidCardFile: FILES.antiidCardFile,
        driverPhoto: FILES.driverPhoto,
        qualificationsFile: FILES.qualificationsFile,
        drivingPhoto: FILES.drivingPhoto,
        roadLicenseFile: FILES.roadLicenseFile,
        trailerDrivingPhoto: FILES.trailerDrivingPhoto,
        trailerRoadLicense: FILES.trailerRoadLicense,
        // as typed: this screen does not upper-case the plate
        carNo: '沪a12345',
      },
    ])
  })

  it('uploads with the login key and shows each tile’s own failure text', async () => {
    const { ctx, m } = await setup()
    // One successful upload comes first, to prove that the later failure on the same tile does not
    // wipe it.
    await upload(ctx, m, 'driverPhoto')
    const before = m.pictures.driverPhoto
    const docs: [CertDocument, string][] = [
      ['posidCardFile', '上传失败，请重新上传本人身份证正面！'],
      ['antiidCardFile', '上传失败，请重新上传本人身份证反面！'],
      ['driverPhoto', '上传失败，请重新上传本人驾驶证！'],
      ['qualificationsFile', '上传失败，请重新上传从业资格证！'],
      ['drivingPhoto', '上传失败，请重新上传本人行驶证！'],
      ['roadLicenseFile', '上传失败，请重新上传本人道路运输证！'],
      ['trailerDrivingPhoto', '上传失败，请重新上传本人挂车行驶证！'],
      ['trailerRoadLicense', '上传失败，请重新上传本人挂车道路运输证！'],
    ]
    // Uploads are refused one after the other, so the toasts come in the order of `docs`.
    for (const [doc] of docs) await upload(ctx, m, doc, 10001)
    expect(ctx.fake.ui.toastTexts).toEqual(docs.map(([, t]) => t))
    expect(ctx.fake.http.uploads.every((u) => u.headers['X-Access-Token'] === 'k')).toBe(true)
    // the earlier picture stays on its tile
    expect(m.pictures.driverPhoto).toBe(before)
    // The file id survives as well as the picture, so a submission would still send the earlier
    // document.
    expect(m.form.driverPhoto).toBe(FILES.driverPhoto)
    // Neither the refused uploads nor the successful driving licence picture lead to a recognition
    // request.
    expect(ctx.fake.http.sent('/cardDiscernUrl/')).toEqual([])
  })

  it('the identity card fills name and number upper-cased and checks the number', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/cardDiscernUrl/2/', { ErrorCode: '0', Name: '赵长江', IDNum: '32010619900718235x' })
    ctx.fake.http.reply('/driver/checkIdCard', true)
    // A typed name gives way to the one read from the card.
    m.setName('typed')
    await upload(ctx, m, 'posidCardFile')
    // The recognition address is built from the uploaded file's id.
    expect(ctx.fake.http.sent(`/cardDiscernUrl/2/${FILES.posidCardFile}.jpg/.do`)).toHaveLength(1)
    expect(m.form.name).toBe('赵长江')
    expect(m.form.idCard).toBe('32010619900718235X')
    // The number is checked in its upper-cased form, without a submission.
    expect(checks(ctx)).toEqual([{ phone: '11212312212', idCard: '32010619900718235X' }])
    expect(m.pictures.posidCardFile).toBe(`http://files/${FILES.posidCardFile}.jpg`)
    // The front of the identity card also serves as the avatar file.
    expect(m.form.avatarFile).toBe(FILES.posidCardFile)
  })

  it.each([
    ['only the name', { Name: '赵长江' }, { name: '赵长江', idCard: '31011519850312451X' }],
    ['only the number', { IDNum: '32010619900718235x' }, { name: '王师傅', idCard: '32010619900718235X' }],
    [
      'an empty name',
      { Name: '', IDNum: '32010619900718235x' },
      { name: '王师傅', idCard: '32010619900718235X' },
    ],
  ])(
    'an identity card read in part (%s) keeps what the driver typed for the rest',
    async (_n, read, kept) => {
      const { ctx, m } = await setup()
      ctx.fake.http.reply('/driver/checkIdCard', true)
      // Both fields are typed before the card is read, so whatever the recognition leaves out can
      // be seen to stay. An empty name counts as not read.
      m.setName('王师傅')
      m.setIdCard('31011519850312451x')
      ctx.fake.http.reply('/cardDiscernUrl/2/', { ErrorCode: '0', ...read })
      await upload(ctx, m, 'posidCardFile')
      expect({ name: m.form.name, idCard: m.form.idCard }).toEqual(kept)
    },
  )

  it('a licence of a "挂" type switches the trailer back on; another type never switches it off', async () => {
    const { ctx, m } = await setup()
    // The trailer needs a picture first, or the clearing checked below would prove nothing.
    await upload(ctx, m, 'trailerDrivingPhoto')
    // Switching the trailer off empties the shown picture and the file ids, so papers of a trailer
    // that was given up are not sent.
    m.toggleTrailer()
    expect(m.agrees.value).toBe(false)
    expect(m.pictures.trailerDrivingPhoto).toBe('')
    expect(m.form.trailerDrivingPhoto).toBe('')
    expect(m.form.trailerRoadLicense).toBe('')

    // The type contains "挂", which turns the switch back on although the driver had turned it off.
    ctx.fake.http.reply('/cardDiscernUrl/5/', {
      ErrorCode: '0',
      PlateNo: '苏E6789挂',
      VType: '重型半挂牵引车',
    })
    await upload(ctx, m, 'drivingPhoto')
    expect(m.agrees.value).toBe(true)
    expect(m.plate.value).toBe('苏E6789挂')
    // Recognition writes the plate to the form right away, whereas a typed plate reaches `carNo`
    // only on submission.
    expect(m.form.carNo).toBe('苏E6789挂')

    // A type without "挂" is tried in both positions of the switch: first on, then off after the
    // toggle. Only the plate changes each time.
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '0', PlateNo: '沪B1', VType: '重型厢式货车' })
    await upload(ctx, m, 'drivingPhoto')
    expect(m.agrees.value).toBe(true)
    m.toggleTrailer()
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '0', PlateNo: '沪B2', VType: '重型厢式货车' })
    await upload(ctx, m, 'drivingPhoto')
    expect(m.agrees.value).toBe(false)
    expect(m.plate.value).toBe('沪B2')
  })

  it('an unread document changes nothing', async () => {
    const { ctx, m } = await setup()
    m.setPlate('沪A1')
    // The plate is present in the reply, but the error code other than '0' makes the whole reading
    // count as failed.
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '-1', PlateNo: '苏E1' })
    await upload(ctx, m, 'drivingPhoto')
    expect(m.plate.value).toBe('沪A1')
  })

  it('checks a typed number at its 18th character only, not at the 17th or the 19th', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/driver/checkIdCard', true)
    // The number is 19 characters long, so its slices give the lengths 17, 18 and 19.
    const number = '3201061990071823512'
    const counts: number[] = []
    for (let i = 17; i <= 19; i++) {
      m.setIdCard(number.slice(0, i))
      await flush()
      counts.push(checks(ctx).length)
    }
    // The counts are running totals: 0 after 17 characters, 1 after 18, and still 1 after 19.
    expect(counts).toEqual([0, 1, 1])
    expect(checks(ctx)).toEqual([{ phone: '11212312212', idCard: '320106199007182351' }])
  })

  it('a bound number is never sent; its dialog offers to start over or to leave', async () => {
    const { ctx, m } = await setup()
    m.toggleTrailer()
    for (const doc of ['posidCardFile', 'antiidCardFile', 'driverPhoto', 'qualificationsFile'] as const)
      await upload(ctx, m, doc)
    await upload(ctx, m, 'drivingPhoto')
    await upload(ctx, m, 'roadLicenseFile')
    m.setName('王师傅')
    m.setPlate('沪A12345')
    // False means the number belongs to another account. It has to be set before the number is
    // entered, because the 18th character starts the check.
    ctx.fake.http.reply('/driver/checkIdCard', false)
    m.setIdCard('320106199007182351')
    await flush()
    // The dialog opens from typing alone, before any submission. No answer is queued, and the fake
    // then acts as if the driver had confirmed.
    expect(ctx.fake.ui.modals[0]).toMatchObject({
      title: '身份证检测',
      content: '身份证已被绑定，请更换身份证；或登录原账号，进行手机号修改使用',
      confirmText: '确认更换',
      cancelText: '退出页面',
    })
    // "确认更换": the screen as it opened
    expect(m.pictures.posidCardFile).toBe('')
    // No document fields remain after the reset, not even empty ones.
    expect(m.form).toEqual({ name: null, idCard: null })
    expect(m.plate.value).toBe('')
    // The reset puts the trailer switch back on, which is why the second round below has to toggle
    // it again.
    expect(m.agrees.value).toBe(true)

    m.toggleTrailer()
    for (const doc of ['posidCardFile', 'antiidCardFile', 'driverPhoto', 'qualificationsFile'] as const)
      await upload(ctx, m, doc)
    await upload(ctx, m, 'drivingPhoto')
    await upload(ctx, m, 'roadLicenseFile')
    m.setName('王师傅')
    m.setPlate('沪A12345')
    // One character short this time, so the dialog has to come from the submission instead of from
    // typing.
    m.setIdCard('32010619900718235')
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.submit()
    await flush()
    // The submission checks the number whatever its length, so 17 characters are sent to the check
    // as they are.
    expect(checks(ctx).at(-1)).toEqual({ phone: '11212312212', idCard: '32010619900718235' })
    expect(sentForms(ctx)).toEqual([])
    expect(ctx.fake.ui.modals.map((d) => d.title)).toEqual(['身份证检测', '身份证检测'])
    // "退出页面" went back
    expect(ctx.nav.routes()).not.toContain('pages/other/firstAuth')
  })

  it('while the bound-number dialog waits for the driver, a submission sends nothing and shows nothing', async () => {
    const { ctx, m } = await setup()
    await fillWithoutTrailer(ctx, m)
    ctx.fake.http.reply('/driver/checkIdCard', false)
    // Will hold the open dialog's resolver, so the test decides when the driver answers.
    let answer: (a: 'confirm' | 'cancel') => void = () => undefined
    const modal = vi
      .spyOn(ctx.fake.ui, 'modal')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    // Neither submission is awaited, so the test does not depend on them finishing while the
    // dialog is open.
    void m.submit()
    await flush()
    void m.submit()
    await flush()
    // The second submission gets as far as the number check, yet opens no second dialog over the
    // first.
    expect(checks(ctx)).toHaveLength(2)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0]?.[0]).toMatchObject({ title: '身份证检测' })
    expect(sentForms(ctx)).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual([])
    // Confirming after both submissions still clears the form as usual.
    answer('confirm')
    await flush()
    expect(m.form).toEqual({ name: null, idCard: null })
  })

  it('a failed check keeps the form from being sent; a refused form can be sent again', async () => {
    const { ctx, m } = await setup()
    await fillWithoutTrailer(ctx, m)
    // A check that fails is neither free nor bound: its message is shown and the form stays
    // unsent. `times: 1` limits the failure to one request.
    ctx.fake.http.reply('/driver/checkIdCard', null, { code: 10005, message: '系统繁忙', times: 1 })
    await m.submit()
    expect(sentForms(ctx)).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual(['系统繁忙'])

    ctx.fake.http.reply('/driver/checkIdCard', true)
    // Refuses one submission only; the next falls back to the fake's ordinary reply and succeeds.
    ctx.fake.http.reply('/driver/auth', null, { code: 10005, message: '车牌号格式不正确', times: 1 })
    await m.submit()
    // The form did go out and was refused, so no success dialog follows and the fields keep their
    // values for another try.
    expect(sentForms(ctx)).toHaveLength(1)
    expect(ctx.fake.ui.modals).toEqual([])
    expect(m.form.name).toBe('王师傅')

    await m.submit()
    expect(ctx.fake.ui.modals).toEqual([
      {
        title: '提示',
        content: '资料已提交，可以进行接单。工作人员稍后进行资料审核，资料审核不影响接单！',
        confirmText: '我知道了',
        showCancel: false,
      },
    ])
    // The contract opens after the success dialog, with the flag in its address that later brings
    // the driver to the cargo tab.
    expect(ctx.nav.log.at(-1)).toBe('navigateTo /pages/way/agreement?goHome=1')
  })

  it('a tap while a replacement uploads says "图片上传中，请稍候" and sends nothing; then the new one goes', async () => {
    const { ctx, m } = await setup()
    await fillWithoutTrailer(ctx, m)
    ctx.fake.http.reply('/driver/checkIdCard', true)
    // Installed after the form is filled, so that from here the upload stays open until the clock
    // is advanced.
    vi.useFakeTimers()
    const NEW = ID('9')
    ctx.fake.http.uploadReply = {
      body: { code: 10000, results: { id: NEW, url: `http://files/${NEW}.jpg` } },
      delayMs: 50,
    }
    // Not awaited: the submission has to arrive while this upload is pending, with an earlier
    // driving licence already on the tile.
    const replacing = m.controls.driverPhoto.upload(samplePicture())
    await m.submit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传中，请稍候')
    // The pending upload stops the submission before the number check, so not even that request
    // goes out.
    expect(checks(ctx)).toEqual([])
    expect(sentForms(ctx)).toEqual([])
    expect(ctx.fake.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    await replacing
    vi.useRealTimers()
    await m.submit()
    await flush()
    // The replacement's id is sent, not that of the picture it took over from.
    expect(sentForms(ctx).map((f) => (f as { driverPhoto: string }).driverPhoto)).toEqual([NEW])
  })

  it('alone after a new login, "退出页面" of the bound-number dialog leads to the Me tab', async () => {
    // Does not use `setup`, whose cargo tab would lie below. Redirecting from the login replaces
    // it and leaves this screen alone in the stack, so there is nothing to go back to.
    const ctx = createTestContext({ url: '/pages/other/firstAuth', store: { token: 'k' } })
    await ctx.nav.reLaunch('/pages/other/login')
    await ctx.nav.redirectTo('/pages/other/firstAuth')
    const m = useFirstAuthPage(ctx)
    ctx.page.load()
    ctx.page.show()
    ctx.fake.http.reply('/driver/checkIdCard', false)
    ctx.fake.ui.modalAnswers = ['cancel']
    m.setIdCard('320106199007182351')
    await flush()
    expect(ctx.fake.ui.modals.map((d) => d.cancelText)).toEqual(['退出页面'])
    expect(ctx.nav.routes()).toEqual(['pages/index/center'])
  })

  it('back from the service contract with its flag, it leaves for the cargo tab', async () => {
    const { ctx } = await setup()
    // A plain return without the flag must leave the driver on the form.
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/resource', 'pages/other/firstAuth'])
    // Stands for what the service contract leaves behind before the driver comes back.
    ctx.store.set('goHome', 'goHome')
    ctx.page.hide()
    ctx.page.show()
    await flush()
    // The flag is used up by the show that reads it, so a later visit to this screen is not sent
    // away again.
    expect(ctx.store.get('goHome')).toBe('')
    expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
  })
})
