/*
 * Exercises what the simulator's routes have in common: login keys, path folding, body checks, the
 * request recorder, scripted faults, static files, CORS, persistence and the absolute addresses in
 * replies. Tests set up or inspect a situation through the control routes and cause the effect
 * through the API. The main suite shares one simulator whose sleep is released by hand, and clears
 * only faults and recorded requests between tests, so stored data carries over from one test to
 * the next. Tests that need another clock, database file, mode or origin start their own instance
 * and close it again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG_1PX, startTestSim, type TestSim } from './harness.ts'

/**
 * What the recorder keeps of a request: `path` has repeated slashes folded, while `url` is as
 * sent, with its query. Secrets in headers and body are already masked.
 */
interface Recorded {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** A sleep the test releases by hand, so scripted delays need no real time. */
function manualSleep(): { sleep: (ms: number) => Promise<void>; waits: number[]; release(): void } {
  // Resolvers of the sleeps still waiting. `waits` is separate and keeps every duration asked for,
  // also after the release.
  const pending: (() => void)[] = []
  const waits: number[] = []
  return {
    waits,
    sleep: (ms) =>
      new Promise<void>((done) => {
        waits.push(ms)
        pending.push(done)
      }),
    // splice(0) empties the list before the resolvers run, so each is called once, and a sleep
    // that starts later waits for the next release.
    release: () => pending.splice(0).forEach((done) => done()),
  }
}

/**
 * Gives pending I/O up to 200 turns of the event loop. The last check throws, so a condition that
 * does not come true fails with a clear message and does not run into the test timeout.
 */
const until = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((done) => setImmediate(done))
  if (!test()) throw new Error('condition not reached')
}

