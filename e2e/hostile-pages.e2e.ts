import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, simUrl } from './support/browser'
import { driverApi, loginKey, resetSim } from './support/session'

/**
 * Pages that try to drive the simulator from a browser: one on another origin (a second server on a free
 * loopback port), one on a foreign name that resolves to this machine (DNS rebinding, mapped by a host
 * resolver rule), and the simulator's own origin sending a body that is not JSON.
 */

const REBOUND = 'rebound.test'
const PHONE = '13800000001'

let browser: Browser
let other: Server
let otherOrigin: string
let context: BrowserContext

beforeAll(async () => {
  browser = await launchBrowser([`--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`])
  other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end('<!doctype html><meta charset="utf-8"><title>另一个网站</title><p>another site</p>')
  })
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done))
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await new Promise((done) => other?.close(done))
})

interface Seen {
  method: string
  path: string
  status: number
}

/** A page at `url` and the answers its requests to the simulator got, whatever the page may read of them. */
async function openAt(url: string): Promise<{ page: Page; seen: Seen[] }> {
  context = await browser.newContext()
  const page = await context.newPage()
  const seen: Seen[] = []
  page.on('response', (response) => {
    const target = new URL(response.url())
    if (target.pathname.startsWith('/__sim') || target.pathname.startsWith('/driver/')) {
      seen.push({ method: response.request().method(), path: target.pathname, status: response.status() })
    }
  })
  await page.goto(url)
  return { page, seen }
}

/** Runs the requests in the page one after another; each settles to what the page could read of it. */
/** What a page sends: plain values, so that they cross into the page as they are. */
type PageRequest = {
  method?: string
  headers?: Record<string, string>
  body?: string
  mode?: RequestMode
  credentials?: RequestCredentials
  /** Sent as a Blob, which carries no content type; made inside the page. */
  blob?: string
}

function sendFromPage(page: Page, sim: string, requests: Array<[string, PageRequest]>): Promise<string[]> {
  return page.evaluate(
    async ({ sim, requests }) => {
      const outcomes: string[] = []
      for (const [path, init] of requests) {
        try {
          const { blob, ...rest } = init
          const res = await fetch(sim + path, blob === undefined ? rest : { ...rest, body: new Blob([blob]) })
          outcomes.push(res.type === 'opaque' ? 'opaque' : `${res.status} ${await res.text()}`)
        } catch {
          outcomes.push('refused')
        }
      }
      return outcomes
    },
    { sim, requests },
  )
}

async function balance(key: string): Promise<number> {
  return (await driverApi<{ balance: number }>(key, 'user/wallet')).balance
}

async function faults(): Promise<unknown[]> {
  const res = await fetch(simUrl() + '/__sim/faults')
  return (await res.json()) as unknown[]
}

it('a page of another origin can neither change nor read the control plane, nor post text to the API', async () => {
  await resetSim()
  const key = await loginKey(PHONE)
  const { page, seen } = await openAt(otherOrigin + '/')
  const credit = JSON.stringify({ phone: PHONE, amount: 12345 })
  const fault = JSON.stringify({ path: '/', httpStatus: 200, rawBody: '<script>steal()</script>' })
  const replies = await sendFromPage(page, simUrl(), [
    // "simple" requests, which the browser sends without asking first
    [
      '/__sim/staff/credit',
      { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: credit },
    ],
    ['/__sim/faults', { method: 'POST', mode: 'no-cors', blob: fault }],
    ['/__sim/reset', { method: 'POST', mode: 'no-cors', body: '{}' }],
    // a JSON request: the browser asks first, and the simulator says no
    [
      '/__sim/staff/credit',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: credit },
    ],
    // reads of the codes and the recorded requests (sent as no-cors, so the answer shows up below)
    ['/__sim/sms/' + PHONE, { mode: 'no-cors' }],
    ['/__sim/requests', { mode: 'no-cors' }],
    // the API takes JSON only: plain text that would ask for an SMS code is refused
    [
      '/driver//account/vcode',
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: '{"phone":"13800000002","smsmode":3}',
      },
    ],
  ])

  expect(replies.slice(0, 6)).toEqual(['opaque', 'opaque', 'opaque', 'refused', 'opaque', 'opaque'])
  expect(replies[6]).toBe('200 {"code":40000,"message":"请求内容须为 JSON"}')
  // what the simulator answered, though the page could not read it
  expect(seen.filter((s) => s.path.startsWith('/__sim'))).toEqual([
    { method: 'POST', path: '/__sim/staff/credit', status: 403 },
    { method: 'POST', path: '/__sim/faults', status: 403 },
    { method: 'POST', path: '/__sim/reset', status: 403 },
    { method: 'GET', path: '/__sim/sms/' + PHONE, status: 403 },
    { method: 'GET', path: '/__sim/requests', status: 403 },
  ])

  // nothing changed: the balance, the faults, the login, and no code went out
  expect(await balance(key)).toBe(1000)
  expect(await faults()).toEqual([])
  expect((await fetch(simUrl() + '/__sim/sms/13800000002')).status).toBe(400)
})

it('a foreign name rebound to this machine is refused even by the page it serves', async () => {
  await resetSim()
  const key = await loginKey(PHONE)
  const port = new URL(simUrl()).port
  const rebound = `http://${REBOUND}:${port}`
  const { page } = await openAt(rebound + '/doc/help.html')
  // same origin for the browser: it sends everything, JSON included, and reads every answer
  const replies = await sendFromPage(page, rebound, [
    [
      '/__sim/staff/credit',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, amount: 12345 }),
      },
    ],
    ['/__sim/requests', {}],
  ])
  expect(replies).toEqual([
    '403 {"error":"the control plane answers loopback host names only"}',
    '403 {"error":"the control plane answers loopback host names only"}',
  ])
  expect(await balance(key)).toBe(1000)
})

it("the simulator's own origin drives it only with JSON", async () => {
  await resetSim()
  const key = await loginKey(PHONE)
  const { page } = await openAt(simUrl() + '/doc/help.html')
  const body = JSON.stringify({ phone: PHONE, amount: 12345 })
  const [asText, asJson] = await sendFromPage(page, simUrl(), [
    ['/__sim/staff/credit', { method: 'POST', headers: { 'content-type': 'text/plain' }, body }],
    ['/__sim/staff/credit', { method: 'POST', headers: { 'content-type': 'application/json' }, body }],
  ])
  expect(asText).toBe('403 {"error":"control requests are sent as application/json"}')
  expect(asJson).toMatch(/^200 /)
  expect(await balance(key)).toBe(13345)
})
