/*
 * Exercises picture uploads, the reading of cards from those pictures, the dictionaries, the
 * update list and the upload allowance. A recognition test uploads a tiny PNG, takes the generated
 * id or URL from the reply and passes it on to the recognition endpoint. Control routes under
 * `/__sim` script the next recognition result or the offered version, and a reset brings the
 * default version back. The first group gets its simulator and login from the seeded fixture; the
 * allowance group starts its own with small limits and shares it between its tests, so each of
 * them resets first.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCardCheck } from '../src/domains/system.ts'
import { useSeededSim } from './fixtures.ts'
import { PNG_1PX, startTestSim, type TestSim } from './harness.ts'

/**
 * Starts with the bytes a JPEG starts with, followed by 64 filler bytes. It is no picture a viewer
 * could open, but enough where the type is told from the leading bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

describe('uploads, recognition, dictionaries and the update list', () => {
  let sim: TestSim
  let key: string

  useSeededSim((started, loggedIn) => {
    sim = started
    key = loggedIn
  })

  const uploaded = async (data: Uint8Array = PNG_1PX): Promise<{ id: string; url: string }> =>
    (await sim.upload(data)).results as { id: string; url: string }

  describe('upload', () => {
    it('stores a picture under a generated id, answers its URL in message and results, and serves it back', async () => {
      // The file name tries to climb out of the folder. Nothing of it may show in the stored name,
      // which is the generated id plus an extension.
      const reply = await sim.upload(PNG_1PX, { filename: '../../etc/passwd.png' })
      const { id, url } = reply.results as { id: string; url: string }
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      expect(url).toBe(`${sim.url}/uploads/${id}.png`)
      expect(reply).toMatchObject({ code: 10000, message: url })
      const served = await fetch(url)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1PX)).toBe(true)
      // The upload folder lies beside the database file, hence the step up from `dbPath`.
      expect(readdirSync(join(sim.dbPath, '..', 'uploads'))).toContain(`${id}.png`)
    })

    it('names the extension from the content, not from the file name', async () => {
      const reply = await sim.upload(JPEG, { filename: 'photo.png' })
      expect((reply.results as { url: string }).url).toMatch(/\.jpg$/)
    })

    // These refusals share the code 40000, so the message tells which check answered. The
    // oversized row begins with a valid PNG and adds 10,485,761 bytes, one more than 10 MB, so
    // that only its size is wrong.
    it.each([
      ['a text file', Buffer.from('hello'), {}, '只能上传 jpg、png、gif、webp 或 bmp 格式的图片'],
      ['an empty file', Buffer.alloc(0), {}, '图片内容为空，请重新选择'],
      ['another field name', PNG_1PX, { field: 'image' }, '上传字段应为 file'],
      [
        'a picture over 10 MB',
        Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024 + 1)]),
        {},
        '图片不能超过10MB',
      ],
    ])('refuses %s', async (_case, data, opts, message) => {
      expect(await sim.upload(data, opts)).toMatchObject({ code: 40000, message })
    })

    // Sent with a bare `fetch`, which allows a malformed body. The first row names no boundary in
    // its content type; the second opens a part and never reaches the closing `--xx--`.
    it.each([
      ['without a boundary', 'multipart/form-data', 'garbage'],
      [
        'cut off in the middle',
        'multipart/form-data; boundary=xx',
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      ],
    ])('refuses a multipart body %s as the sender’s fault', async (_case, type, body) => {
      const res = await fetch(`${sim.url}/driver//system/upload/file`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      })
      expect(await res.json()).toEqual({ code: 40000, message: '上传内容不完整，请重新上传' })
    })

    it('refuses a request that is not multipart', async () => {
      expect(await sim.api('/system/upload/file', { file: 'x' })).toMatchObject({
        message: '请选择要上传的图片',
      })
    })

    // The generated id is unknown when this table is built, so `EXT` marks the row whose name is
    // made inside the test: a real id with `.gif` although the picture is a PNG. The encoded slash
    // `%2F` matters in the last row, since `fetch` would resolve a plain `../` before sending and
    // the server would never see it.
    it.each([
      ['an unknown id', `${'c'.repeat(32)}.png`],
      ['the wrong extension', 'EXT'],
      ['a path outside the folder', '..%2Fsim.db'],
    ])('serves nothing for %s', async (_case, name) => {
      const { id } = await uploaded()
      const file = name === 'EXT' ? `${id}.gif` : name
      expect((await fetch(`${sim.url}/uploads/${file}`)).status).toBe(404)
    })
  })

  describe('recognition', () => {
    const discern = async (kind: number | string, file: string) =>
      sim.api(`/system/upload/cardDiscernUrl/${kind}/${file}/.do`, undefined, key, 'GET')

    it('reads a well-formed identity card, the same for the same picture', async () => {
      const { id } = await uploaded()
      const first = await discern(2, `${id}.png`)
      const card = first.results as { ErrorCode: string; Name: string; IDNum: string }
      expect(card.ErrorCode).toBe('0')
      expect(card.Name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
      expect(card.IDNum).toMatch(/^\d{17}[\dX]$/)
      // The eighteenth character is a check character computed from the seventeen digits before
      // it, and may be an X. A number of random digits would pass the pattern above and fail here.
      expect(card.IDNum.slice(17)).toBe(idCardCheck(card.IDNum.slice(0, 17)))
      expect((await discern(2, `${id}.png`)).results).toEqual(card)
    })

    it('reads a vehicle licence and a bank card', async () => {
      const { id } = await uploaded()
      expect((await discern(5, `${id}.png`)).results).toMatchObject({
        ErrorCode: '0',
        PlateNo: expect.stringMatching(/^[沪苏浙皖鲁豫冀粤][A-Z]\d{5}$/),
        VType: expect.not.stringContaining('挂'),
      })
      expect((await discern(8, `${id}.png`)).results).toMatchObject({
        cardNo: expect.stringMatching(/^622202\d{13}$/),
        bankName: '中国工商银行',
      })
    })

    it('answers the scripted result once, for the next request of that kind only', async () => {
      const { id } = await uploaded()
      // This vehicle type contains 挂, which the test above rules out for a generated licence, so
      // the scripted answer cannot be confused with a generated one.
      const scripted = { ErrorCode: '0', PlateNo: '沪B66666', VType: '重型半挂牵引车' }
      expect((await sim.control('/__sim/recognition', { kind: 5, results: scripted })).status).toBe(200)
      // A request of kind 2 comes first to show that it neither receives nor uses up the result
      // waiting for kind 5. The next kind 5 request takes it, and the one after is generated
      // again.
      expect((await discern(2, `${id}.png`)).results).not.toEqual(scripted)
      expect((await discern(5, `${id}.png`)).results).toEqual(scripted)
      expect((await discern(5, `${id}.png`)).results).not.toEqual(scripted)
    })

    it('answers a scripted failure as sent', async () => {
      const { id } = await uploaded()
      await sim.control('/__sim/recognition', { kind: 2, results: { ErrorCode: '-1' } })
      expect((await discern(2, `${id}.png`)).results).toEqual({ ErrorCode: '-1' })
    })

    // `OWN` is replaced in the test by the id of a picture just uploaded. The row with the unknown
    // kind therefore has a valid picture, and only the kind can be the reason for the refusal.
    it.each([
      ['an unknown kind', 3, 'OWN', '不支持的识别类型'],
      ['a picture never uploaded', 2, `${'d'.repeat(32)}.jpg`, '图片不存在，请重新上传'],
      ['a name that is no file id', 2, 'passwd', '图片不存在，请重新上传'],
    ])('refuses %s', async (_case, kind, file, message) => {
      const { id } = await uploaded()
      expect((await discern(kind, file === 'OWN' ? `${id}.png` : file)).message).toBe(message)
    })

    it('needs a login', async () => {
      const { id } = await uploaded()
      expect(
        (await sim.api(`/system/upload/cardDiscernUrl/2/${id}.png/.do`, undefined, '', 'GET')).code,
      ).toBe(40001)
    })

    it('reads a bank card through the general recognition, in `result`', async () => {
      const { url } = await uploaded()
      // This endpoint answers in `result`, where the card endpoints above use `results`, and its
      // fields are told apart by position only: card number first, bank name second, card type
      // last.
      const reply = await sim.api('/sys/common/orcImg', { url, pid: '4' }, key)
      const fields = (reply.result as { ResultList: { FieldList: { value: string }[] }[] }).ResultList[0]
        ?.FieldList
      expect(fields?.map((field) => field.value)).toEqual([
        expect.stringMatching(/^622202\d{13}$/),
        '中国工商银行',
        expect.any(String),
        expect.stringMatching(/^\d{12}$/),
        '借记卡',
      ])
      // The general recognition has a scripting slot of its own under `orc`, apart from the
      // numbered kinds.
      await sim.control('/__sim/recognition', { kind: 'orc', results: { ResultList: [] } })
      expect((await sim.api('/sys/common/orcImg', { url, pid: '4' }, key)).result).toEqual({ ResultList: [] })
      // A picture URL that does not belong to the simulator counts as not found.
      expect(
        (await sim.api('/sys/common/orcImg', { url: 'http://elsewhere/x.png', pid: '4' }, key)).code,
      ).toBe(40004)
    })

    it.each([
      [{ kind: 9, results: {} }, 'kind must be 2, 5, 8 or "orc"'],
      [{ kind: 2 }, 'results is required'],
    ])('refuses the scripted result %j', async (body, error) => {
      expect(await sim.control('/__sim/recognition', body)).toEqual({ status: 400, json: { error } })
    })
  })

  it.each([
    ['goodsType', '普通货物'],
    ['carShape', '厢式货车'],
    ['carLength', '9.6米'],
  ])('answers the %s dictionary without a login', async (name, member) => {
    const reply = await sim.api(`/system/content/mapToList/${name}.json`)
    const list = reply.results as { fieldName: string; fieldValue: string }[]
    expect(list.map((entry) => entry.fieldName)).toContain(member)
    // No two entries of a dictionary may share a value, or a stored value could not be traced back
    // to one name.
    expect(new Set(list.map((entry) => entry.fieldValue)).size).toBe(list.length)
  })

  describe('update list', () => {
    // The list has no keys: its entries are version, package URL and force flag, in that order,
    // which is how the tests below take them apart. No login is sent.
    const versions = async () => {
      const res = await fetch(`${sim.url}/driver//system/content/mapToList/app_driver_ph_android.json`, {
        method: 'POST',
        headers: { 'X-Access-Platform': 'DRIVER_APP' },
      })
      const body = (await res.json()) as { code: number; results: { fieldName: string }[] }
      expect(body.code).toBe(10000)
      return body.results.map((entry) => entry.fieldName)
    }

    it("offers the build's own version by default, with a package that downloads", async () => {
      const [version, url, force] = await versions()
      expect([version, force]).toEqual(['1.2.4', '0'])
      const download = await fetch(url as string)
      expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    })

    it('offers what the control route sets, until a reset', async () => {
      // The number 1 comes back as the text '1'. Compared as text, 1.2.10 would sort before 1.2.4,
      // so it also shows that a two-digit last part is passed on untouched.
      await sim.control('/__sim/update', { version: '1.2.10', url: 'https://example.com/a.apk', force: 1 })
      expect(await versions()).toEqual(['1.2.10', 'https://example.com/a.apk', '1'])
      await sim.control('/__sim/reset', {})
      expect((await versions())[0]).toBe('1.2.4')
    })

    // Each row has a single bad field, with a valid version beside it where another field is at
    // fault, so the error must name that field.
    it.each([
      [{ version: 'latest' }, 'version must look like 1.2.5'],
      [{ version: '1.3.0', url: 'javascript:alert(1)' }, 'url must be an http(s) address'],
      [{ version: '1.3.0', force: 'yes' }, 'force must be 0 (may decline) or another digit'],
    ])('refuses %j', async (body, error) => {
      expect(await sim.control('/__sim/update', body)).toEqual({ status: 400, json: { error } })
    })
  })
})

describe('the upload allowance', () => {
  let sim: TestSim
  beforeAll(async () => {
    // Limits this small let a test run into them with a handful of uploads.
    sim = await startTestSim({ limits: { uploadsAnonymous: 3, uploadsLoggedIn: 5 } })
  })
  afterAll(async () => {
    await sim.close()
  })

  const stored = () => readdirSync(join(sim.dbPath, '..', 'uploads')).length
  const uploads = async (times: number, apiKey?: string) => {
    const codes: number[] = []
    // Uploads go one after another, so the position of a code in the list is the number of that
    // upload.
    for (let i = 0; i < times; i++) codes.push((await sim.upload(PNG_1PX, { apiKey })).code)
    return codes
  }

  it('lets a client without a login upload its allowance, a logged-in driver a larger one of his own', async () => {
    await sim.control('/__sim/reset', {})
    expect(await uploads(3)).toEqual([10000, 10000, 10000])
    // Counting the files before and after shows that a refused upload leaves nothing on disk.
    const before = stored()
    expect(await sim.upload(PNG_1PX)).toEqual({ code: 40000, message: '上传过于频繁，请稍后再试' })
    expect(stored()).toBe(before)

    const key = await sim.login('13800000001', 'driver123')
    // The allowance without a login is used up by now, yet five uploads with a key pass and only
    // the sixth is refused: the two are counted apart.
    expect(await uploads(6, key)).toEqual([10000, 10000, 10000, 10000, 10000, 40000])
    // each account counts on its own
    const other = await sim.login('13800000003', 'driver123')
    expect(await uploads(1, other)).toEqual([10000])
  })

  it('starts the counts afresh after a reset', async () => {
    await sim.control('/__sim/reset', {})
    await uploads(3)
    expect((await sim.upload(PNG_1PX)).code).toBe(40000)
    await sim.control('/__sim/reset', {})
    expect(await uploads(1)).toEqual([10000])
  })
})
