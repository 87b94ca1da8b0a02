// Opens and closes the waybill detail many times in Chromium and reports the JS heap before and after, and
// whether any timer that a closed page started is still pending. Builds the app in sim mode and starts its
// own simulator on a free loopback port with a temp database. A figure to watch, not a test; exits with 1
// when the heap grew by more than 10 % or a closed page left a timer behind.
// Options: --cycles N (default 50), --warm-up N (rounds before the first figure, default 30: the first rounds load chunks and compile code).
import { option, PHONE_CONTEXT, startAppOnSimulator } from './lib/harness.mjs'

const CYCLES = option('--cycles', 50)
const WARM_UP = option('--warm-up', 30)
const MAX_GROWTH = 0.1
const PHONE = '13800000001'

const harness = await startAppOnSimulator('memory')
const { origin } = harness

async function call(path, body, key) {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(key ? { 'X-Access-Token': key, 'api-key': key } : {}),
    },
    body: JSON.stringify(body ?? {}),
  })
  const text = await res.text()
  const reply = text ? JSON.parse(text) : null
  if (path.startsWith('/driver/') && reply?.code !== 10000)
    throw new Error(`${path}: ${reply?.code} ${reply?.message}`)
  return path.startsWith('/driver/') ? reply.results : reply
}

/** One waybill in transit for the seeded driver, taken through the API as the app would. */
async function prepareWaybill() {
  const login = await call('/driver/account/login', { phone: PHONE, password: 'driver123' })
  const key = login.apiKey
  for (const contractType of [3, 4]) {
    const { url } = await call('/driver/driver/contract', { contractType }, key)
    await fetch(url, { method: 'POST' })
  }
  const cargo = await call('/__sim/staff/cargo', { goodsName: '冷轧钢卷', unitPrice: 120, goodsUnitKind: 1 })
  const cars = await call('/driver/driver/mycars', { status: 1 }, key)
  const car = cars.rows.find((c) => c.status === 1)
  const waybill = await call(
    '/driver/bulletinOrder/confirm',
    { demandId: cargo.id, carId: car.id, weight: 30 },
    key,
  )
  return { key, waybill }
}

// Counts every timer the app starts and clears, tagged with whether it was started while the detail cycles ran.
function trackTimers() {
  const pending = new Map()
  const tag = () => (globalThis.__cycling ? 'cycle' : 'base')
  const wrap = (set, clear, kind) => {
    const nativeSet = globalThis[set].bind(globalThis)
    const nativeClear = globalThis[clear].bind(globalThis)
    globalThis[set] = (fn, ms, ...args) => {
      const entry = { kind, phase: tag(), ms: Number(ms) || 0 }
      const id = nativeSet(
        (...a) => {
          if (kind === 'timeout') pending.delete(id)
          if (typeof fn === 'function') fn(...a)
        },
        ms,
        ...args,
      )
      pending.set(id, entry)
      return id
    }
    globalThis[clear] = (id) => {
      pending.delete(id)
      nativeClear(id)
    }
  }
  wrap('setTimeout', 'clearTimeout', 'timeout')
  wrap('setInterval', 'clearInterval', 'interval')
  globalThis.__pendingTimers = () => {
    const out = { base: { timeout: 0, interval: 0 }, cycle: { timeout: 0, interval: 0 } }
    for (const e of pending.values()) out[e.phase][e.kind]++
    return out
  }
}

try {
  const { key, waybill } = await prepareWaybill()
  const browser = await harness.launchChromium([
    '--js-flags=--expose-gc',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ])
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
  })
  await context.addInitScript((k) => {
    if (!globalThis.localStorage.getItem('token')) globalThis.localStorage.setItem('token', JSON.stringify(k))
  }, key)
  await context.addInitScript(trackTimers)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(origin + '/#/pages/index/index')

  const list = page.locator('section.page-frame[data-page="pages/index/index"]:visible')
  const detail = page.locator('section.page-frame[data-page="pages/way/waybillDetail"]:visible')
  const card = list.locator('.van-tab__panel-wrapper[aria-hidden="false"] .waybill-card', {
    hasText: waybill.orderNo,
  })

  async function cycle() {
    await card.tap()
    await detail.locator('.summary').waitFor()
    await page
      .locator('.van-toast:visible')
      .waitFor({ state: 'detached' })
      .catch(() => undefined)
    await detail.getByRole('button', { name: '返回' }).tap()
    await list.waitFor()
    await detail.waitFor({ state: 'detached' })
  }

  async function heap() {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  }

  await card.waitFor()
  for (let i = 0; i < WARM_UP; i++) await cycle()
  await page.waitForTimeout(1500)
  const before = await heap()

  await page.evaluate(() => {
    globalThis.__cycling = true
  })
  for (let i = 0; i < CYCLES; i++) await cycle()
  await page.evaluate(() => {
    globalThis.__cycling = false
  })
  // lets the short timers of the last detail (indicator, hide delay) run out
  await page.waitForTimeout(1500)
  const after = await heap()
  const timers = await page.evaluate(() => globalThis.__pendingTimers())

  const growth = (after - before) / before
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB'
  console.log(`waybill detail opened and closed ${CYCLES} times (after ${WARM_UP} warm-up rounds)`)
  console.log(`JS heap before: ${mb(before)}  after: ${mb(after)}  change: ${(growth * 100).toFixed(1)} %`)
  console.log(
    `timers still pending that the closed details started: ${timers.cycle.timeout} timeouts, ${timers.cycle.interval} intervals` +
      ` (app-wide ones from before: ${timers.base.timeout} timeouts, ${timers.base.interval} intervals)`,
  )
  const ok = growth <= MAX_GROWTH && timers.cycle.timeout === 0 && timers.cycle.interval === 0
  console.log(ok ? 'OK' : 'FAILED')
  process.exitCode = ok ? 0 : 1
} catch (err) {
  console.error(err)
  process.exitCode = 1
} finally {
  await harness.close()
}
