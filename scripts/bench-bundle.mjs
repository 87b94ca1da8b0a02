// The app's budgets, each figure beside its budget, on the sim build served by the simulator (in a process
// of its own, as a server is): the first screen's JS and the largest page chunk (gzip), Lighthouse's
// mobile audit (simulated slow 4G and CPU) of the start page and of the cargo hall opened directly, the
// longest task of the hall's load in Chromium, the list-append ratio, scrolling 500 entries at 4× CPU, and
// a tap on an entry until its detail is painted against the requests it waits for (beside the same tap on a
// bare page, the least this harness allows). Exits with 1 when a
// figure is over its budget. Options: --runs N (Lighthouse runs per page, median counted, default 3), --rounds N
// (list-append rounds, default 3).
/* global PerformanceObserver, requestAnimationFrame -- page code runs these in the browser */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildSimApp, launchChromiumAlone, option, PHONE_CONTEXT, spawnSimulator } from './lib/harness.mjs'
import { auditPerformance, medianFigures } from './lib/lighthouse.mjs'
import { MAX_RATIO, measureListAppend } from './lib/list-append.mjs'
import {
  CPU_SLOWDOWN,
  LATENCY_MS,
  measureScroll,
  measureTapFloor,
  measureTapToDetail,
} from './lib/hall-interaction.mjs'

const RUNS = option('--runs', 3)
const ROUNDS = option('--rounds', 3)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const KB = 1024
const HALL = '#/pages/index/resource'

const rows = []
/** One line of the report; `ok` false marks it over budget. */
const report = (name, figure, budget, ok) => rows.push({ name, figure, budget, ok })
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
const s = (ms) => `${(ms / 1000).toFixed(2)} s`

const app = await buildSimApp('bench')
let sim
try {
  bundleBudgets(app.dir)
  sim = await spawnSimulator('bench', { staticDir: app.dir })
  await lighthouseBudgets(sim.origin)
  const browser = await launchChromiumAlone(['--disable-gpu'])
  try {
    await longTaskBudget(sim.origin, browser)
    await listAppendBudget(sim.origin, browser)
    // the list-append run has published the sources a hall of 500 needs
    await scrollBudget(sim.origin, browser)
    await tapBudget(sim.origin, browser)
  } finally {
    await browser.close()
  }
} catch (error) {
  console.error(error)
  report('bench', 'failed', '', false)
} finally {
  sim?.stop()
  app.remove()
}

console.log('\nbudgets (sim build served by the simulator)')
for (const r of rows)
  console.log(
    `  ${r.ok ? 'ok  ' : 'OVER'}  ${r.name.padEnd(34)} ${String(r.figure).padStart(10)}   budget ${r.budget}`,
  )
process.exit(rows.every((r) => r.ok) ? 0 : 1)

/** JS of the first screen (entry and start page with what they import statically) and of each page. */
function bundleBudgets(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const gzip = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
  const first = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || first.has(chunk.file)) return
    first.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('index.html')
  visit('src/pages/index/start.vue')
  const firstJs = [...first].reduce((sum, file) => sum + gzip(file), 0)
  report('first screen JS (gzip)', kb(firstJs), '≤ 45 KB', firstJs <= 45 * KB)

  const pages = Object.entries(manifest)
    .filter(([key]) => key.startsWith('src/pages/'))
    .map(([key, chunk]) => ({ key, size: gzip(chunk.file) }))
    .sort((a, b) => b.size - a.size)
  const largest = pages[0]
  report(`largest page chunk (gzip)`, kb(largest.size), '≤ 30 KB', largest.size <= 30 * KB)
  console.log(`largest page chunk: ${largest.key}; ${pages.length} pages`)
  const js = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))
  const total = js.reduce((sum, f) => sum + gzip(join('assets', f)), 0)
  report('all JS (gzip)', `${kb(total)} / ${js.length}`, '(shown)', true)
}

