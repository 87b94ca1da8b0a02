/*
 * Runs the driver side of the API over HTTP against a simulator that is started once for the suite
 * and reset before each test. The helpers log in, upload pictures and build valid forms; a test
 * then posts a form, often with one field changed, and reads the profile or vehicle list back to
 * see what was stored. Driver calls go through `sim.api` with a login key, while `sim.control`
 * calls the `/__sim/` paths that reset data and play the reviewing staff. Because the simulator is
 * shared, tests must run one after another and may rely only on the state the reset restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG_1PX, startTestSim, type TestSim } from './harness.ts'

/**
 * The states exercised here are -2 for nothing submitted, -1 rejected, 0 under review and 1
 * certified. `validate` holds one verdict per document on the same scale, with `msg` carrying the
 * reason for a rejection. File fields at this level are URLs, whereas `driver` keeps the bare file
 * ids and is null until something is submitted.
 */
interface Profile {
  id: string
  status: number
  name: string | null
  idCard: string
  accountPhone: string
  carNo: string
  avatarFile: string
  posidCardFile: string
  validate: Record<string, { status: number; msg: string }>
  driver: Record<string, unknown> | null
}

/**
 * `drivingPhoto` is a file id and `drivingPhotoUrl` the address serving it. `trailerNo` is null
 * for a truck without a trailer.
 */
interface Vehicle {
  id: string
  carNo: string
  status: number
  carShapeStr: string
  carLengthStr: string
  drivingPhoto: string
  drivingPhotoUrl: string
  trailerNo: string | null
  trailerDrivingPhoto: string
  validate: Record<string, { status: number; msg: string }>
}

/**
 * This number is already bound to another account after a reset, so the certified driver and a
 * newcomer must both be refused when they submit it.
 */
const ID_OF_SECOND_DRIVER = '320106199007182353'

