/*
 * Runs the add-truck form model against a fake platform and checks what the driver sees, what is
 * posted and where the page goes next. `setup` builds the navigation stack first, then the model,
 * then fires load and show. `pick` queues a picture and an upload answer before it taps a tile,
 * because the tap uses both. `sent` reads back the submitted bodies, so a test can compare the
 * form's state with what really left it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { VehicleDocument } from '@/domain/driver/documents'
import { useAddTruckPage, type AddTruckPage } from './addTruck'

// Some tests switch to fake timers halfway. Restoring here, not only at their end, keeps a failed
// test from handing a stopped clock to the next one.
afterEach(() => vi.useRealTimers())

/**
 * `id('a')` is 32 times "a", so each paper gets its own recognisable id and a mix-up between two
 * papers shows in the posted body.
 */
const id = (c: string) => c.repeat(32)

/** Opened from the vehicle list, or alone: a new login put it in place of the login screen. */
async function setup(opened: 'from the list' | 'after a new login' = 'from the list') {
  const ctx = createTestContext({ url: '/pages/other/addTruck', store: { token: 'k' } })
  if (opened === 'after a new login') {
    // `redirectTo` replaces the login screen, which leaves a stack of one page with nothing to go
    // back to. The other branch leaves three pages, with the vehicle list right under the form.
    await ctx.nav.reLaunch('/pages/other/login')
    await ctx.nav.redirectTo('/pages/other/addTruck')
  } else {
    await ctx.nav.reLaunch('/pages/index/center')
    await ctx.nav.navigateTo('/pages/other/truck')
    await ctx.nav.navigateTo('/pages/other/addTruck')
  }
  // The model has to exist before load and show are fired, so that hooks it registers are there to
  // be called.
  const m = useAddTruckPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

/**
 * Queues one picture and sets the upload answer, then taps the tile and lets the follow-up work
 * settle. The default code is text while other tests answer with the number 10000; both count as
 * success. Another code, such as '500', plays a refused upload.
 */
async function pick(ctx: TestContext, m: AddTruckPage, doc: VehicleDocument, c: string, code = '10000') {
  ctx.fake.media.picks.push([samplePicture()])
  ctx.fake.http.uploadReply = { body: { code, results: { id: id(c), url: `http://files/${id(c)}.jpg` } } }
  await m.tiles[doc].choose()
  await flush()
}

/**
 * An empty result proves that nothing was submitted; otherwise the bodies stand in the order they
 * were sent.
 */
const sent = (ctx: TestContext) => ctx.fake.http.sent('/driver/authCar').map((r) => r.json)

describe('adding a vehicle', () => {
  it('checks in its order and sends the prefix with the number', async () => {
    const { ctx, m } = await setup()
    // Each row holds the toast expected before its fix and the fix that clears it. The first
    // submit finds no number, the second has the number but no vehicle licence, and so on. The
    // truck's and the trailer's road licence share one text, so the third and fifth toasts are
    // equal.
    const steps: [() => Promise<void> | void, string][] = [
      [() => m.setCarno('a12345'), '请输入车牌号！'],
      [() => pick(ctx, m, 'drivingPhoto', 'a'), '请上传行驶证！'],
      [() => pick(ctx, m, 'roadLicenseFile', 'b'), '请上传道路运输许可证！'],
      [() => pick(ctx, m, 'trailerDrivingPhoto', 'c'), '请上传挂车行驶证！'],
      [() => pick(ctx, m, 'trailerRoadLicense', 'd'), '请上传道路运输许可证！'],
    ]
    for (const [fix, toast] of steps) {
      await m.submit()
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe(toast)
      await fix()
    }
    // Five submits have run by now, each stopped by a check, and the fifth fix has just completed
    // the form.
    expect(sent(ctx)).toEqual([])
    // Answering the success notice with cancel must still lead back to the list, as the route
    // check at the end shows.
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.submit()
    expect(sent(ctx)).toEqual([
      {
        carNo: '沪A12345',
        drivingPhoto: id('a'),
        roadLicenseFile: id('b'),
        trailerDrivingPhoto: id('c'),
        trailerRoadLicense: id('d'),
      },
    ])
    expect(ctx.fake.ui.modals).toEqual([
      { title: '提示', content: '您的认证资料已提交成功，工作人员正在审核，请您进行扫码接单！' },
    ])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/truck')
  })

  it('keeps the typed number upper-cased and at most seven characters long', async () => {
    const { m } = await setup()
    // Ten characters are typed and seven stay: 'ab12345678' becomes 'AB12345'. The prefix is held
    // apart in `loc` and takes none of the seven places.
    m.setCarno('ab12345678')
    expect(m.carno.value).toBe('AB12345')
    expect(m.loc.value).toBe('沪')
  })

  it('the vehicle licence’s plate overwrites prefix and number; "挂" switches the trailer on', async () => {
    const { ctx, m } = await setup()
    // The trailer starts switched on, so this turns it off. Only then does `agrees` being true
    // below prove that the reading turned it on again.
    m.toggleTrailer()
    m.setLoc('京')
    m.setCarno('B1')
    ctx.fake.http.reply('/cardDiscernUrl/5/', {
      ErrorCode: '0',
      PlateNo: '苏E6789挂',
      VType: '重型普通半挂车',
    })
    await pick(ctx, m, 'drivingPhoto', 'a')
    await flush()
    // The uploaded picture's id is part of the recognition path, and one upload causes exactly one
    // reading.
    expect(ctx.fake.http.sent(`/cardDiscernUrl/5/${id('a')}.jpg/.do`)).toHaveLength(1)
    // The plate is split after its first character: '苏E6789挂' gives '苏' and 'E6789挂', replacing
    // the '京' and 'B1' entered by hand. `body.carNo` holds both parts joined.
    expect([m.loc.value, m.carno.value, m.body.carNo, m.agrees.value]).toEqual([
      '苏',
      'E6789挂',
      '苏E6789挂',
      true,
    ])

    // Off again by hand, so the second reading shows that a plain truck's plate replaces the
    // number but does not switch the trailer on.
    m.toggleTrailer()
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '0', PlateNo: '浙A1', VType: '厢式货车' })
    await pick(ctx, m, 'drivingPhoto', 'b')
    await flush()
    expect([m.loc.value, m.carno.value, m.agrees.value]).toEqual(['浙', 'A1', false])
  })

  it('the trailer switched off sends both trailer papers empty; on again, sends them', async () => {
    const { ctx, m } = await setup()
    await pick(ctx, m, 'trailerDrivingPhoto', 'c')
    await pick(ctx, m, 'trailerRoadLicense', 'd')
    // Both trailer papers are already uploaded here. Switching off must blank them in the request
    // only; the form keeps them, which the picture check and the second submit confirm.
    m.toggleTrailer()
    m.setCarno('A1')
    await pick(ctx, m, 'drivingPhoto', 'a')
    await pick(ctx, m, 'roadLicenseFile', 'b')
    await m.submit()
    expect(sent(ctx)[0]).toEqual({
      carNo: '沪A1',
      drivingPhoto: id('a'),
      roadLicenseFile: id('b'),
      trailerDrivingPhoto: '',
      trailerRoadLicense: '',
    })
    expect(m.pictures.trailerDrivingPhoto).toBe(`http://files/${id('c')}.jpg`)
    m.toggleTrailer()
    await m.submit()
    expect(sent(ctx)[1]).toMatchObject({ trailerDrivingPhoto: id('c'), trailerRoadLicense: id('d') })
  })

  it('one pick at a time, without the login key, and a cancelled pick leaves the tiles ready', async () => {
    vi.useFakeTimers()
    const { ctx, m } = await setup()
    ctx.fake.media.picks.push([samplePicture()])
    ctx.fake.http.uploadReply = {
      body: { code: 10000, results: { id: id('a'), url: 'http://f/a.jpg' } },
      delayMs: 50,
    }
    // Not awaited: the upload takes 50 ms of a clock that moves only when the test advances it, so
    // waiting here would hang.
    const first = m.tiles.drivingPhoto.choose()
    await flush()
    expect(m.tiles.drivingPhoto.isUploading.value).toBe(true)
    expect(m.tiles.roadLicenseFile.isUploading.value).toBe(false)
    // A tap on another tile during the upload must not open the picker, so the count of picker
    // calls stays at one.
    await m.tiles.roadLicenseFile.choose()
    expect(ctx.fake.media.asked).toHaveLength(1)
    expect(ctx.fake.ui.loading).toBe('图片上传中')
    await vi.advanceTimersByTimeAsync(50)
    await first
    // The store holds a token, yet the upload request must carry no headers at all.
    expect(ctx.fake.http.uploads[0]?.headers).toEqual({})
    expect(m.pictures.drivingPhoto).toBe('http://f/a.jpg')

    // An empty pick stands for a driver who closed the picker without choosing.
    ctx.fake.media.picks.push([])
    await m.tiles.roadLicenseFile.choose()
    expect(m.tiles.roadLicenseFile.isUploading.value).toBe(false)
    vi.useRealTimers()
    await pick(ctx, m, 'roadLicenseFile', 'b', '500')
    // The whole list is compared, so this also shows that the blocked tap and the cancelled pick
    // raised no toast.
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传失败'])
    expect(m.body.roadLicenseFile).toBeUndefined()
  })

  it.each([
    ['a refused code', { code: 500, message: '存储失败' }],
    ['an answer that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty answer', ''],
  ])('%s says "图片上传失败" and keeps the tile’s picture', async (_, body) => {
    const { ctx, m } = await setup()
    await pick(ctx, m, 'roadLicenseFile', 'b')
    ctx.fake.media.picks.push([samplePicture()])
    ctx.fake.http.uploadReply = { body }
    await m.tiles.roadLicenseFile.choose()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传失败'])
    expect(ctx.fake.ui.loading).toBeNull()
    // Picture and id must stay together: a failed replacement that changed just one would show one
    // paper and submit another.
    expect([m.pictures.roadLicenseFile, m.body.roadLicenseFile]).toEqual([
      `http://files/${id('b')}.jpg`,
      id('b'),
    ])
  })

  it('a tap while a paper is replaced says "图片上传中，请稍候" and sends nothing; then the new one goes', async () => {
    const { ctx, m } = await setup()
    m.toggleTrailer()
    m.setCarno('A1')
    await pick(ctx, m, 'drivingPhoto', 'a')
    await pick(ctx, m, 'roadLicenseFile', 'b')
    // The clock is frozen only now, after the first papers went through, so that just the
    // replacement stays under way.
    vi.useFakeTimers()
    ctx.fake.media.picks.push([samplePicture()])
    ctx.fake.http.uploadReply = {
      body: { code: 10000, results: { id: id('c'), url: 'http://f/c.jpg' } },
      delayMs: 50,
    }
    const replacing = m.tiles.roadLicenseFile.choose()
    await flush()
    // Number and both papers are already filled in, so only the running upload can stop this
    // submit. Without that stop the old id 'b' would go out while the driver is replacing it.
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    expect(sent(ctx)).toEqual([])
    expect(ctx.fake.ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    await replacing
    vi.useRealTimers()
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.submit()
    expect(sent(ctx)).toEqual([
      {
        carNo: '沪A1',
        drivingPhoto: id('a'),
        roadLicenseFile: id('c'),
        trailerDrivingPhoto: '',
        trailerRoadLicense: '',
      },
    ])
  })

  // The closed notice goes one page back when the list lies beneath. When the form is the only
  // page, there is nothing to return to and the Me tab is opened instead.
  it.each([
    ['from the list', 'back to the list', ['pages/index/center', 'pages/other/truck']],
    ['after a new login', 'to the Me tab', ['pages/index/center']],
  ] as const)('opened %s, the closed notice leads %s', async (opened, _where, after) => {
    const { ctx, m } = await setup(opened)
    m.toggleTrailer()
    m.setCarno('A1')
    await pick(ctx, m, 'drivingPhoto', 'a')
    await pick(ctx, m, 'roadLicenseFile', 'b')
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.submit()
    await flush()
    expect(sent(ctx)).toHaveLength(1)
    expect(ctx.nav.routes()).toEqual(after)
  })

  it('a refused truck keeps the form', async () => {
    const { ctx, m } = await setup()
    m.toggleTrailer()
    m.setCarno('A1')
    await pick(ctx, m, 'drivingPhoto', 'a')
    await pick(ctx, m, 'roadLicenseFile', 'b')
    // The platform answers, but with a code other than success. Its own message becomes the toast,
    // no success notice appears and the driver stays on the form.
    ctx.fake.http.reply('/driver/authCar', null, { code: 10005, message: '该车辆已添加，请勿重复提交' })
    await m.submit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('该车辆已添加，请勿重复提交')
    expect(ctx.fake.ui.modals).toEqual([])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/addTruck')
  })
})