describe('simulator core', () => {
  let sim: TestSim
  const clock = manualSleep()

  beforeAll(async () => {
    sim = await startTestSim({ sleep: clock.sleep })
  })
  afterAll(async () => {
    await sim.close()
  })
  beforeEach(async () => {
    // Faults must go because an unused one would hit a later test. Recorded requests must go
    // because tests compare whole lists or fixed positions.
    await sim.control('/__sim/faults', undefined, 'DELETE')
    await sim.control('/__sim/requests', undefined, 'DELETE')
  })

  describe('login keys', () => {
    it.each([
      ['no key', undefined],
      ['an empty key', ''],
      ['an unknown key', 'f'.repeat(48)],
    ])('answers 40001 for %s', async (_case, apiKey) => {
      // Compares the whole envelope, so the three cases cannot be told apart from outside and no
      // extra field slips in.
      expect(await sim.api('/driver/info', {}, apiKey)).toEqual({
        code: 40001,
        message: '登录失效，请重新登录',
      })
    })

    it('accepts the key in api-key alone, as the location report sends it', async () => {
      const key = await sim.login('13800000001', 'driver123')
      // Sent with fetch, because sim.api puts the key into both X-Access-Token and api-key, and
      // here only the second may carry it.
      const res = await fetch(`${sim.url}/driver//bulletinOrder/sdkLocation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': key },
        body: JSON.stringify({ orderId: '' }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(10000)
    })

    it('accepts a good api-key beside a stale X-Access-Token', async () => {
      const key = await sim.login('13800000001', 'driver123')
      // The stale token must not win: a server that looked only at X-Access-Token would answer
      // 40001.
      const res = await fetch(`${sim.url}/driver//driver/info`, {
        method: 'POST',
        headers: { 'X-Access-Token': 'stale', 'api-key': key },
      })
      expect(((await res.json()) as { code: number }).code).toBe(10000)
    })

    it('expires a key after 30 days', async () => {
      let now = Date.UTC(2025, 0, 1)
      // The simulator reads the time through this closure, so changing `now` moves its clock
      // without waiting.
      const aged = await startTestSim({ now: () => now })
      try {
        const key = await aged.login('13800000001', 'driver123')
        now += 29 * 24 * 3600 * 1000
        expect((await aged.api('/driver/info', {}, key)).code).toBe(10000)
        // Now 31 days after the login but only 2 after the last successful call. The refusal shows
        // that the 30 days count from the login and that using a key does not extend it.
        now += 2 * 24 * 3600 * 1000
        expect((await aged.api('/driver/info', {}, key)).code).toBe(40001)
      } finally {
        await aged.close()
      }
    })
  })

  describe('paths and bodies', () => {
    it('reaches the same route with the doubled slash the app sends and with a single one', async () => {
      const key = await sim.login('13800000001', 'driver123')
      for (const path of ['/driver//driver/info', '/driver/driver/info', '/driver///driver//info']) {
        const res = await fetch(sim.url + path, { method: 'POST', headers: { 'X-Access-Token': key } })
        // The path is passed as the message, so a failure names the spelling that broke.
        expect(((await res.json()) as { code: number }).code, path).toBe(10000)
      }
    })

    it('answers an unknown API path with an envelope, not a crash', async () => {
      const res = await fetch(`${sim.url}/driver//no/such/thing`, { method: 'POST' })
      expect(res.status).toBe(200)
      // The message repeats the path with its slashes folded: //no/such/thing was sent,
      // /driver/no/such/thing comes back.
      expect(await res.json()).toMatchObject({ code: 40004, message: '接口不存在：/driver/no/such/thing' })
    })

    it.each([
      ['broken JSON', '{"phone": "138', 'application/json'],
      ['a JSON list', '[1,2]', 'application/json'],
      ['an empty body', '', 'application/json'],
    ])('refuses a login with %s by a message', async (_case, body, type) => {
      // All three bodies are treated as if they had no fields, so the login gets as far as its own
      // check and asks for the phone number.
      const res = await fetch(`${sim.url}/driver//account/login`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      })
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ code: 40000, message: '请输入手机号' })
    })

    // A page of another site may send these without asking first, so the API takes none of them.
    it.each([
      ['plain text', 'text/plain', '{"phone":"13800000002","smsmode":3}'],
      ['a form', 'application/x-www-form-urlencoded', 'phone=13800000002&smsmode=3'],
      ['no content type', undefined, '{"phone":"13800000002","smsmode":3}'],
    ])('refuses an API body sent as %s, and sends no code', async (_case, type, body) => {
      const reply = await sim.raw('POST', '/driver//account/vcode', {
        headers: type ? { 'content-type': type } : {},
        body,
      })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.text)).toEqual({ code: 40000, message: '请求内容须为 JSON' })
      // 400 means that no code is waiting for this phone. The check holds only while no earlier
      // test of this suite asks for a code for the same number, since data is not reset between
      // tests.
      expect((await sim.control('/__sim/sms/13800000002')).status).toBe(400)
    })

    it("still signs a contract from its page's form", async () => {
      const key = await sim.login('13800000001', 'driver123')
      const asked = await sim.api('driver/contract', { contractType: 3 }, key)
      const { url } = asked.results as { url: string }
      // The contract page is the exception to the JSON rule above, because its button submits an
      // ordinary form.
      const page = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      })
      expect(await page.text()).toContain('签署成功')
    })

    it('stores texts without control characters, line breaks kept', async () => {
      // The route list below is compared as a whole, so routes from earlier tests must be gone.
      // The login follows because a reset drops keys.
      await sim.control('/__sim/reset', {})
      const key = await sim.login('13800000001', 'driver123')
      // Holds NUL, BEL, ESC, DEL and U+0085, which must vanish, and a line break, which must stay.
      // Only the ESC character itself is removed from the colour sequence, so the printable rest
      // `[31m` remains in the expected text.
      const dirty = '装货\u0000现场\u0007等待\u001b[31m超时\u007f\u0085\n请核实'
      expect(
        (await sim.api('/system/feedback/add', { feedbackContent: dirty, feebackType: 0 }, key)).code,
      ).toBe(10000)
      const feedback = await sim.api('/system/feedback/history_list', { pageNumber: 1, pageSize: 1 }, key)
      expect(
        (feedback.results as { rows: Array<{ feedbackContent: string }> }).rows[0]?.feedbackContent,
      ).toBe('装货现场等待[31m超时\n请核实')
      // The same cleaning must apply on another route, so it is not particular to feedback.
      await sim.api(
        '/driver/wlDriverRoute/add',
        { startArea: 310000, endArea: 320000, startAreaStr: '上海\u0000市', endAreaStr: '江苏\u0008省' },
        key,
      )
      const routes = await sim.api('/driver/wlDriverRoute/list', { pageNo: 1, pageSize: 10 }, key, 'GET')
      expect((routes.result as { records: unknown[] }).records).toEqual([
        expect.objectContaining({ startAreaStr: '上海市', endAreaStr: '江苏省' }),
      ])
    })

    it('refuses a body over the size limit', async () => {
      // The phone is valid and the filler alone is 1,100,000 characters, so only the size can be
      // refused.
      const res = await fetch(`${sim.url}/driver//account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', filler: 'x'.repeat(1_100_000) }),
      })
      expect(await res.json()).toMatchObject({ code: 40000, message: '请求内容过大' })
    })

    it('refuses a body nested 3,000 levels deep as bad input and answers the next request as ever', async () => {
      // nested(2) gives {"a":{"a":1}}. The text is put together by hand, so making it needs no
      // recursion in the test.
      const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
      const send = (body: string) =>
        fetch(`${sim.url}/driver//account/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then((res) => res.json())
      expect(await send(nested(3000))).toMatchObject({ code: 40000, message: '请求内容层级过深' })
      // One list around 2999 objects is again 3000 levels, so lists must count towards the depth
      // as well as objects.
      expect(await send('[' + nested(2999) + ']')).toMatchObject({ code: 40000, message: '请求内容层级过深' })
      // a body of a few levels is read as before, and recorded
      expect(
        await send(
          JSON.stringify({ phone: '13800000001', password: 'driver123', x: JSON.parse(nested(20)) }),
        ),
      ).toMatchObject({ code: 10000 })
      // The deep bodies were sent to the same path before, so the accepted login is the last
      // entry.
      const { json } = await sim.control<Recorded[]>('/__sim/requests?path=/account/login')
      expect(json.at(-1)?.body).toMatchObject({ phone: '13800000001', password: '***' })
    })
  })

  describe('request recorder', () => {
    it('records method, folded path, raw URL, headers with the login keys as "***", and the parsed body', async () => {
      const key = await sim.login('13800000001', 'driver123')
      await sim.api('/driver/mycars?from=test', { pageNo: 1, pageSize: 10, refType: 0 }, key)
      const { json } = await sim.control('/__sim/requests?path=/driver/driver/mycars')
      const [entry] = json as Recorded[]
      expect(entry).toMatchObject({
        method: 'POST',
        path: '/driver/driver/mycars',
        url: '/driver//driver/mycars?from=test',
        query: { from: 'test' },
        body: { pageNo: 1, pageSize: 10, refType: 0 },
      })
      expect(entry?.headers['x-access-token']).toBe('***')
      expect(entry?.headers['api-key']).toBe('***')
      // Searches the whole record, so the key may not turn up in the address, the query or the
      // body either.
      expect(JSON.stringify(json)).not.toContain(key)
      // a key sent empty stays visible as empty
      await sim.api('/driver/mycars', {}, '')
      const { json: later } = await sim.control('/__sim/requests?path=/driver/driver/mycars')
      // The second entry for this path. An empty value is not masked, so a request sent without a
      // login can still be told from one with a key.
      expect((later as Recorded[])[1]?.headers['x-access-token']).toBe('')
    })

    it('keeps passwords, pay passwords, SMS codes and login keys out of recorded bodies', async () => {
      const key = await sim.login('13800000001', 'driver123')
      await sim.api('/account/login', { phone: '13800000001', password: 'driver123', validateCode: '' })
      await sim.api('/account/login', { phone: '13800000002', password: '', validateCode: '123456' })
      await sim.api(
        '/account/rest/pwd',
        { oldpassword: 'driver000', password: 'driver456', confirmpassword: 'driver456' },
        key,
        'PUT',
      )
      await sim.api('/pay/withdraw', { bankId: 999, amount: '1.00', payPwd: '246810' }, key)
      await sim.api('/pay/create/payPwd', { validateCode: '654321', payPwd: '111111' }, key)
      // The body here is a bare JSON string that holds the login key, so there is no field name to
      // go by; the value itself has to be recognised.
      await sim.api('/driver/info', JSON.stringify(key), key)
      const bodies = async (path: string) =>
        ((await sim.control(`/__sim/requests?path=${path}`)).json as Recorded[]).map((entry) => entry.body)
      // Three entries for two logins sent here, because sim.login above made the first. Empty
      // fields stay empty, which shows whether a password or a code was used.
      expect(await bodies('/account/login')).toEqual([
        { phone: '13800000001', password: '***', validateCode: '' },
        { phone: '13800000001', password: '***', validateCode: '' },
        { phone: '13800000002', password: '', validateCode: '***' },
      ])
      expect(await bodies('/account/rest/pwd')).toEqual([
        { oldpassword: '***', password: '***', confirmpassword: '***' },
      ])
      // Only payPwd is masked; bankId and amount stay readable, so a test can still check what was
      // sent.
      expect(await bodies('/pay/withdraw')).toEqual([{ bankId: 999, amount: '1.00', payPwd: '***' }])
      expect(await bodies('/pay/create/payPwd')).toEqual([{ validateCode: '***', payPwd: '***' }])
      expect(await bodies('/driver/driver/info')).toEqual(['***'])
      // Every API path contains /driver/, so this gathers all the bodies and catches a secret that
      // the separate checks missed.
      const listed = JSON.stringify(await bodies('/driver/'))
      for (const secret of ['driver123', 'driver000', 'driver456', '246810', '654321', '111111', key]) {
        expect(listed).not.toContain(secret)
      }
    })

    it('keeps the order of arrival, filters by path and forgets on DELETE', async () => {
      await sim.api('/account/vcode', { phone: '13800000002' })
      await sim.api('/system/content/mapToList/goodsType.json')
      await sim.api('/account/vcode', { phone: '13900000009' })
      const { json } = await sim.control('/__sim/requests?path=vcode')
      // The filter matches any part of the path, so the goodsType request between the two is left
      // out and the order of arrival is kept.
      expect((json as Recorded[]).map((entry) => (entry.body as { phone: string }).phone)).toEqual([
        '13800000002',
        '13900000009',
      ])
      await sim.control('/__sim/requests', undefined, 'DELETE')
      // Empty although the DELETE and this very request went to the simulator: calls to the
      // control routes are not recorded.
      expect((await sim.control('/__sim/requests')).json).toEqual([])
    })
  })

  describe('scripted faults', () => {
    it('answers the next matching request with the scripted envelope, then behaves again', async () => {
      // Without `times` a fault serves a single request, so the second call below gets the normal
      // answer.
      await sim.control('/__sim/faults', {
        path: '/driver/system/content/mapToList/goodsType.json',
        code: 50010,
        message: '系统维护中',
        results: '稍后再试',
      })
      expect(await sim.api('/system/content/mapToList/goodsType.json')).toEqual({
        code: 50010,
        message: '系统维护中',
        results: '稍后再试',
      })
      expect((await sim.api('/system/content/mapToList/goodsType.json')).code).toBe(10000)
    })

    it('lasts for `times` requests and matches the method when given', async () => {
      // Written in lower case on purpose: the method matches whatever its case. The third of the
      // three calls is already normal.
      await sim.control('/__sim/faults', { method: 'post', path: 'carShape', times: 2, code: 40100 })
      const codes = []
      for (let i = 0; i < 3; i++) codes.push((await sim.api('/system/content/mapToList/carShape.json')).code)
      expect(codes).toEqual([40100, 40100, 10000])
      // The call below is a POST, so this GET fault neither applies nor is used up. It stays
      // stored until beforeEach clears it.
      await sim.control('/__sim/faults', { method: 'GET', path: 'carShape', code: 40100 })
      expect((await sim.api('/system/content/mapToList/carShape.json')).code).toBe(10000)
    })

    it('sends a raw non-JSON body with the given HTTP status', async () => {
      await sim.control('/__sim/faults', {
        path: 'carLength',
        httpStatus: 502,
        rawBody: '<html>Bad Gateway</html>',
      })
      const res = await fetch(`${sim.url}/driver//system/content/mapToList/carLength.json`, {
        method: 'POST',
      })
      expect(res.status).toBe(502)
      // The body arrives exactly as scripted, with no JSON envelope around it, as from a gateway
      // in front of the server.
      expect(await res.text()).toBe('<html>Bad Gateway</html>')
    })

    it('answers HTTP 500 with a message the app can show', async () => {
      await sim.control('/__sim/faults', { path: 'carLength', httpStatus: 500, message: '服务器开小差了' })
      const res = await fetch(`${sim.url}/driver//system/content/mapToList/carLength.json`, {
        method: 'POST',
      })
      expect(res.status).toBe(500)
      expect(await res.json()).toMatchObject({ message: '服务器开小差了' })
    })

    it('holds a request for the delay and then handles it normally', async () => {
      // Only a delay is given and no code or body, so the request is held and then gets its real
      // answer.
      await sim.control('/__sim/faults', { path: 'goodsType', delayMs: 5000 })
      let settled = false
      const reply = sim.api('/system/content/mapToList/goodsType.json').then((body) => {
        settled = true
        return body
      })
      // The request must have reached its sleep before the release. A release made earlier would
      // find nothing waiting, and the reply would not arrive.
      await until(() => clock.waits.includes(5000))
      expect(settled).toBe(false)
      clock.release()
      expect((await reply).code).toBe(10000)
    })

    it('drops the connection without an answer', async () => {
      await sim.control('/__sim/faults', { path: 'goodsType', drop: true })
      // The client sees a network error and not a reply with a code. The fault is used up by it,
      // so the next request succeeds.
      await expect(sim.api('/system/content/mapToList/goodsType.json')).rejects.toThrow()
      expect((await sim.api('/system/content/mapToList/goodsType.json')).code).toBe(10000)
    })

    // A malformed fault is refused when it is set, with the field named, and does not wait to fail
    // during a later request.
    it.each([
      [{}, 'path is required'],
      [{ path: 'x', times: 0 }, 'times must be a whole number from 1 to 1000'],
      [{ path: 'x', httpStatus: 99 }, 'httpStatus must be a whole number from 100 to 599'],
      [{ path: 'x', drop: 'yes' }, 'drop must be true or false'],
    ])('refuses the malformed fault %j', async (body, error) => {
      expect(await sim.control('/__sim/faults', body)).toEqual({ status: 400, json: { error } })
    })
  })

  describe('resources', () => {
    it('serves the drawn icons, a placeholder for other names, and nothing outside the folder', async () => {
      const own = await fetch(`${sim.url}/resources/wechatImages/driver/svg/icon_auth_success.svg`)
      expect(own.headers.get('content-type')).toContain('image/svg+xml')
      expect(await own.text()).toContain('#3dbd7d')
      // An icon name that has no drawing still gets status 200 and an SVG, so a screen using it
      // shows no broken picture.
      const other = await fetch(`${sim.url}/resources/wechatImages/driver/svg/some_new_icon.svg`)
      expect(other.status).toBe(200)
      expect(await other.text()).toContain('<svg')
      // The slashes are encoded because fetch would resolve a plain ../ before sending. This way
      // the dots reach the server, which must not leave the icon folder.
      const escape = await fetch(`${sim.url}/resources/wechatImages/driver/svg/..%2F..%2Fdoc%2Fhelp.html`)
      expect(escape.status).toBe(404)
    })

    it.each(['protocal.html', 'privacy.html', 'help.html'])('serves the document %s', async (name) => {
      const res = await fetch(`${sim.url}/doc/${name}`)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain('name="viewport"')
    })

    it('serves the documents their shared style sheet', async () => {
      const res = await fetch(`${sim.url}/doc/doc.css`)
      expect(res.headers.get('content-type')).toContain('text/css')
      expect(await res.text()).toContain('#00579a')
    })

    it('does not serve other names under /doc/', async () => {
      // Only the known documents and their style sheet are served; other names get a real 404,
      // unlike the icons with their placeholder.
      expect((await fetch(`${sim.url}/doc/secret.html`)).status).toBe(404)
    })
  })

  it('answers loopback pages of another port with CORS headers, preflight included', async () => {
    const origin = 'http://127.0.0.1:5173'
    const preflight = await fetch(`${sim.url}/driver//driver/info`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-access-token',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
    // The reply allows just the header that was asked for; a browser needs it before it will send
    // the login key from a page on another port.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-access-token')
    const foreign = await fetch(`${sim.url}/driver//driver/info`, {
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    })
    // The request itself is not refused here. It only lacks the CORS header, which makes a browser
    // keep the reply from that page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('persistence', () => {
  let dir: string
  beforeAll(() => {
    // A directory of its own, so that removing it also takes whatever SQLite or the simulator puts
    // beside the database file.
    dir = mkdtempSync(join(tmpdir(), 'driver-sim-restart-'))
  })
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps accounts, login keys and changes across a restart on the same file, and reset restores the seed', async () => {
    const dbPath = join(dir, 'sim.db')
    // The first instance is closed before the second opens the same file, so the second can only
    // know what was written to disk.
    const first = await startTestSim({ dbPath })
    // This driver logs in without a password, so oldpassword is empty below when he sets his first
    // one.
    const key = await first.login('13800000002')
    const created = await first.api(
      '/account/rest/pwd',
      { oldpassword: '', password: 'secret88', confirmpassword: 'secret88' },
      key,
      'PUT',
    )
    expect(created.code).toBe(10000)
    await first.close()

    const second = await startTestSim({ dbPath })
    try {
      expect((await second.api('/driver/info', {}, key)).results).toMatchObject({
        accountPhone: '13800000002',
        status: -2,
      })
      expect(await second.login('13800000002', 'secret88')).toMatch(/^[0-9a-f]{48}$/)
      // The seeded drivers are not seeded a second time.
      const mine = await second.login('13800000001', 'driver123')
      // A second seeding would give this driver another car and a total of 2.
      expect((await second.api('/driver/mycars', { pageNo: 1, pageSize: 10 }, mine)).results).toMatchObject({
        total: 1,
      })

      expect((await second.control('/__sim/reset', {})).json).toEqual({ ok: true })
      // After the reset neither the key nor the new password works, so both logins and changed
      // accounts go back to the seed.
      expect((await second.api('/driver/info', {}, key)).code).toBe(40001)
      await expect(second.login('13800000002', 'secret88')).rejects.toThrow('手机号或密码错误')
    } finally {
      await second.close()
    }
  })
})

