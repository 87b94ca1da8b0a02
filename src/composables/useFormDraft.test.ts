/*
 * Each case fills in a form on one test context, then builds the page again on a second context
 * that holds the same kept records, and checks what comes back. Drafts are watched from outside,
 * as keys in the fake kept store, so a case can tell a forgotten draft from one that was merely
 * not applied. Keeping and restoring are asynchronous: `settle` has to run after an edit before
 * the store is read or the page reopened, and again after the new page is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import type { Vehicle } from '@/domain/driver/records'
import { useFirstAuthPage } from '@/pages/other/firstAuth'
import { useNewFirstAuthPage } from '@/pages/other/newFirstAuth'
import { useEditTruckPage } from '@/pages/other/editTruck'
import { useAddTruckPage } from '@/pages/other/addTruck'
import { useUploadCardPage } from '@/pages/other/uploadCard'
import { DRAFT_LIFETIME, DRAFT_PREFIX } from './useFormDraft'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * One letter repeated to 32 characters; `stored` puts the same letter in the picture's address, so
 * a test can tell which upload reached a field.
 */
const ID = (c: string) => c.repeat(32)
const stored = (c: string) => ({
  body: { code: 10000, message: '', results: { id: ID(c), url: `http://files/${c}.jpg` } },
})
/** The draft's writes and reads run through a few promises. */
const settle = () => flush(30)
const drafts = (ctx: TestContext) =>
  [...ctx.fake.kept.records.keys()].filter((k) => k.startsWith(DRAFT_PREFIX))

/** The same phone opened again: what it kept and who is logged in stay, everything else is new. */
function reopen(from: TestContext, url: string, extra: Record<string, unknown> = {}): TestContext {
  // `extra` is spread last and supplies what a page needs from the store beyond the login, such as
  // the truck being edited.
  const ctx = createTestContext({
    url,
    store: { token: from.store.text('token'), holder: from.store.text('holder'), ...extra },
  })
  // The records have to be in place before the caller builds its page, because some pages look for
  // their draft during setup.
  for (const [k, v] of from.fake.kept.records) ctx.fake.kept.records.set(k, v)
  return ctx
}

/**
 * Returns only after settling, so a kept draft is already back in the form when the caller reads
 * it.
 */
async function firstAuth(ctx: TestContext) {
  const m = useFirstAuthPage(ctx)
  ctx.page.load()
  ctx.page.show()
  await settle()
  return m
}

/** First certification half filled in: a name, a number, a plate, the trailer off, one picture. */
async function typeFirstAuth() {
  const ctx = createTestContext({ url: '/pages/other/firstAuth' })
  // Signing in with a phone number, not just a token, gives the draft an owner that the account
  // cases below can change.
  ctx.session.signIn('k1', '13800000001')
  // the number is no other account's
  ctx.fake.http.reply('/driver/checkIdCard', true)
  const m = await firstAuth(ctx)
  m.setName('王师傅')
  // Typed with a small x on purpose: the form stores it upper-cased, and the capital X is what
  // must come back.
  m.setIdCard('31011519850312451x')
  m.setPlate('沪A12345')
  m.toggleTrailer()
  ctx.fake.http.uploadReply = stored('a')
  await m.controls.posidCardFile.upload(samplePicture())
  await settle()
  return ctx
}

