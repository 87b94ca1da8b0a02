/*
 * Checks who may use the routes under /__sim/ and whether the control page offers working forms.
 * The first suite sets Origin, Host, Sec-Fetch-Site and content type by hand through sim.raw, then
 * looks at the wallet, the faults and the recorded requests to see whether anything changed. The
 * second reads the served HTML, takes the example bodies out of its forms and sends some of them
 * back. Each suite keeps one simulator and resets it before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../src/app.ts'
import { startTestSim, type TestSim } from './harness.ts'

/**
 * The control plane resets data, reads SMS codes and scripts replies. These requests are what a page of
 * another site (or a name rebound to this machine) can make a browser send; each must be refused with 403
 * before anything changes.
 */
describe('the control plane', () => {
  let sim: TestSim
  let key: string

  beforeAll(async () => {
    sim = await startTestSim()
  })
  afterAll(async () => {
    await sim.close()
  })
  beforeEach(async () => {
    // The reset has to come before the login, because it also drops login keys.
    await sim.control('/__sim/reset', {})
    key = await sim.login('13800000001', 'driver123')
    // Leaves an SMS code for this phone and one recorded vcode request. The tests below look for
    // both, either to read them or to show that they survived.
    await sim.api('/account/vcode', { phone: '13800000002', smsmode: 3 })
  })

  // Read through the driver's API and not the control plane, so the check does not depend on the
  // rules under test. The seed holds 1000.
  const balance = async () =>
    ((await sim.api('/user/wallet', {}, key)).results as { balance: number }).balance
  // Accepted, this credit turns 1000 into 13345; refused, the balance stays at 1000.
  const credit = JSON.stringify({ phone: '13800000001', amount: 12345 })
  const json = { 'content-type': 'application/json' }

  // Each row breaks one kind of rule. The first five send JSON, so the refusal must come from
  // Origin or Host; the last three send neither header, so only the content type can be the cause.
  it.each([
    ['from a page of another origin', { ...json, origin: 'http://127.0.0.1:1' }],
    ['from a page of another site', { ...json, origin: 'https://attacker.example' }],
    ['from a sandboxed page or a file (Origin "null")', { ...json, origin: 'null' }],
    [
      'to a foreign name rebound to this machine',
      { ...json, host: 'attacker.example', origin: 'http://attacker.example' },
    ],
    ['to a foreign name, sent by a tool', { ...json, host: 'attacker.example:8080' }],
    ['as plain text (a cross-site simple request)', { 'content-type': 'text/plain' }],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['without a content type', {}],
  ])('refuses a change %s', async (_case, headers) => {
    const reply = await sim.raw('POST', '/__sim/staff/credit', { headers, body: credit })
    expect(reply.status).toBe(403)
    expect(JSON.parse(reply.text)).toEqual({ error: expect.stringContaining('control') })
    // Without this header a browser also keeps the reply from the page that sent the request.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    expect(await balance()).toBe(1000)
  })

  it('refuses a reset, a fault and a cleared record from another origin, and nothing changes', async () => {
    const foreign = { ...json, origin: 'http://127.0.0.1:1' }
    // The path '/' occurs in every request path, so an accepted fault would replace the very next
    // API reply and show up in the checks below.
    const fault = JSON.stringify({ path: '/', httpStatus: 200, rawBody: '<script>steal()</script>' })
    expect((await sim.raw('POST', '/__sim/faults', { headers: foreign, body: fault })).status).toBe(403)
    expect((await sim.raw('POST', '/__sim/reset', { headers: foreign, body: '{}' })).status).toBe(403)
    expect((await sim.raw('DELETE', '/__sim/requests', { headers: foreign })).status).toBe(403)
    // One check for each refused request: no fault was stored, the key still works so there was no
    // reset, and the vcode request from beforeEach is still recorded.
    expect((await sim.control('/__sim/faults')).json).toEqual([])
    expect((await sim.api('/driver/info', {}, key)).code).toBe(10000)
    expect(((await sim.control('/__sim/requests?path=vcode')).json as unknown[]).length).toBe(1)
  })

  it.each(['/__sim/sms/13800000002', '/__sim/requests', '/__sim/track/13800000001', '/__sim/'])(
    'does not read out %s to another origin or a foreign name',
    async (path) => {
      const refused: Record<string, string>[] = [
        { origin: 'http://127.0.0.1:1' },
        // a no-cors read (an image, a script) carries no Origin, only the browser's word on whose page asked
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
        { host: 'attacker.example' },
      ]
      for (const headers of refused) {
        const reply = await sim.raw('GET', path, { headers })
        expect(reply.status).toBe(403)
        // Covers what the four paths could give away: the SMS code, the phone in the recorded
        // requests, and the forms of the control page.
        expect(reply.text).not.toMatch(/"code"|13800000002|<form/)
      }
    },
  )

  it('answers a preflight from another origin with 403 and no CORS headers', async () => {
    const reply = await sim.raw('OPTIONS', '/__sim/staff/credit', {
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    // A browser sends the real JSON request only after its preflight succeeds, so this refusal
    // stops it one step earlier.
    expect(reply.status).toBe(403)
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The headers are functions of the address, because the port is known only once the simulator
  // listens.
  it.each([
    ['its own page', (url: string) => ({ ...json, origin: url })],
    [
      'its own page opened as localhost',
      (url: string) => {
        // Host and Origin are changed together and keep the port, so the request is what a browser
        // sends for a page opened under localhost.
        const local = url.replace('127.0.0.1', 'localhost')
        return { ...json, host: new URL(local).host, origin: local }
      },
    ],
    ['a local tool (no Origin)', () => json],
    ['a local tool on the IPv6 loopback name', () => ({ ...json, host: '[::1]' })],
  ])('serves %s', async (_case, headersFor) => {
    const reply = await sim.raw('POST', '/__sim/staff/credit', { headers: headersFor(sim.url), body: credit })
    expect(reply.status).toBe(200)
    // 1000 from the seed plus the credit of 12345.
    expect(await balance()).toBe(13345)
  })

  it.each([
    ['its own page', { origin: 'OWN', 'sec-fetch-site': 'same-origin' }],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }],
    ['a local tool', {}],
  ])('serves reads without a content type to %s', async (_case, given) => {
    // The table is built before the simulator listens, so the OWN entry is exchanged for sim.url
    // only here.
    const headers = Object.fromEntries(
      Object.entries(given).map(([name, value]) => [name, value === 'OWN' ? sim.url : value]),
    )
    const reply = await sim.raw('GET', '/__sim/sms/13800000002', { headers })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text)).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
  })
})

