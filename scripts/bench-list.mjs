// How long the cargo hall takes to append one page of ten entries when it already holds 10 and when it holds
// 500, in Chromium against the simulator: a long list must not make each further page slower. Builds the
// app in sim mode and starts its own simulator on a free loopback port with a temp database, publishes
// enough cargo sources, and prints both medians and their ratio. A figure to watch, not a test; exits with 1
// when the ratio reaches 1.5.
// Options: --samples N (appends measured at each size, default 5), --big N (entries held, default 500).
/* global document, performance, requestAnimationFrame, window, clearTimeout -- page.evaluate runs these in the browser */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const option = (name, fallback) => {
  const index = process.argv.indexOf(name)
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback
  return Number.isInteger(value) && value > 0 ? value : fallback
}
const SAMPLES = option('--samples', 5)
const BIG = Math.ceil(option('--big', 500) / 10) * 10
const MAX_RATIO = 1.5
const PHONE = '13800000001'
const HALL = 'section.page-frame[data-page="pages/index/resource"]'

// the simulator and the Chromium lookup are TypeScript
register()
const { startSimulator } = await import(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href)
const { findChromium } = await import(pathToFileURL(join(root, 'e2e', 'support', 'chromium.ts')).href)

const appDir = mkdtempSync(join(tmpdir(), 'driver-bench-list-app-'))
const dataDir = mkdtempSync(join(tmpdir(), 'driver-bench-list-'))
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'sim', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
const sim = await startSimulator({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dataDir, 'sim.db'),
  devMode: true,
  staticDir: appDir,
})
const origin = sim.url.replace(/\/$/, '')
let browser

async function cleanUp() {
  await browser?.close().catch(() => undefined)
  await sim.close().catch(() => undefined)
  rmSync(appDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
}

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

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
  await cleanUp()
  process.exit(ratio < MAX_RATIO ? 0 : 1)
} catch (error) {
  console.error(error)
  await cleanUp()
  process.exit(1)
}