/** Lighthouse's median of RUNS per page, the two pages taking turns. */
async function lighthouseBudgets(origin) {
  const pages = [
    { name: 'start page', url: origin + '/', score: 98, lcp: 800 },
    { name: 'cargo hall', url: `${origin}/${HALL}`, score: 98, lcp: 1500 },
  ]
  const runs = new Map(pages.map((p) => [p.name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const page of pages) {
      const { figures } = await auditPerformance(page.url, CHROMIUM)
      runs.get(page.name).push(figures)
      console.log(`lighthouse ${page.name} run ${i + 1}: ${JSON.stringify(figures)}`)
    }
  }
  for (const page of pages) {
    const m = medianFigures(runs.get(page.name))
    const of = `, median of ${RUNS}`
    report(`${page.name}: performance${of}`, m.score, `≥ ${page.score}`, m.score >= page.score)
    report(`${page.name}: LCP`, s(m.lcp), `≤ ${s(page.lcp)}`, m.lcp <= page.lcp)
    report(`${page.name}: CLS`, m.cls.toFixed(3), '0', m.cls < 0.0005)
    report(`${page.name}: FCP / TBT`, `${s(m.fcp)} / ${Math.round(m.tbt)} ms`, '(shown)', true)
    report(`${page.name}: JS transferred`, `${kb(m.jsBytes)} / ${m.jsFiles}`, '(shown)', true)
  }
}

/** The longest task while the hall opens directly in a fresh browser, until its list is painted. */
async function longTaskBudget(origin, browser) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(() => {
      const tasks = []
      Object.assign(globalThis, { __longTasks: tasks })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    const page = await context.newPage()
    await page.goto(`${origin}/${HALL}`)
    await page.locator('[data-test=cargo-item]').first().waitFor()
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))))
    const longest = Math.max(0, ...(await page.evaluate(() => globalThis.__longTasks)))
    report('cargo hall: longest task', `${Math.round(longest)} ms`, '≤ 50 ms', longest <= 50)
  } finally {
    await context.close()
  }
}

async function listAppendBudget(origin, browser) {
  const result = await measureListAppend({ origin, browser, rounds: ROUNDS })
  const shown = result.rounds.map((r) => r.ratio.toFixed(2)).join(' ')
  report(
    `list append ratio, median of ${ROUNDS}`,
    result.ratio.toFixed(2),
    `< ${MAX_RATIO}`,
    result.ratio < MAX_RATIO,
  )
  console.log(`list append ratios by round: ${shown}`)
}

/** Frames per second and long tasks while 500 entries scroll by at 4× CPU; the median of ROUNDS runs. */
async function scrollBudget(origin, browser) {
  const runs = []
  for (let i = 0; i < ROUNDS; i++) runs.push(await measureScroll({ origin, browser }))
  console.log(
    `scroll runs: ${runs.map((r) => `${r.fps.toFixed(1)} fps, long tasks [${r.longTasks}]`).join('; ')}`,
  )
  const fps = [...runs.map((r) => r.fps)].sort((a, b) => a - b)[Math.floor(runs.length / 2)]
  const longTasks = [...runs.map((r) => r.longTasks.length)].sort((a, b) => a - b)[
    Math.floor(runs.length / 2)
  ]
  const name = `scroll 500 entries, ${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}`
  report(`${name}: fps`, fps.toFixed(1), '≥ 58', fps >= 58)
  report(`${name}: long tasks`, longTasks, '0', longTasks === 0)
}

/** Tap → detail painted over its requests' time (steady taps), and the first tap over a steady one. */
async function tapBudget(origin, browser) {
  const r = await measureTapToDetail({ origin, browser })
  const ms = (t) => `${Math.round(t.tap)} ms / ${Math.round(t.requests)} ms`
  console.log(
    `tap → detail (painted / slowest request), first: ${ms(r.first)}; later: ${r.later.map(ms).join(', ')}`,
  )
  const of = `${CPU_SLOWDOWN}× CPU, +${LATENCY_MS} ms a request`
  report(`tap → detail over its requests (${of})`, `${r.ratio.toFixed(2)}×`, '≤ 1.5×', r.ratio <= 1.5)
  report(
    'first tap over a steady tap',
    `${r.firstOverSteady.toFixed(2)}×`,
    '≤ 2.5×',
    r.firstOverSteady <= 2.5,
  )
  // what the same line and CPU leave to any screen that draws after these two replies
  const floor = await measureTapFloor({ origin, browser })
  console.log(`tap floor (painted / slowest request): ${floor.runs.map(ms).join(', ')}`)
  report('tap floor: a bare page, same requests', `${floor.ratio.toFixed(2)}×`, '(shown)', true)
}
