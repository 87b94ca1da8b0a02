// How long the cargo hall takes to append one page of ten entries when it already holds 10 and when it holds
// 500, in Chromium against the simulator: a long list must not make each further page slower. Builds the
// app in sim mode and starts its own simulator on a free loopback port with a temp database, publishes
// enough cargo sources, and prints both medians and their ratio. A figure to watch, not a test; exits with 1
// when the ratio reaches 1.5.
// Options: --samples N (appends measured at each size, default 5), --big N (entries held, default 500).
/* global document, performance, requestAnimationFrame, window, clearTimeout -- page.evaluate runs these in the browser */
import { option, PHONE_CONTEXT, startAppOnSimulator } from './lib/harness.mjs'

const SAMPLES = option('--samples', 5)
const BIG = Math.ceil(option('--big', 500) / 10) * 10
const MAX_RATIO = 1.5
const PHONE = '13800000001'
const HALL = 'section.page-frame[data-page="pages/index/resource"]'

const harness = await startAppOnSimulator('bench-list')
const { origin } = harness

async function post(path, body) {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Scrolls the hall to its end and answers the ms until `target` entries are on screen and painted. */
function appendPage(page, target) {
  return page.evaluate(
    async ({ hall, target }) => {
      const frame = document.querySelector(hall)
      const scroller = frame?.querySelector('.page-scroll')
      if (!frame || !scroller) throw new Error('the hall is not on screen')
      const count = () => frame.querySelectorAll('[data-test=cargo-item]').length
      const started = performance.now()
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`no page after ${count()} entries`)), 20000)
        const check = () => {
          if (count() >= target) {
            clearTimeout(give)
            resolve()
          } else requestAnimationFrame(check)
        }
        check()
      })
      // the next frame is the one that shows the new entries
      await new Promise((resolve) => requestAnimationFrame(() => resolve()))
      return performance.now() - started
    },
    { hall: HALL, target },
  )
}

try {
  // published sources come first in the hall, so the seeded ones and these together fill every page
  const needed = BIG + 10 * SAMPLES + 10
  for (let i = 0; i < needed; i++) {
    await post('/__sim/staff/cargo', { goodsName: `测试货物${i + 1}`, unitPrice: 50 + (i % 150) })
  }
  const login = await post('/driver//account/login', { phone: PHONE, password: 'driver123' })
  const key = login?.results?.apiKey
  if (!key) throw new Error('the seeded driver could not log in')

  const browser = await harness.launchChromium(['--disable-gpu'])
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 2 })
  await context.addInitScript((k) => window.localStorage.setItem('token', JSON.stringify(k)), key)
  const page = await context.newPage()
  const openHall = async () => {
    // a fresh document each time: a change of the hash alone would keep the hall as it was
    await page.goto('about:blank')
    await page.goto(origin + '/#/pages/index/resource')
    await page.locator(`${HALL} [data-test=cargo-item]`).nth(9).waitFor()
  }

  // from 10 to 20, on a fresh hall each time
  const small = []
  for (let i = 0; i < SAMPLES; i++) {
    await openHall()
    small.push(await appendPage(page, 20))
  }

  // fill the hall to BIG, then measure the pages after it
  await openHall()
  for (let held = 10; held < BIG; held += 10) await appendPage(page, held + 10)
  const big = []
  for (let i = 0; i < SAMPLES; i++) big.push(await appendPage(page, BIG + 10 * (i + 1)))

  const a = median(small)
  const b = median(big)
  const ratio = b / a
  console.log(`append one page at 10 entries:  ${a.toFixed(1)} ms (median of ${SAMPLES})`)
  console.log(`append one page at ${BIG} entries: ${b.toFixed(1)} ms (median of ${SAMPLES})`)
  console.log(`ratio: ${ratio.toFixed(2)} (should stay under ${MAX_RATIO})`)
  await harness.close()
  process.exit(ratio < MAX_RATIO ? 0 : 1)
} catch (error) {
  console.error(error)
  await harness.close()
  process.exit(1)
}
