/*
 * Tests who may use an uploaded picture and what remains of it on disk. The first block uploads as
 * one driver and names the file as another, in recognitions, submissions and a waybill report,
 * then repeats the request with an own upload to show that ownership made the difference. The
 * second block compares the uploads folder with what the simulator answers, after a reset and
 * after a failed database write. Each block starts its own simulator, so their files never mix.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeWaybill, useSeededSim } from './fixtures.ts'
import { PNG_1PX, type TestSim } from './harness.ts'

/** Who may name an upload in a submission or a recognition: the account that uploaded it, no other. */
describe('file ownership', () => {
  let sim: TestSim
  /** the seeded certified driver */
  let key: string

  useSeededSim((started, loggedIn) => {
    sim = started
    key = loggedIn
  })

  // Without apiKey the upload carries no login header and so belongs to nobody yet.
  const upload = async (apiKey?: string): Promise<{ id: string; url: string }> => {
    const reply = await sim.upload(PNG_1PX, { apiKey })
    expect(reply.code).toBe(10000)
    return reply.results as { id: string; url: string }
  }

  /** Each way a driver names a picture, answering the reply code and message. */
  const uses: Array<[string, (file: { id: string; url: string }, apiKey: string) => Promise<unknown>]> = [
    [
      'an identity-card recognition',
      (f, k) => sim.api(`/system/upload/cardDiscernUrl/2/${f.id}.png/.do`, {}, k, 'GET'),
    ],
    ['a bank-card recognition', (f, k) => sim.api('/sys/common/orcImg', { url: f.url }, k)],
    [
      'a vehicle submission',
      (f, k) =>
        sim.api('/driver/authCar', { carNo: '苏E99999', drivingPhoto: f.id, roadLicenseFile: f.id }, k),
    ],
    [
      'a feedback',
      (f, k) => sim.api('/system/feedback/add', { feedbackContent: '好', additionalImg: f.url }, k),
    ],
  ]

  // The keys must equal the names in uses, since the test looks its expected message up by name. A
  // name without an entry would compare the message with undefined and fail.
  const refusals: Record<string, string> = {
    'an identity-card recognition': '图片不存在，请重新上传',
    'a bank-card recognition': '图片不存在，请重新上传',
    'a vehicle submission': '行驶证图片不存在，请重新上传',
    'a feedback': '反馈图片不正确，请重新上传',
  }

  it.each(uses)("refuses another driver's upload in %s, and takes the driver's own", async (name, use) => {
    const other = await sim.login('13800000003', 'driver123')
    // This file belongs to the seeded driver; the driver who tries to use it is other.
    const theirs = await upload(key)
    expect(await use(theirs, other)).toMatchObject({ message: refusals[name] })
    const own = await upload(other)
    expect(await use(own, other)).toMatchObject({ code: 10000 })
  })

  it("refuses another driver's upload in a waybill's report", async () => {
    const other = await sim.login('13800000003', 'driver123')
    const waybill = await makeWaybill(sim, key, { finished: false })
    const theirs = await upload(other)
    const cancel = (pic: string) =>
      sim.api('/bulletinOrder/orderCancel', { orderId: waybill.id, remark: '车坏了', pic }, key)
    expect(await cancel(theirs.id)).toMatchObject({ code: 40000, message: '图片不正确' })
    // The same waybill can still be cancelled with an own picture, so the refused attempt above
    // did not cancel it.
    expect(await cancel((await upload(key)).id)).toMatchObject({ code: 10000 })
  })

  it('gives an upload made without a login to the first driver who names it, and to no one else', async () => {
    const other = await sim.login('13800000003', 'driver123')
    const anonymous = await upload()
    // Naming the file in a recognition is what claims it, so the order of the three calls below
    // matters: other claims it, key is refused, and other can still use it.
    const recognise = (apiKey: string) =>
      sim.api(`/system/upload/cardDiscernUrl/2/${anonymous.id}.png/.do`, {}, apiKey, 'GET')
    expect((await recognise(other)).code).toBe(10000)
    expect(await recognise(key)).toMatchObject({ code: 40004, message: '图片不存在，请重新上传' })
    // the first one keeps it
    expect((await recognise(other)).code).toBe(10000)
  })

  it('gives the seeded pictures random ids that belong to their driver', async () => {
    const other = await sim.login('13800000003', 'driver123')
    // Reads key when called, so the second call below uses the login made after the reset.
    const avatarId = async () => {
      const profile = (await sim.api('/driver/info', {}, key)).results as { driver: { avatarFile: string } }
      return profile.driver.avatarFile
    }
    const first = await avatarId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // no longer derived from the phone number
    expect(first).not.toBe(createHash('md5').update('seed:13800000001:avatar').digest('hex'))
    expect(await sim.api(`/system/upload/cardDiscernUrl/2/${first}.svg/.do`, {}, other, 'GET')).toMatchObject(
      { code: 40004 },
    )

    await sim.control('/__sim/reset', {})
    key = await sim.login('13800000001', 'driver123')
    const second = await avatarId()
    expect(second).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    // The reset seeds a new avatar under a new id, and the old address must stop answering.
    expect((await fetch(`${sim.url}/uploads/${first}.svg`)).status).toBe(404)
  })
})

describe('uploaded files on disk', () => {
  let sim: TestSim
  useSeededSim((started) => {
    sim = started
  })
  // A function, not a constant, because sim is only set once beforeEach has run.
  const uploadsDir = () => join(dirname(sim.dbPath), 'uploads')
  // A folder that does not exist counts as empty, so the tests do not depend on when the simulator
  // creates it.
  const files = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()).sort() : [])

  it('serves a picture to its owner’s browser only and leaves no file behind after a reset', async () => {
    const reply = await sim.upload(PNG_1PX)
    const { id, url } = reply.results as { id: string; url: string }
    // The exact match also shows that the seeded pictures do not lie in this folder.
    expect(files()).toEqual([`${id}.png`])
    const served = await fetch(url)
    expect(served.status).toBe(200)
    expect(served.headers.get('cache-control')).toMatch(/^private\b/)

    await sim.control('/__sim/reset', {})
    expect(files()).toEqual([])
    expect((await fetch(url)).status).toBe(404)
  })

  it('leaves no file behind when its record cannot be stored, and stores the next one', async () => {
    const other = new Database(sim.dbPath)
    try {
      // SQLite allows one writer at a time. This second connection takes the write lock and holds
      // it, so the simulator cannot store the upload's record.
      other.exec('BEGIN IMMEDIATE')
      expect(await sim.upload(PNG_1PX)).toMatchObject({ code: 50000, message: '系统繁忙，请稍后再试' })
      expect(files()).toEqual([])
    } finally {
      // Runs even when an expectation above fails; a lock left behind would block the simulator's
      // later writes, the next reset included.
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await sim.upload(PNG_1PX)).code).toBe(10000)
    expect(files()).toHaveLength(1)
  })
})