describe('drafts of the certification forms', () => {
  it('first certification comes back as typed, with its pictures, after a reload', async () => {
    const before = await typeFirstAuth()
    const m = await firstAuth(reopen(before, '/pages/other/firstAuth'))
    expect([m.form.name, m.form.idCard, m.plate.value, m.agrees.value]).toEqual([
      '王师傅',
      '31011519850312451X',
      '沪A12345',
      false,
    ])
    expect(m.pictures.posidCardFile).toBe('http://files/a.jpg')
    // One upload fills two body fields with the same file id, and the draft has to bring back
    // both.
    expect([m.form.posidCardFile, m.form.avatarFile]).toEqual([ID('a'), ID('a')])
    expect(m.pictures.driverPhoto).toBe('')
  })

  it.each([
    ['a day later it comes back', 24 * 3600 * 1000, true],
    ['a minute short of a week it comes back', DRAFT_LIFETIME - 60000, true],
    ['a week later it is gone', DRAFT_LIFETIME, false],
  ])('%s', async (_, later, back) => {
    // Only `Date` is faked: the draft's age follows the set time while real timers and promises
    // keep running for `settle`.
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 9, 0), toFake: ['Date'] })
    const before = await typeFirstAuth()
    // The clock moves between keeping and reopening. An age of exactly `DRAFT_LIFETIME` already
    // counts as expired; 60000 ms less does not.
    vi.setSystemTime(Date.now() + later)
    const ctx = reopen(before, '/pages/other/firstAuth')
    const m = await firstAuth(ctx)
    expect(m.form.name).toBe(back ? '王师傅' : null)
    // an old draft is forgotten, not only left unread
    expect(drafts(ctx)).toHaveLength(back ? 1 : 0)
  })

  it.each([
    ['the same driver logging in again finds it', '13800000001', '王师傅'],
    ['another account on the phone never sees it', '13900000002', null],
  ])('%s', async (_, phone, name) => {
    const before = await typeFirstAuth()
    before.session.signOut()
    // The token changes to k2 in both rows, so the phone number alone decides whether the draft is
    // found. Signing out does not remove it.
    before.session.signIn('k2', phone)
    const m = await firstAuth(reopen(before, '/pages/other/firstAuth'))
    expect(m.form.name).toBe(name)
  })

  it('is forgotten once the form went in, and kept when it was refused', async () => {
    const ctx = createTestContext({ url: '/pages/other/uploadCard', store: { token: 'k1' } })
    const m = useUploadCardPage(ctx)
    ctx.page.load()
    await settle()
    ctx.fake.http.uploadReply = stored('b')
    await m.controls.posidCardFile.upload(samplePicture())
    m.next()
    await settle()
    expect(drafts(ctx)).toHaveLength(1)
    // No `page.load()` here: setup alone restores the draft, including the step that `next()` had
    // reached.
    const again = useUploadCardPage(reopen(ctx, '/pages/other/uploadCard'))
    await settle()
    expect([again.step.value, again.pictures.posidCardFile]).toEqual([2, 'http://files/b.jpg'])

    // `times: 1` refuses the first submission only; the second is accepted, and the draft must
    // survive the one and go with the other.
    ctx.fake.http.reply('/driver/auth', null, { code: 10005, message: '车牌号格式不正确', times: 1 })
    await m.submit(false)
    await settle()
    expect(drafts(ctx)).toHaveLength(1)
    await m.submit(false)
    await settle()
    expect(ctx.fake.http.sent('/driver/auth')).toHaveLength(2)
    expect(drafts(ctx)).toEqual([])
    // nothing typed after the sending is kept either
    m.setName('张')
    await settle()
    expect(drafts(ctx)).toEqual([])
  })

  it('a kept record of another shape is ignored, and a phone that keeps nothing leaves the form working', async () => {
    const before = await typeFirstAuth()
    const [key] = drafts(before)
    // `savedAt` is current so that age cannot be why the record is ignored; each field has the
    // wrong type instead.
    before.fake.kept.records.set(key!, {
      savedAt: Date.now(),
      fields: { form: 'x', pictures: [1], plate: 7 },
    })
    const m = await firstAuth(reopen(before, '/pages/other/firstAuth'))
    expect([m.form.name, m.plate.value, m.pictures.posidCardFile]).toEqual([null, '', ''])

    const ctx = createTestContext({ url: '/pages/other/firstAuth', store: { token: 'k1' } })
    // Set before the page is built, so the failure covers looking for a draft as well as keeping
    // one.
    ctx.fake.kept.failing = true
    const broken = await firstAuth(ctx)
    broken.setName('李')
    await settle()
    expect(broken.form.name).toBe('李')
  })
})

const PROFILE = {
  id: '7',
  status: 1,
  name: '刘海涛',
  idCard: '32010619900718235X',
  posidCardFile: `http://files/${ID('b')}.jpg`,
}

async function driverEdit(ctx: TestContext) {
  // Set on every context passed in, since a reopened one starts without the replies given to the
  // earlier one.
  ctx.fake.http.reply('/driver/info', PROFILE)
  const m = useNewFirstAuthPage(ctx)
  ctx.page.load()
  await settle()
  return m
}

