// The chaos crawl: every registered page opened in Chromium against the simulator, under each kind of hostile
// reply, every visible control tapped once; then the page's main reply with one field nulled at a time.
// Prints a table page × mutation and each page's accessibility score; exits with 1 when anything failed.
// Options: --workers N (parallel simulators and browser contexts, default 16), --only TEXT (pages whose
// path contains TEXT), --fields N (fields of the main reply nulled one by one, default 12), --mutations
// A,B (only these kinds; the accessibility score comes with "as-is"), --a11y-detail (every failing element),
// --shots DIR (a screenshot of each page as it opens with the replies as they are).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { PAGE_ROWS } from '../src/app/pageRows'
import { findChromium } from '../e2e/support/chromium'
import { buildSimApp } from '../e2e/support/simApp'
import { SimClient, type Fixture } from './crawl/fixtures'
import { ALL_REPLY_MUTATIONS, fieldsOf, nullField, type Mutation } from './crawl/mutations'
import { printReport, type PageReport } from './crawl/report'
import { spawnSimulator } from './crawl/simProcess'
import { visit } from './crawl/visit'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const WORKERS = Number(option('--workers') ?? 16)
const FIELDS = Number(option('--fields') ?? 12)
const ONLY = option('--only')
const KINDS = option('--mutations')?.split(',')
const SHOTS = option('--shots')
const mutations = ALL_REPLY_MUTATIONS.filter((m) => !KINDS || KINDS.includes(m.name))

/** Replies every page gets that are not its own (launch, location, the update list). */
const BACKGROUND = /\/(bulletinOrder\/sdkLocation|system\/content\/)/

const started = Date.now()
const root = process.cwd()
const rows = PAGE_ROWS.filter((r) => !ONLY || r.path.includes(ONLY))
const needsBar = (path: string) => PAGE_ROWS.find((r) => r.path === path)?.topBar === 'native'

const app = buildSimApp(root, 'crawl')
const dataDir = mkdtempSync(join(tmpdir(), 'driver-crawl-'))
const sims = await Promise.all(
  Array.from({ length: Math.min(WORKERS, rows.length * mutations.length) }, (_, i) =>
    spawnSimulator(join(dataDir, `sim-${i}.db`), app.dir),
  ),
)
/** A browser per few workers: one browser process for all the contexts would be the crawl's narrow place. */
const CONTEXTS_PER_BROWSER = 5
const launchBrowser = () =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
const browsers = await Promise.all(
  Array.from({ length: Math.ceil(sims.length / CONTEXTS_PER_BROWSER) }, launchBrowser),
)

const reports = new Map<string, PageReport>(
  rows.map((r) => [r.path, { path: r.path, cells: new Map(), a11y: null }]),
)
/**
 * The work comes in pieces that any worker takes: per page, one piece opens it as it is and then under the
 * loads without taps and with each field nulled (these share one fresh start: they change nothing on the
 * platform), and one piece per tapping mutation (each on a fresh start of its own). The long pieces go
 * first, so that the pages do not end one by one on a few workers.
 */
/** A worker: its simulator and the browser its contexts open in. */
interface Worker {
  sim: SimClient
  browser: Browser
}
type Piece = (w: Worker) => Promise<void>
const tapping = mutations.filter((m) => m.taps && m.name !== 'as-is')
const asIs = mutations.find((m) => m.name === 'as-is')
const finished = new Map<string, number>(rows.map((r) => [r.path, 1 + tapping.length]))
const pieceDone = (path: string) => {
  const left = (finished.get(path) ?? 1) - 1
  finished.set(path, left)
  if (left === 0) console.info(`crawled ${path} (${Math.round((Date.now() - started) / 1000)} s)`)
}
const run = async ({ sim, browser }: Worker, path: string, m: Mutation, fixture?: Fixture) => {
  const report = reports.get(path)
  const opening = m.name === 'as-is'
  const shot =
    opening && SHOTS ? join(SHOTS, path.replace(/^pages\//, '').replace(/\//g, '_') + '.png') : undefined
  const v = await visit(browser, sim, path, m, { a11y: opening, needsBar, fixture, shot })
  if (v.a11y && report) report.a11y = v.a11y
  return v
}
const openingPiece =
  (path: string): Piece =>
  async (w) => {
    const report = reports.get(path)
    if (!report) return
    if (asIs) {
      const v = await run(w, path, asIs)
      report.cells.set(asIs.name, v.failures)
      report.main = mainReply(v.replies)
    }
    const quiet = await w.sim.fresh()
    for (const m of mutations.filter((x) => !x.taps))
      report.cells.set(m.name, (await run(w, path, m, quiet)).failures)
    // the page's own reply, one field nulled at a time
    const fieldFailures: string[] = []
    const main = report.main
    if (main) {
      report.fields = fieldsOf(main.body).slice(0, FIELDS)
      for (const field of report.fields) {
        const v = await run(w, path, nullField(main.path, field), quiet)
        fieldFailures.push(...v.failures.map((f) => `${field}: ${f}`))
      }
    }
    report.cells.set('null-each', fieldFailures)
    pieceDone(path)
  }
const tappingPiece =
  (path: string, m: Mutation): Piece =>
  async (w) => {
    reports.get(path)?.cells.set(m.name, (await run(w, path, m)).failures)
    pieceDone(path)
  }
const queue: Piece[] = [
  ...rows.map((r) => openingPiece(r.path)),
  ...tapping.flatMap((m) => rows.map((r) => tappingPiece(r.path, m))),
]
try {
  await Promise.all(
    sims.map(async (s, i) => {
      const w: Worker = {
        sim: new SimClient(s.url.replace(/\/$/, '')),
        browser: browsers[i % browsers.length] as Browser,
      }
      for (let piece = queue.shift(); piece; piece = queue.shift()) await piece(w)
    }),
  )
} finally {
  await Promise.all(browsers.map((b) => b.close().catch(() => undefined)))
  await Promise.all(sims.map((s) => s.close().catch(() => undefined)))
  rmSync(dataDir, { recursive: true, force: true })
  app.remove()
}

/** The page's own reply: the largest record reply that is no background one. */
function mainReply(replies: Map<string, string>): { path: string; body: string } | undefined {
  let best: { path: string; body: string } | undefined
  for (const [path, body] of replies) {
    if (BACKGROUND.test(path) || fieldsOf(body).length === 0) continue
    if (!best || body.length > best.body.length) best = { path, body }
  }
  return best
}

const order = new Map<string, number>(rows.map((r, i) => [r.path, i]))
const done = [...reports.values()].sort((a, b) => (order.get(a.path) ?? 0) - (order.get(b.path) ?? 0))
const failed = printReport(done, [...mutations.map((m) => m.name), 'null-each'], Date.now() - started)
process.exit(failed ? 1 : 0)