describe('production mode', () => {
  it('has no control plane and records nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'driver-sim-prod-'))
    const { buildSimulator } = await import('../src/app.ts')
    // Outside development the public origin is required, as the last test of the file shows, so it
    // is given although no address is checked here.
    const app = await buildSimulator({
      dbPath: join(dir, 'sim.db'),
      devMode: false,
      publicOrigin: 'https://sim.example.com',
    })
    try {
      for (const url of ['/__sim/', '/__sim/requests', '/__sim/sms/13800000001']) {
        // inject hands the request to the app without opening a port. With devMode off the control
        // routes are not registered for any caller, so the answer is 404 and not a refusal by 403.
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      }
      expect((await app.inject({ method: 'POST', url: '/__sim/reset' })).statusCode).toBe(404)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('absolute addresses', () => {
  const key = (sim: TestSim) => sim.login('13800000001', 'driver123')
  // Extra headers are spread last, so a caller can add a Host or replace a default. Each call logs
  // in anew, which spares the tests from handling a key.
  const contractUrl = async (sim: TestSim, headers: Record<string, string> = {}) => {
    const reply = await sim.raw('POST', '/driver//driver/contract', {
      headers: { 'content-type': 'application/json', 'x-access-token': await key(sim), ...headers },
      body: JSON.stringify({ contractType: 3 }),
    })
    return (JSON.parse(reply.text) as { results: { url: string } }).results.url
  }
  const uploadedUrl = async (sim: TestSim, headers: Record<string, string> = {}) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG_1PX)]), 'photo.png')
    // The Request only encodes the form; it is not sent, so its address does not matter. The
    // content type must come from this same object, because it names the boundary used in the
    // body.
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: form })
    const reply = await sim.raw('POST', '/driver//system/upload/file', {
      headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...headers },
      body: Buffer.from(await encoded.arrayBuffer()),
    })
    return (JSON.parse(reply.text) as { results: { url: string } }).results.url
  }

  it('are built on the listening address in development, whatever Host a request names', async () => {
    const sim = await startTestSim()
    try {
      const forged = { host: 'attacker.example' }
      const own = sim.url.replaceAll('.', '\\.')
      expect(await contractUrl(sim, forged)).toMatch(new RegExp(`^${own}/contract/sign/[0-9a-f]{32}$`))
      expect(await uploadedUrl(sim, forged)).toMatch(new RegExp(`^${own}/uploads/[0-9a-f]{32}\\.png$`))
      const update = await sim.raw('POST', '/driver//system/content/mapToList/app_driver_ph_android.json', {
        headers: forged,
      })
      // The third place that produces an address: the download link within the app's update
      // information. It too must ignore the Host sent with the request.
      expect(update.text).toContain(`"fieldName":"${sim.url}/downloads/driver-app.apk"`)
    } finally {
      await sim.close()
    }
  })

  it('follow the configured public origin', async () => {
    // The trailing slash is deliberate: the addresses below must not contain a double slash after
    // the host.
    const sim = await startTestSim({ publicOrigin: 'https://sim.example.com/' })
    try {
      expect(await contractUrl(sim)).toMatch(/^https:\/\/sim\.example\.com\/contract\/sign\/[0-9a-f]{32}$/)
      expect(await uploadedUrl(sim)).toMatch(/^https:\/\/sim\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
      // The avatar comes from the seed and not from an upload in this test, so stored pictures
      // must follow the configured origin too.
      const profile = await sim.api('/driver/info', {}, await key(sim))
      expect((profile.results as { avatarFile: string }).avatarFile).toMatch(
        /^https:\/\/sim\.example\.com\/uploads\//,
      )
    } finally {
      await sim.close()
    }
  })

  // A wrong scheme, a path after the host and a missing scheme: an origin has to be http or https
  // with a host and nothing behind it.
  it.each(['ftp://sim.example.com', 'https://sim.example.com/app', 'sim.example.com'])(
    'refuses to start with the public origin %s',
    async (publicOrigin) => {
      await expect(startTestSim({ publicOrigin })).rejects.toThrow(/public origin/)
    },
  )

  it('outside development refuses to start without a public origin', async () => {
    const { buildSimulator } = await import('../src/app.ts')
    const dir = mkdtempSync(join(tmpdir(), 'driver-sim-prod-'))
    try {
      // The start must fail outright, since without an origin the server could not build the
      // addresses it puts into replies. The directory is removed even if the expectation fails.
      await expect(buildSimulator({ dbPath: join(dir, 'sim.db'), devMode: false })).rejects.toThrow(
        /public origin/,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