// These screens start from an existing record, so a draft has to win over loaded values and still
// count as an unsent change.
describe('drafts of the edit screens', () => {
  it('driver editing: a draft goes back over the loaded profile and counts as a change; no change, no draft', async () => {
    const ctx = createTestContext({ url: '/pages/other/newFirstAuth', store: { token: 'k1' } })
    const m = await driverEdit(ctx)
    expect(m.locked.value).toBe(true)
    m.setName('刘海')
    await settle()
    // Back to the profile's own name: the draft kept for the shorter one must disappear, leaving
    // the upload below as the sole change.
    m.setName('刘海涛')
    await settle()
    expect(drafts(ctx)).toEqual([])

    ctx.fake.http.uploadReply = stored('c')
    await m.controls.driverPhoto.upload(samplePicture())
    await settle()
    const again = await driverEdit(reopen(ctx, '/pages/other/newFirstAuth'))
    expect(again.locked.value).toBe(false)
    expect(again.documents.driverPhoto).toMatchObject({
      id: ID('c'),
      url: 'http://files/c.jpg',
      replaced: true,
    })
    // The name was not changed in the end, so it comes from the profile again.
    expect(again.name.value).toBe('刘海涛')
  })

  const TRUCK: Vehicle = {
    id: '12',
    carNo: '苏E56789',
    status: 1,
    drivingPhoto: ID('a'),
    drivingPhotoUrl: 'http://files/a.jpg',
    trailerNo: null,
  }
  async function editTruck(ctx: TestContext) {
    const m = useEditTruckPage(ctx)
    ctx.page.load()
    await settle()
    return m
  }

  it('truck editing: kept per truck; a corrected plate comes back and unlocks the submission', async () => {
    const ctx = createTestContext({ url: '/pages/other/editTruck', store: { token: 'k1', caritem: TRUCK } })
    const m = await editTruck(ctx)
    expect(m.canSubmit.value).toBe(false)
    // The screen splits the plate into its first character and the rest; only the last digit
    // differs here, 9 to 0.
    m.setCarno('E56780')
    await settle()
    const again = await editTruck(reopen(ctx, '/pages/other/editTruck', { caritem: TRUCK }))
    expect([again.loc.value, again.carno.value, again.canSubmit.value]).toEqual(['苏', 'E56780', true])
    // Same kept records and same plate but another truck id: the draft stays out and the
    // submission stays locked.
    const other = await editTruck(reopen(ctx, '/pages/other/editTruck', { caritem: { ...TRUCK, id: '13' } }))
    expect([other.carno.value, other.canSubmit.value]).toEqual(['E56789', false])
  })

  it('a new truck: its plate and papers come back, and go once it was added', async () => {
    const ctx = createTestContext({ url: '/pages/other/addTruck', store: { token: 'k1' } })
    const m = useAddTruckPage(ctx)
    await settle()
    m.setLoc('浙')
    m.setCarno('a12345')
    // `choose` takes its picture from this queue, so the pick and the upload reply must both be
    // set first.
    ctx.fake.media.picks.push([samplePicture()])
    ctx.fake.http.uploadReply = stored('r')
    await m.tiles.roadLicenseFile.choose()
    await settle()
    // The reopened page is only read; the submission below continues on the first one, whose own
    // draft must go.
    const again = useAddTruckPage(reopen(ctx, '/pages/other/addTruck'))
    await settle()
    expect([
      again.loc.value,
      again.carno.value,
      again.body.roadLicenseFile,
      again.pictures.roadLicenseFile,
    ]).toEqual(['浙', 'A12345', ID('r'), 'http://files/r.jpg'])
    ctx.fake.media.picks.push([samplePicture()], [samplePicture()])
    ctx.fake.http.uploadReply = stored('d')
    await m.tiles.drivingPhoto.choose()
    m.toggleTrailer()
    await m.submit()
    await settle()
    // Shows that the form really was sent, so the empty draft list follows from a submission.
    expect(ctx.fake.http.sent('/driver/authCar')).not.toEqual([])
    expect(drafts(ctx)).toEqual([])
  })
})