describe('the control page', () => {
  let sim: TestSim
  let key: string
  beforeAll(async () => {
    sim = await startTestSim()
  })
  afterAll(async () => {
    await sim.close()
  })
  beforeEach(async () => {
    await sim.control('/__sim/reset', {})
    key = await sim.login('13800000001', 'driver123')
  })

  const page = async () =>
    (await sim.raw('GET', '/__sim/', { headers: { host: new URL(sim.url).host } })).text
  // Finds the form by its path and reads the first body textarea after it; the lazy match keeps it
  // from running on to a later form. The text is HTML-escaped, so decimal references are decoded
  // before parsing: `&#34;` becomes a double quote. A path without a form throws, which names the
  // missing one.
  const exampleOf = (html: string, path: string): Record<string, unknown> => {
    const form = new RegExp(
      `data-path="${path}">[\\s\\S]*?<textarea name="body" rows="3">([^<]*)</textarea>`,
    ).exec(html)
    if (!form) throw new Error(`no form for ${path}`)
    return JSON.parse(form[1]!.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code))))
  }

  it('has a form for every staff action the domains offer', async () => {
    const dir = join(PROJECT_ROOT, 'server', 'src', 'domains')
    // The expected routes are collected from the domain sources, so a new staff route without a
    // form fails here. Only single-quoted literals of lowercase letters and hyphens are found; the
    // Set drops repeats.
    const offered = new Set(
      readdirSync(dir).flatMap((name) =>
        [...readFileSync(join(dir, name), 'utf8').matchAll(/'(\/__sim\/staff\/[a-z-]+)'/g)].map((m) => m[1]),
      ),
    )
    // A lower bound, so that the loop below cannot pass on an empty set if the sources move or the
    // pattern stops matching.
    expect(offered.size).toBeGreaterThanOrEqual(13)
    const html = await page()
    for (const path of offered) expect(html).toContain(`data-path="${path}"`)
  })

  it('takes its examples from the running simulator: its origin, its phones and the ids of its records', async () => {
    const bankId = ((await sim.api('/member/bank/list', {}, key)).results as { rows: Array<{ id: number }> })
      .rows[0]?.id
    // Creates the record that the page should offer as its example. Without a withdrawal there
    // would be no id to compare.
    expect((await sim.api('/pay/withdraw', { amount: 10, bankId, payPwd: '123456' }, key)).code).toBe(10000)
    const [newest] = ((await sim.api('/pay/myWithdraw', {}, key)).results as { rows: Array<{ id: number }> })
      .rows
    const html = await page()
    expect(html).toContain(sim.url)
    expect(html).not.toContain('8080')
    expect(html).toContain('data-listing="withdrawals"')
    // The id must be that of the withdrawal just made, which proves that the form is filled from
    // current records.
    expect(exampleOf(html, '/__sim/staff/withdrawal')).toEqual({ id: newest!.id, status: 1 })
    expect(exampleOf(html, '/__sim/update')).toMatchObject({ url: `${sim.url}/downloads/driver-app.apk` })
    expect(exampleOf(html, '/__sim/staff/credit')).toMatchObject({ phone: '13800000001' })

    // the example an action offers works as it stands
    const { status } = await sim.control(
      '/__sim/staff/withdrawal',
      exampleOf(html, '/__sim/staff/withdrawal'),
    )
    expect(status).toBe(200)
    // The page is fetched again, so this example comes from the records as they stand after the
    // withdrawal was processed.
    const reply = await sim.control(
      '/__sim/staff/complaint',
      exampleOf(await page(), '/__sim/staff/complaint'),
    )
    expect(reply.status).toBe(200)
  })
})
