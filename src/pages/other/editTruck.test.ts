/*
 * Tests the screen on which a driver corrects a truck and sends it for review again. `setup` puts
 * the truck in the store, builds the page stack and opens the page, which fills its form from the
 * store on load. Tests then change a plate, a paper or the trailer option, with `pick` standing in
 * for choosing and uploading a picture. The outcome is read from the submit button's state, the
 * verdict texts and the body sent to the platform.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { Vehicle } from '@/domain/driver/records'
import type { VehicleDocument } from '@/domain/driver/documents'
import { useEditTruckPage, type EditTruckPage } from './editTruck'

/**
 * Turns one letter into a 32-character file id, so id('c') in an expected body is easily traced to
 * the upload that returned it.
 */
const id = (c: string) => c.repeat(32)

/**
 * A truck with status -1, no trailer and a reason on both of its papers. Each paper has a file id,
 * which is sent, and a URL, which is displayed.
 */
const REJECTED: Vehicle = {
  id: '12',
  carNo: '苏E56789',
  status: -1,
  drivingPhoto: id('a'),
  drivingPhotoUrl: `http://files/${id('a')}.svg`,
  roadLicenseFile: id('b'),
  roadLicenseFileUrl: `http://files/${id('b')}.svg`,
  trailerNo: null,
  validate: {
    drivingPhoto: { status: -1, msg: '行驶证照片模糊，请重新拍摄' },
    roadLicenseFile: { status: -1, msg: '道路运输证已过期，请上传有效证件' },
  },
}

/**
 * Spreading `REJECTED` also brings its status and its two reasons along, so tests that want a
 * certified truck or other verdicts override them.
 */
const WITH_TRAILER: Vehicle = {
  ...REJECTED,
  trailerNo: '苏E56789挂',
  trailerDrivingPhoto: id('e'),
  trailerDrivingPhotoUrl: 'http://files/e.jpg',
  trailerRoadLicense: id('f'),
  trailerRoadLicenseUrl: 'http://files/f.jpg',
}

/**
 * The store has to hold `caritem` before load, because that is when the page reads it. The three
 * navigations put the truck list directly below the form, where a successful submission is
 * expected to return.
 */