describe('driver and vehicles', () => {
  let sim: TestSim
  let certified: string
  let reviewing: string

  beforeAll(async () => {
    sim = await startTestSim()
  })
  afterAll(async () => {
    await sim.close()
  })
  // The reset comes before the logins so that both keys are issued against the restored data.
  // Tests delete trucks, change statuses and submit forms, and would otherwise see each other's
  // leftovers.
  beforeEach(async () => {
    await sim.control('/__sim/reset', {})
    certified = await sim.login('13800000001', 'driver123')
    reviewing = await sim.login('13800000003', 'driver123')
  })

  // The key is sent twice: as the request body, which this endpoint expects, and as the
  // credential. The cast checks nothing at run time, so a failed call only shows up when a field
  // is read or compared.
  const profile = async (key: string): Promise<Profile> =>
    (await sim.api('/driver/info', key, key)).results as Profile
  // The default asks for the first ten trucks. A test needing another page, size or status must
  // pass the whole body, because the argument replaces the default instead of merging with it.
  const cars = async (key: string, body: Record<string, unknown> = { pageNo: 1, pageSize: 10, refType: 0 }) =>
    (await sim.api('/driver/mycars', body, key)).results as { rows: Vehicle[]; total: number; empty: boolean }
  const picture = async (): Promise<string> => ((await sim.upload(PNG_1PX)).results as { id: string }).id

  // Builds a form that passes every check for a driver without a certification. Six uploads fill
  // seven file fields, since the identity-card front also serves as the avatar.
  async function certificationForm(): Promise<Record<string, string>> {
    const [front, back, licence, qualification, driving, road] = await Promise.all(
      Array.from({ length: 6 }, () => picture()),
    )
    // The number ends in a lower-case x on purpose: the certification test expects it back as
    // `41010519800101123X`.
    return {
      name: '赵长江',
      idCard: '41010519800101123x',
      posidCardFile: front as string,
      avatarFile: front as string,
      antiidCardFile: back as string,
      driverPhoto: licence as string,
      qualificationsFile: qualification as string,
      drivingPhoto: driving as string,
      roadLicenseFile: road as string,
      carNo: '豫A88888',
    }
  }

  describe('profile', () => {
    it("answers the certified driver's record with served document URLs that carry the file ids", async () => {
      const record = await profile(certified)
      expect(record).toMatchObject({
        status: 1,
        name: '李建国',
        idCard: '310115198503124515',
        accountPhone: '13800000001',
        carNo: '沪A12345',
        validate: { idCard: { status: 1, msg: '' }, idCardAnti: { status: 1, msg: '' } },
      })
      // Cuts out the 32 characters before the last dot, which is where the URL carries the file
      // id. With that dot at index 60, the slice covers indexes 28 to 59. It depends on ids being
      // exactly 32 characters long.
      const id = record.posidCardFile.slice(
        record.posidCardFile.lastIndexOf('.') - 32,
        record.posidCardFile.lastIndexOf('.'),
      )
      expect(record.driver?.posidCardFile).toBe(id)
      const res = await fetch(record.posidCardFile)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    })

    // Uses `fetch` directly to control the exact bytes: the body is the bare key without JSON
    // quotes, although the header announces JSON. The doubled slash in the path is sent as
    // written.
    it('takes the login key as a raw text body, as the app sends it', async () => {
      const res = await fetch(`${sim.url}/driver//driver/info`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Access-Token': certified },
        body: certified,
      })
      expect(await res.json()).toMatchObject({ code: 10000, results: { status: 1 } })
    })

    it('answers status -2 and an empty record for a driver who submitted nothing', async () => {
      const key = await sim.login('13800000002')
      expect(await profile(key)).toMatchObject({
        status: -2,
        name: null,
        accountPhone: '13800000002',
        driver: null,
      })
    })
  })

  describe('identity-card check', () => {
    // The result is true when the driver may use the number, so his own counts as free. The phone
    // in the body is not the one he logs in with; his key has to identify him.
    it.each([
      ["the driver's own number", '310115198503124515', true],
      ["another driver's number", ID_OF_SECOND_DRIVER, false],
      ["another driver's number in lower case", ID_OF_SECOND_DRIVER.toLowerCase(), false],
      ['a free number', '110101199003077777', true],
    ])('answers for %s', async (_case, idCard, free) => {
      expect(
        (await sim.api('/driver/checkIdCard', { phone: '11212312212', idCard }, certified)).results,
      ).toBe(free)
    })
  })

  describe('first certification', () => {
    it('puts the driver under review with waiting verdicts and registers his truck once', async () => {
      const key = await sim.login('13800000002')
      const form = await certificationForm()
      expect(await sim.api('/driver/auth', form, key)).toMatchObject({ code: 10000 })
      const record = await profile(key)
      expect(record).toMatchObject({
        status: 0,
        name: '赵长江',
        idCard: '41010519800101123X',
        carNo: '豫A88888',
      })
      // The order of the documents doesn't matter, but there must be exactly five, each waiting
      // without a message.
      expect(Object.values(record.validate)).toEqual(Array(5).fill({ status: 0, msg: '' }))
      expect(record.avatarFile).toBe(record.posidCardFile)

      // A second submission is accepted while the first is still under review. The plate is
      // already on his list, so the total has to stay at 1.
      expect((await sim.api('/driver/auth', form, key)).code).toBe(10000)
      const list = await cars(key)
      expect(list.total).toBe(1)
      expect(list.rows[0]).toMatchObject({ carNo: '豫A88888', status: 0, trailerNo: null, carShapeStr: '' })
    })

    it('marks a trailer when its documents come along', async () => {
      const key = await sim.login('13800000002')
      const form = {
        ...(await certificationForm()),
        trailerDrivingPhoto: await picture(),
        trailerRoadLicense: await picture(),
      }
      await sim.api('/driver/auth', form, key)
      const [truck] = (await cars(key)).rows
      // The form sends trailer pictures but no trailer number; the expected one is the truck's
      // plate with 挂 appended.
      expect(truck?.trailerNo).toBe('豫A88888挂')
      expect(Object.keys(truck?.validate ?? {})).toHaveLength(4)
    })

    // Each row spoils one field of an otherwise valid form, so the message can only come from that
    // field. The made-up file id has the right length, which makes it fail on existence and not on
    // shape.
    it.each([
      ['no name', { name: '' }, '请填写真实姓名'],
      ['no number', { idCard: null }, '请填写身份证号'],
      ['a malformed number', { idCard: '41010519800101' }, '身份证号格式不正确'],
      ["another driver's number", { idCard: ID_OF_SECOND_DRIVER }, '该身份证已被其他账号绑定'],
      ['no identity-card front', { posidCardFile: '' }, '请上传身份证正面'],
      ['no qualification certificate', { qualificationsFile: undefined }, '请上传从业资格证'],
      ['a file id never uploaded', { antiidCardFile: 'a'.repeat(32) }, '身份证反面图片不存在，请重新上传'],
      ['no plate', { carNo: '' }, '请输入车牌号'],
      ['a malformed plate', { carNo: 'ABC' }, '车牌号格式不正确'],
      ['no vehicle licence', { drivingPhoto: '' }, '请上传行驶证'],
    ])('refuses a form with %s and changes nothing', async (_case, change, message) => {
      const key = await sim.login('13800000002')
      const form = { ...(await certificationForm()), ...change }
      expect(await sim.api('/driver/auth', form, key)).toMatchObject({ code: 40000, message })
      // Identity and vehicle data arrive in one form, so a bad plate must not leave a saved
      // profile behind, nor a bad name a saved truck.
      expect((await profile(key)).status).toBe(-2)
      expect((await cars(key)).total).toBe(0)
    })

    it('refuses a driver who is certified already', async () => {
      const reply = await sim.api('/driver/auth', await certificationForm(), certified)
      expect(reply.message).toBe('您已通过认证，如需修改资料请到个人资料中提交')
    })
  })

  describe('editing the driver documents', () => {
    // Only the avatar is a fresh upload; the other pictures are resent as the ids found under
    // `driver`, because the top-level fields hold URLs. The name and number belong to the
    // certified driver, so the helper suits his record only.
    const editForm = async (record: Profile): Promise<Record<string, unknown>> => ({
      id: record.id,
      avatarFile: await picture(),
      posidCardFile: record.driver?.posidCardFile,
      antiidCardFile: record.driver?.antiidCardFile,
      driverPhoto: record.driver?.driverPhoto,
      qualificationsFile: record.driver?.qualificationsFile,
      name: '李建国',
      idCard: '310115198503124515',
    })

    it('sends a certified driver back to review with the new documents', async () => {
      const form = await editForm(await profile(certified))
      expect(await sim.api('/driver/authDriver', form, certified)).toMatchObject({ code: 10000 })
      const record = await profile(certified)
      expect(record.status).toBe(0)
      expect(record.driver?.avatarFile).toBe(form.avatarFile)
      expect(record.validate.avatarFile).toEqual({ status: 0, msg: '' })
    })

    // The changed field is spread last and wins over the valid one. A refusal must also leave the
    // driver certified, since an accepted edit would drop him to status 0.
    it.each([
      ['the record of someone else', { id: '999' }, '司机信息不存在'],
      ['no record id', { id: '' }, '缺少司机信息'],
      ['no own photo', { avatarFile: '' }, '请上传本人真实头像'],
      ["another driver's number", { idCard: ID_OF_SECOND_DRIVER }, '该身份证已被其他账号绑定'],
    ])('refuses %s', async (_case, change, message) => {
      const form = { ...(await editForm(await profile(certified))), ...change }
      expect((await sim.api('/driver/authDriver', form, certified)).message).toBe(message)
      expect((await profile(certified)).status).toBe(1)
    })

    it('refuses a driver who never certified', async () => {
      const key = await sim.login('13800000002')
      expect((await sim.api('/driver/authDriver', { id: '1' }, key)).message).toBe('请先完成身份认证')
    })

    it('is offered under the older PUT path too', async () => {
      const form = await editForm(await profile(certified))
      expect((await sim.api('/driver/wlDriver/edit', form, certified, 'PUT')).code).toBe(10000)
    })
  })

  describe('vehicles', () => {
    // `extra` is spread last, so it can add an id or replace one of the default pictures.
    const truck = async (carNo: string, extra: Record<string, unknown> = {}) => ({
      carNo,
      drivingPhoto: await picture(),
      roadLicenseFile: await picture(),
      ...extra,
    })

    it('adds a truck for review, listed first, and refuses the same plate twice', async () => {
      // The plate goes in with a lower-case b and is listed as 沪B77777. The upper-case spelling
      // submitted later therefore counts as the same truck.
      expect(await sim.api('/driver/authCar', await truck('沪b77777'), certified)).toMatchObject({
        code: 10000,
      })
      const list = await cars(certified)
      expect(list.total).toBe(2)
      expect(list.rows.map((row) => [row.carNo, row.status])).toEqual([
        ['沪B77777', 0],
        ['沪A12345', 1],
      ])
      expect(list.rows[0]?.drivingPhotoUrl).toMatch(
        new RegExp(`/uploads/${list.rows[0]?.drivingPhoto}\\.png$`),
      )
      expect((await sim.api('/driver/authCar', await truck('沪B77777'), certified)).message).toBe(
        '该车辆已添加，请勿重复提交',
      )
    })

    it('resubmits a rejected truck under its id: back to review, verdicts waiting, trailer dropped when not sent', async () => {
      const [rejected] = (await cars(reviewing)).rows
      expect(rejected).toMatchObject({
        status: -1,
        validate: { drivingPhoto: { status: -1, msg: '行驶证照片模糊，请重新拍摄' } },
      })
      // The id turns the submission into an update, so the list still holds one truck. No trailer
      // pictures are sent, which is why `trailerNo` must be null afterwards.
      const body = await truck('苏E56789', { id: rejected?.id })
      expect((await sim.api('/driver/authCar', body, reviewing)).code).toBe(10000)
      const list = await cars(reviewing)
      expect(list.total).toBe(1)
      expect(list.rows[0]).toMatchObject({
        id: rejected?.id,
        status: 0,
        drivingPhoto: body.drivingPhoto,
        trailerNo: null,
        validate: { drivingPhoto: { status: 0, msg: '' }, roadLicenseFile: { status: 0, msg: '' } },
      })
    })

    // `OTHER` is a placeholder: this table is built before any login, when the foreign truck's id
    // can't be known, and the test body swaps it in. A foreign id and an invented one get the same
    // answer.
    it.each([
      ["another driver's truck", '/driver/authCar', 'POST', { id: 'OTHER' }, '车辆不存在'],
      ['a made-up id', '/driver/authCar', 'POST', { id: 'abc' }, '车辆不存在'],
      ['an edit without id', '/wuliu-trans/vehicle/wlVehicle/edit', 'PUT', {}, '缺少车辆信息'],
      ['no road-transport licence', '/driver/authCar', 'POST', { roadLicenseFile: '' }, '请上传道路运输证'],
      [
        'an unknown trailer picture',
        '/driver/authCar',
        'POST',
        { trailerRoadLicense: 'b'.repeat(32) },
        '挂车道路运输证图片不存在，请重新上传',
      ],
    ])('refuses %s', async (_case, path, method, change, message) => {
      const other = (await cars(reviewing)).rows[0]?.id
      const body: Record<string, unknown> = { ...(await truck('沪C11111')), ...change }
      if (body.id === 'OTHER') body.id = other
      expect(await sim.api(path, body, certified, method)).toMatchObject({ message })
      expect((await cars(reviewing)).rows[0]?.status).toBe(-1)
      expect((await cars(certified)).total).toBe(1)
    })

    it('filters by status and pages newest first', async () => {
      // The trucks are added one at a time so their order is certain. Ten new ones plus 沪A12345
      // make 11: page one runs from 沪D10009 down to 沪D10000, and page two holds just the oldest.
      for (let i = 0; i < 10; i++) await sim.api('/driver/authCar', await truck(`沪D1000${i}`), certified)
      expect(
        (await cars(certified, { pageNo: 1, pageSize: 50, refType: 0, status: 1 })).rows.map(
          (row) => row.carNo,
        ),
      ).toEqual(['沪A12345'])
      const first = await cars(certified, { pageNo: 1, pageSize: 10, refType: 0 })
      const second = await cars(certified, { pageNo: 2, pageSize: 10, refType: 0 })
      expect([first.total, first.rows.length, second.rows.length]).toEqual([11, 10, 1])
      expect(first.rows[0]?.carNo).toBe('沪D10009')
      expect(second.rows[0]?.carNo).toBe('沪A12345')
    })

    it('shows one truck by id, only to its driver', async () => {
      const [own] = (await cars(certified)).rows
      const path = '/wuliu-trans/vehicle/wlVehicle/queryById'
      expect((await sim.api(path, { id: own?.id }, certified, 'GET')).results).toMatchObject({
        carNo: '沪A12345',
      })
      // Another driver is told the truck doesn't exist, the same message an unknown id gets.
      expect((await sim.api(path, { id: own?.id }, reviewing, 'GET')).message).toBe('车辆不存在')
    })

    it("deletes the driver's own truck and no other", async () => {
      const [own] = (await cars(certified)).rows
      const [foreign] = (await cars(reviewing)).rows
      expect(await sim.api('/driver/deleteMyCar', { id: foreign?.id }, certified)).toMatchObject({
        code: 40004,
      })
      expect((await cars(reviewing)).total).toBe(1)
      expect(await sim.api('/driver/deleteMyCar', { id: own?.id }, certified)).toMatchObject({
        code: 10000,
        message: '删除成功',
      })
      expect(await cars(certified)).toMatchObject({ total: 0, rows: [], empty: true })
      // Deleting the same truck again gives the code used for a foreign one, so a repeated request
      // is not reported as a success.
      expect((await sim.api('/driver/deleteMyCar', { id: own?.id }, certified)).code).toBe(40004)
    })
  })

  describe('staff review', () => {
    it("rejects a driver's document with a reason and certifies him later", async () => {
      const rejected = await sim.control('/__sim/staff/driver', {
        phone: '13800000003',
        status: -1,
        validate: { idCardAnti: '身份证反面不清晰' },
      })
      expect(rejected.status).toBe(200)
      expect(await profile(reviewing)).toMatchObject({
        status: -1,
        validate: { idCardAnti: { status: -1, msg: '身份证反面不清晰' }, idCard: { status: 0, msg: '' } },
      })
      // No verdicts are sent this time; certifying the driver must by itself turn every document
      // to 1, including the one rejected just before.
      await sim.control('/__sim/staff/driver', { phone: '13800000003', status: 1 })
      expect(Object.values((await profile(reviewing)).validate).every((check) => check.status === 1)).toBe(
        true,
      )
    })

    it('certifies a truck, giving it a shape and length', async () => {
      // Staff pick the truck by plate, not by id. The call names no shape or length, so the
      // simulator has to supply both; a truck still under review has an empty shape.
      await sim.control('/__sim/staff/vehicle', { carNo: '苏E56789', status: 1 })
      expect((await cars(reviewing)).rows[0]).toMatchObject({
        status: 1,
        carShapeStr: '厢式货车',
        carLengthStr: '9.6米',
      })
    })

    // The reply is compared whole, so `error` must be its only field. The unknown-document row
    // matches just part of the text, leaving room for further wording around it.
    it.each([
      ['/__sim/staff/driver', { phone: '13800000003', status: 5 }, 'status must be one of -2, -1, 0, 1, 2'],
      ['/__sim/staff/driver', { phone: '13000000000', status: 1 }, 'no account with phone 13000000000'],
      [
        '/__sim/staff/driver',
        { phone: '13800000003', status: 1, validate: { passport: 'x' } },
        expect.stringContaining('unknown document passport'),
      ],
      ['/__sim/staff/vehicle', { carNo: '沪Z00000', status: 1 }, 'no vehicle 沪Z00000'],
    ])('refuses %s %j', async (path, body, error) => {
      expect(await sim.control(path, body)).toEqual({ status: 400, json: { error } })
    })
  })
})
