/*
 * Walks the quick certification through its eight steps on a fake platform, checking what each
 * step lets through and what is finally sent. The helpers stand for the driver: one uploads the
 * shown step's picture, another repeats that and goes on until a given step. Uploading step 6
 * raises the trailer question, so cases that get that far set the dialog answers beforehand. The
 * bodies sent to the certification request are the main evidence, next to the step, the lock and
 * the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { useUploadCardPage, type UploadCardPage } from './uploadCard'

// Some cases switch to fake timers midway; this brings the real clock back even when one of them
// fails before doing so itself.
afterEach(() => vi.useRealTimers())

/**
 * Repeats the digit 32 times, so step 3 gives "333…" and a sent form shows which step each picture
 * came from.
 */
const fileId = (step: number) => String(step).repeat(32)

async function setup() {
  const ctx = createTestContext({ url: '/pages/other/uploadCard', store: { token: 'k' } })
  await ctx.nav.reLaunch('/pages/index/resource')
  await ctx.nav.navigateTo('/pages/other/uploadCard')
  const m = useUploadCardPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

/** Uploads the shown step's picture. */
async function upload(ctx: TestContext, m: UploadCardPage, code: number | string = '10000') {
  const id = fileId(m.step.value)
  ctx.fake.http.uploadReply = { body: { code, results: { id, url: `http://files/${id}.jpg` } } }
  await m.controls[m.current.value.document].upload(samplePicture())
  // The upload sets off work that its promise does not wait for, such as the trailer question;
  // this lets it settle before the case looks.
  await flush()
}

/** Uploads steps from the shown one up to `last`, going on after each. */
async function walkTo(ctx: TestContext, m: UploadCardPage, last: number) {
  // Ends only if each upload succeeds: without a picture next() does not move and the loop would
  // go on forever. The step `last` itself is left without a new upload.
  while (m.step.value < last) {
    await upload(ctx, m)
    m.next()
  }
}

const forms = (ctx: TestContext) => ctx.fake.http.sent('/driver/auth').map((r) => r.json)

describe('quick certification', () => {
  it('the next button waits for a picture on the shown step; a step that holds one lets it through', async () => {
    const { ctx, m } = await setup()
    expect(m.locked.value).toBe(true)
    m.next()
    expect(m.step.value).toBe(1)

    // Any code but the success one leaves the step without a picture, hence still locked.
    await upload(ctx, m, 10001)
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传本人身份证正面！'])
    expect(m.locked.value).toBe(true)

    await upload(ctx, m)
    expect(m.locked.value).toBe(false)
    m.next()
    expect([m.step.value, m.locked.value]).toEqual([2, true])
    m.prev()
    // back on a step with its picture: on without uploading again
    expect([m.step.value, m.locked.value]).toEqual([1, false])
    expect(m.pictures.posidCardFile).toBe(`http://files/${fileId(1)}.jpg`)
    m.next()
    expect(m.step.value).toBe(2)
    // a failed replacement keeps the picture there, and the way on
    m.prev()
    await upload(ctx, m, 500)
    expect(m.locked.value).toBe(false)
    // Already on step 1, where going back does nothing.
    m.prev()
    expect(m.step.value).toBe(1)
  })

  it.each([
    [2, '上传失败，请重新上传本人身份证反面！'],
    [3, '上传失败，请重新上传本人驾驶证！'],
    [4, '上传失败，请重新上传从业资格证！'],
    [5, '上传失败，请重新上传本人行驶证！'],
    [6, '上传失败，请重新上传本人道路运输证！'],
    [7, '上传失败，请重新上传本人挂车行驶证！'],
    [8, '上传失败，请重新上传本人挂车道路运输证！'],
  ])('step %i has its own failure text', async (n, toast) => {
    const { ctx, m } = await setup()
    // Used only for steps 7 and 8, whose walk uploads step 6 and so meets the question. For step 6
    // itself the upload fails and no question comes.
    ctx.fake.ui.modalAnswers = ['confirm']
    await walkTo(ctx, m, n)
    await upload(ctx, m, 500)
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe(toast)
    expect(m.locked.value).toBe(true)
  })

  it('recognition fills the number upper-cased and checks it, and the plate as read', async () => {
    const { ctx, m } = await setup()
    // One reply has ErrorCode as a number, the other as text; both count as a successful reading.
    ctx.fake.http.reply('/cardDiscernUrl/2/', { ErrorCode: 0, Name: '孙立新', IDNum: '41010519800202123x' })
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '0', PlateNo: '豫a12345', VType: '半挂牵引车' })
    ctx.fake.http.reply('/driver/checkIdCard', true)
    await upload(ctx, m)
    expect([m.form.name, m.form.idCard]).toEqual(['孙立新', '41010519800202123X'])
    expect(ctx.fake.http.sent('/driver/checkIdCard')[0]?.json).toEqual({
      phone: '11212312212',
      idCard: '41010519800202123X',
    })
    // Step 1 has its picture already; going on here keeps walkTo from uploading it a second time.
    m.next()
    await walkTo(ctx, m, 5)
    await upload(ctx, m)
    expect(m.plate.value).toBe('豫a12345')
    expect(m.form.carNo).toBe('豫a12345')
    m.next()
    // Cancelling the question sends the form at once, which puts the recognised values into a
    // request that can be compared.
    ctx.fake.ui.modalAnswers = ['cancel']
    await upload(ctx, m)
    expect(forms(ctx)[0]).toMatchObject({ name: '孙立新', idCard: '41010519800202123X', carNo: '豫a12345' })
  })

  it('"否(提交审核)" after the road-transport licence sends at once, names still empty', async () => {
    const { ctx, m } = await setup()
    ctx.fake.ui.modalAnswers = ['cancel', 'confirm']
    ctx.fake.http.reply('/driver/auth', null, { code: 10005, message: '请填写真实姓名', times: 1 })
    await walkTo(ctx, m, 6)
    m.setPlate('沪a8')
    await upload(ctx, m)
    expect(ctx.fake.ui.modals[0]).toEqual({
      content: '是否添加挂车',
      cancelText: '否(提交审核)',
      confirmText: '是(上传挂车证件)',
    })
    // The full body is compared: the picture of step 1 goes out under two names, the unread name
    // and number as null, and the trailer fields as empty strings rather than being left out.
    expect(forms(ctx)).toEqual([
      {
        name: null,
        idCard: null,
        posidCardFile: fileId(1),
        avatarFile: fileId(1),
        antiidCardFile: fileId(2),
        driverPhoto: fileId(3),
        qualificationsFile: fileId(4),
        drivingPhoto: fileId(5),
        roadLicenseFile: fileId(6),
        trailerDrivingPhoto: '',
        trailerRoadLicense: '',
        carNo: '沪a8',
      },
    ])
    // refused: the screen stays on the step
    expect(m.step.value).toBe(6)
    expect(ctx.fake.ui.toastTexts).toEqual(['请填写真实姓名'])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/uploadCard')
  })

  it('"否(提交审核)" sends no trailer papers, even ones uploaded on steps 7 and 8 before', async () => {
    const { ctx, m } = await setup()
    // first through every step with a trailer, refused; then "否" on the next question
    ctx.fake.ui.modalAnswers = ['confirm', 'cancel']
    ctx.fake.http.reply('/driver/auth', null, { code: 10005, message: '车牌号格式不正确', times: 1 })
    await walkTo(ctx, m, 8)
    await upload(ctx, m)
    m.next()
    await flush()
    expect(forms(ctx)[0]).toMatchObject({ trailerDrivingPhoto: fileId(7), trailerRoadLicense: fileId(8) })
    // The submission put the screen back on step 1, so all steps up to 6 are walked again; the
    // upload after it raises the question a second time.
    await walkTo(ctx, m, 6)
    await upload(ctx, m)
    expect(forms(ctx)).toHaveLength(2)
    expect(forms(ctx)[1]).toMatchObject({
      roadLicenseFile: fileId(6),
      trailerDrivingPhoto: '',
      trailerRoadLicense: '',
    })
  })

  it('with a trailer the last step submits, returns to step 1 and leaves for the Me tab', async () => {
    const { ctx, m } = await setup()
    ctx.fake.ui.modalAnswers = ['confirm']
    // Refuses the first sending only, so the second one further down is accepted.
    ctx.fake.http.reply('/driver/auth', null, { code: 10005, message: '车牌号格式不正确', times: 1 })
    await walkTo(ctx, m, 8)
    // Arriving on the last step sends nothing; that takes its picture and one more tap.
    expect(forms(ctx)).toEqual([])
    expect(m.nextLabel.value).toBe('提交审核')
    await upload(ctx, m)
    m.next()
    await flush()
    expect(forms(ctx)).toHaveLength(1)
    expect(forms(ctx)[0]).toMatchObject({ trailerDrivingPhoto: fileId(7), trailerRoadLicense: fileId(8) })
    // Step 1 is unlocked right after the refusal because its picture was kept.
    expect([m.step.value, m.locked.value, m.nextLabel.value]).toEqual([1, false, '下一步'])
    expect(m.pictures.trailerRoadLicense).toBe(`http://files/${fileId(8)}.jpg`)

    // sent again through the steps, every picture kept: accepted this time
    const uploads = ctx.fake.http.uploads.length
    // Seven taps lead from step 1 to step 8 without an upload. Had one picture been lost, the walk
    // would stop at its step and the next check would fail.
    for (let n = 1; n < 8; n++) m.next()
    expect(m.step.value).toBe(8)
    m.next()
    await flush()
    expect(ctx.fake.ui.modals.at(-1)).toEqual({
      title: '提示',
      content: '资料已提交，可以进行接单。工作人员稍后进行资料审核，资料审核不影响接单！',
      confirmText: '我知道了',
      showCancel: false,
    })
    expect(ctx.nav.routes()).toEqual(['pages/index/center'])
    expect(ctx.fake.http.uploads).toHaveLength(uploads)
  })

  /** Starts replacing the picture of `doc`; the upload is answered 50 ms later with the id `fileId(9)`. */
  function replaceSlowly(ctx: TestContext, m: UploadCardPage, doc: keyof UploadCardPage['controls']) {
    // No step yields an id of nines, so the new picture can be told from the one it replaces.
    ctx.fake.http.uploadReply = {
      body: { code: 10000, results: { id: fileId(9), url: `http://files/${fileId(9)}.jpg` } },
      delayMs: 50,
    }
    return m.controls[doc].upload(samplePicture())
  }

  it('"提交审核" while the last picture is replaced: "图片上传中，请稍候", the last step stays, nothing goes', async () => {
    const { ctx, m } = await setup()
    ctx.fake.ui.modalAnswers = ['confirm']
    await walkTo(ctx, m, 8)
    await upload(ctx, m)
    // Switched on only after the walk; from here the 50 ms answer arrives when the clock is
    // advanced and not before.
    vi.useFakeTimers()
    const replacing = replaceSlowly(ctx, m, 'trailerRoadLicense')
    // The step still holds its old picture and is not locked, so it is the running upload that
    // holds the form back.
    m.next()
    await flush()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传中，请稍候')
    expect([m.step.value, m.nextLabel.value]).toEqual([8, '提交审核'])
    expect(forms(ctx)).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    await replacing
    vi.useRealTimers()
    m.next()
    await flush()
    expect(forms(ctx)).toHaveLength(1)
    expect(forms(ctx)[0]).toMatchObject({ trailerRoadLicense: fileId(9) })
    expect(m.step.value).toBe(1)
  })

  it('"否(提交审核)" while an earlier picture is replaced says "图片上传中，请稍候" and sends nothing', async () => {
    const { ctx, m } = await setup()
    ctx.fake.ui.modalAnswers = ['cancel']
    await walkTo(ctx, m, 6)
    vi.useFakeTimers()
    // Replaces the picture of step 5 while step 6 is on screen: an upload on any control holds the
    // form back, not just the shown one.
    const replacing = replaceSlowly(ctx, m, 'drivingPhoto')
    // Sets a prompt reply for step 6; the slow upload already under way keeps its own.
    await upload(ctx, m)
    expect(ctx.fake.ui.modals.at(-1)?.content).toBe('是否添加挂车')
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('图片上传中，请稍候')
    expect(forms(ctx)).toEqual([])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/uploadCard')
    await vi.advanceTimersByTimeAsync(50)
    await replacing
    expect(m.form.drivingPhoto).toBe(fileId(9))
  })

  it('"确认更换" for a bound number starts over on step 1 with nothing kept', async () => {
    const { ctx, m } = await setup()
    // An answer of false means the number is bound already and brings up the dialog; confirming it
    // resets the form and the step.
    ctx.fake.http.reply('/driver/checkIdCard', false)
    ctx.fake.ui.modalAnswers = ['confirm']
    await upload(ctx, m)
    m.next()
    m.setPlate('沪A1')
    // All 18 characters are there, so typing starts the same check as a recognised number would.
    m.setIdCard('41010519800202123x')
    await flush()
    expect(ctx.fake.ui.modals[0]?.title).toBe('身份证检测')
    expect([m.step.value, m.locked.value, m.plate.value]).toEqual([1, true, ''])
    expect(m.form).toEqual({ name: null, idCard: null })
  })
})