async function setup(v: Vehicle | null) {
  const ctx = createTestContext({ url: '/pages/other/editTruck', store: { token: 'k', caritem: v } })
  await ctx.nav.reLaunch('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/truck')
  await ctx.nav.navigateTo('/pages/other/editTruck')
  const m = useEditTruckPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

async function pick(ctx: TestContext, m: EditTruckPage, doc: VehicleDocument, c: string) {
  // The picture and the upload reply must be in place before `choose` runs. The reply carries the
  // new id, which the form later sends for this paper.
  ctx.fake.media.picks.push([samplePicture()])
  ctx.fake.http.uploadReply = {
    body: { code: 10000, results: { id: id(c), url: `http://files/${id(c)}.jpg` } },
  }
  await m.tiles[doc].choose()
  await flush()
}

describe('editing a vehicle', () => {
  it('a rejected truck shows its reasons and the submit button at once', async () => {
    const { m } = await setup(REJECTED)
    expect([m.loc.value, m.carno.value]).toEqual(['苏', 'E56789'])
    expect(m.verdicts).toEqual({
      drivingPhoto: '行驶证照片模糊，请重新拍摄',
      roadLicenseFile: '道路运输证已过期，请上传有效证件',
      trailerDrivingPhoto: '',
      trailerRoadLicense: '',
    })
    expect(m.pictures.drivingPhoto).toBe(REJECTED.drivingPhotoUrl)
    expect(m.agrees.value).toBe(false)
    expect(m.canSubmit.value).toBe(true)
  })

  it('a certified truck offers the button only after a paper was uploaded anew', async () => {
    // Status 1 with no reasons removes the rejection as grounds for offering the button, so what
    // remains is whether the form changed.
    const { ctx, m } = await setup({ ...REJECTED, status: 1, validate: {} })
    expect(m.canSubmit.value).toBe(false)
    await pick(ctx, m, 'roadLicenseFile', 'c')
    expect(m.canSubmit.value).toBe(true)
  })

  it('a new vehicle licence clears its reason and its plate overwrites the number', async () => {
    const { ctx, m } = await setup(REJECTED)
    // Registered before the upload, since the new licence picture triggers the plate reading. The
    // returned plate is split after its first character: 皖 and B12345.
    ctx.fake.http.reply('/cardDiscernUrl/5/', { ErrorCode: '0', PlateNo: '皖B12345', VType: '重型厢式货车' })
    await pick(ctx, m, 'drivingPhoto', 'c')
    await flush()
    expect(m.verdicts.drivingPhoto).toBe('')
    expect(m.verdicts.roadLicenseFile).toBe('道路运输证已过期，请上传有效证件')
    expect([m.loc.value, m.carno.value, m.agrees.value]).toEqual(['皖', 'B12345', false])

    ctx.fake.ui.modalAnswers = ['confirm']
    await m.submit()
    // The body mixes new and old: the licence has the uploaded id c, the permit keeps id b from
    // the stored truck. Without a trailer both trailer papers go out as empty strings.
    expect(ctx.fake.http.sent('/driver/authCar')[0]?.json).toEqual({
      id: '12',
      carNo: '皖B12345',
      drivingPhoto: id('c'),
      roadLicenseFile: id('b'),
      trailerDrivingPhoto: '',
      trailerRoadLicense: '',
    })
    expect(ctx.fake.ui.modals).toEqual([
      { title: '提示', content: '您的认证资料已提交成功，工作人员将在24小时内审核!' },
    ])
    // back on the list, which loads again when it shows
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/truck')
  })

  it('switching the trailer on asks for both trailer papers', async () => {
    const { ctx, m } = await setup(REJECTED)
    // The truck has no trailer papers, so the checks stop at the first one missing. Once that is
    // uploaded, the next submission names the second, and still no request is sent.
    m.toggleTrailer()
    await m.submit()
    expect(ctx.fake.ui.toastTexts).toEqual(['请上传挂车行驶证！'])
    await pick(ctx, m, 'trailerDrivingPhoto', 'd')
    await m.submit()
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('请上传道路运输许可证！')
    expect(ctx.fake.http.sent('/driver/authCar')).toEqual([])
  })

  it.each([
    ['a corrected plate', (m: EditTruckPage) => m.setCarno('E56780'), { carNo: '苏E56780' }],
    ['another province', (m: EditTruckPage) => m.setLoc('皖'), { carNo: '皖E56789' }],
    [
      'the trailer taken off',
      (m: EditTruckPage) => m.toggleTrailer(),
      { carNo: '苏E56789', trailerDrivingPhoto: '', trailerRoadLicense: '' },
    ],
  ])('a certified truck can be sent again with only %s', async (_, change, expected) => {
    // The truck starts certified and unchanged, with its trailer on. In the third case the toggle
    // therefore takes the trailer off, and its papers are sent as empty strings.
    const { ctx, m } = await setup({ ...WITH_TRAILER, status: 1, validate: {} })
    expect(m.canSubmit.value).toBe(false)
    change(m)
    expect(m.canSubmit.value).toBe(true)
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.submit()
    expect(ctx.fake.http.sent('/driver/authCar')[0]?.json).toMatchObject({ id: '12', ...expected })
  })

  it('a plate typed back as it was is no change', async () => {
    const { m } = await setup({ ...REJECTED, status: 1, validate: {} })
    // The comparison is with the plate as it was loaded: E5678 differs from E56789 and offers the
    // button, and restoring the last digit withdraws it. A mere "was edited" flag would fail here.
    m.setCarno('E5678')
    expect(m.canSubmit.value).toBe(true)
    m.setCarno('E56789')
    expect(m.canSubmit.value).toBe(false)
  })

  it('a trailer switched off and on again is sent with its papers', async () => {
    const { ctx, m } = await setup({ ...WITH_TRAILER, validate: {} })
    // Switching off must not discard the stored papers, or the second toggle would leave the
    // trailer on with nothing to send.
    m.toggleTrailer()
    m.toggleTrailer()
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.submit()
    expect(ctx.fake.http.sent('/driver/authCar')[0]?.json).toMatchObject({
      trailerDrivingPhoto: id('e'),
      trailerRoadLicense: id('f'),
    })
  })

  it('a truck with a trailer opens with the trailer papers and their reasons', async () => {
    const { m } = await setup({
      ...WITH_TRAILER,
      carNo: '鲁A1',
      validate: { trailerRoadLicense: { status: -1, msg: '挂车道路运输证不清晰' } },
    })
    expect(m.agrees.value).toBe(true)
    // Even the short plate 鲁A1 gives up its first character as the province.
    expect(m.loc.value).toBe('鲁')
    expect(m.body).toMatchObject({ trailerDrivingPhoto: id('e'), trailerRoadLicense: id('f') })
    expect(m.pictures.trailerRoadLicense).toBe('http://files/f.jpg')
    expect(m.verdicts.trailerRoadLicense).toBe('挂车道路运输证不清晰')
  })
})
