// How long the cargo hall takes to append one page of ten entries when it holds 10 and when it holds
// `big`, in Chromium against a simulator with the control plane on. One noisy moment of a loaded machine
// must not decide the ratio: it is measured in several rounds, each on a fresh hall, and the median
// round counts.
/* global document, performance, requestAnimationFrame, window, clearTimeout -- page.evaluate runs these in the browser */
import { PHONE_CONTEXT } from './harness.mjs'

export const MAX_RATIO = 1.5
const PHONE = '13800000001'
const HALL = 'section.page-frame[data-page="pages/index/resource"]'

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function post(origin, path, body) {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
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

/**
 * Publishes enough cargo sources, then per round: `samples` appends from 10 to 20 on a fresh hall, and
 * `samples` appends after filling a fresh hall to `big`. Answers each round's medians and ratio, and the
 * median ratio over the rounds.
 */
export async function measureListAppend({ origin, browser, samples = 5, big = 500, rounds = 5 }) {
  const size = Math.ceil(big / 10) * 10
  // published sources come first in the hall, so the seeded ones and these together fill every page
  const needed = size + 10 * samples + 10
  for (let i = 0; i < needed; i++) {
    await post(origin, '/__sim/staff/cargo', { goodsName: `测试货物${i + 1}`, unitPrice: 50 + (i % 150) })
  }
  const login = await post(origin, '/driver//account/login', { phone: PHONE, password: 'driver123' })
  const key = login?.results?.apiKey
  if (!key) throw new Error('the seeded driver could not log in')

  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 2 })
  await context.addInitScript((k) => window.localStorage.setItem('token', JSON.stringify(k)), key)
  const page = await context.newPage()
  const openHall = async () => {
    // a fresh document each time: a change of the hash alone would keep the hall as it was
    await page.goto('about:blank')
    await page.goto(origin + '/#/pages/index/resource')
    await page.locator(`${HALL} [data-test=cargo-item]`).nth(9).waitFor()
  }

  const results = []
  try {
    for (let round = 0; round < rounds; round++) {
      const small = []
      for (let i = 0; i < samples; i++) {
        await openHall()
        small.push(await appendPage(page, 20))
      }
      await openHall()
      for (let held = 10; held < size; held += 10) await appendPage(page, held + 10)
      const large = []
      for (let i = 0; i < samples; i++) large.push(await appendPage(page, size + 10 * (i + 1)))
      const a = median(small)
      const b = median(large)
      results.push({ small: a, big: b, ratio: b / a })
    }
  } finally {
    await context.close()
  }
  return { size, rounds: results, ratio: median(results.map((r) => r.ratio)) }
}
