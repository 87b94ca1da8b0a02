// The chaos crawl: every registered page opened in Chromium against the simulator, under each kind of hostile
// reply, every visible control tapped once; then the page's main reply with one field nulled at a time.
// Prints a table page × mutation and each page's accessibility score; exits with 1 when anything failed.
// Options: --workers N (parallel simulators and browser contexts, default 12), --only TEXT (pages whose
// path contains TEXT), --fields N (fields of the main reply nulled one by one, default 12), --mutations
// A,B (only these kinds; the accessibility score comes with "as-is"), --a11y-detail (every failing element),
// --shots DIR (a screenshot of each page as it opens with the replies as they are).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { PAGE_ROWS } from '../src/app/pageRows'
import { startSimulator } from '../server/src/main'
import { findChromium } from '../e2e/support/chromium'
import { buildSimApp } from '../e2e/support/simApp'
import { SimClient, type Fixture } from './crawl/fixtures'
import { ALL_REPLY_MUTATIONS, fieldsOf, nullField, type Mutation } from './crawl/mutations'
import { printReport, type PageReport } from './crawl/report'
import { visit } from './crawl/visit'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}
const WORKERS = Number(option('--workers') ?? 12)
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
  Array.from({ length: Math.min(WORKERS, rows.length) }, (_, i) =>
    startSimulator({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, `sim-${i}.db`),
      devMode: true,
      staticDir: app.dir,
    }),
  ),
)
const browser = await chromium.launch({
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

const reports: PageReport[] = []
try {
  const queue = [...rows]
  await Promise.all(
    sims.map(async (s) => {
      const sim = new SimClient(s.url.replace(/\/$/, ''))
      for (let row = queue.shift(); row; row = queue.shift()) {
        const path = row.path
        const report: PageReport = { path, cells: new Map(), a11y: null }
        const run = async (m: Mutation, fixture?: Fixture) => {
          const asIs = m.name === 'as-is'
          const shot =
            asIs && SHOTS ? join(SHOTS, path.replace(/^pages\//, '').replace(/\//g, '_') + '.png') : undefined
          const v = await visit(browser, sim, path, m, { a11y: asIs, needsBar, fixture, shot })
          if (v.a11y) report.a11y = v.a11y
          return v
        }
        const asIs = mutations.find((m) => m.name === 'as-is')
        if (asIs) {
          const v = await run(asIs)
          report.cells.set(asIs.name, v.failures)
          report.main = mainReply(v.replies)
        }
        // the loads without taps change nothing on the platform: they share one fresh start
        const quiet = await sim.fresh()
        for (const m of mutations.filter((x) => !x.taps))
          report.cells.set(m.name, (await run(m, quiet)).failures)
        // the page's own reply, one field nulled at a time
        const fieldFailures: string[] = []
        const main = report.main
        if (main) {
          report.fields = fieldsOf(main.body).slice(0, FIELDS)
          for (const field of report.fields) {
            const v = await run(nullField(main.path, field), quiet)
            fieldFailures.push(...v.failures.map((f) => `${field}: ${f}`))
          }
        }
        for (const m of mutations.filter((x) => x.taps && x !== asIs))
          report.cells.set(m.name, (await run(m)).failures)
        report.cells.set('null-each', fieldFailures)
        reports.push(report)
        console.info(`crawled ${path} (${Math.round((Date.now() - started) / 1000)} s)`)
      }
    }),
  )
} finally {
  await browser.close().catch(() => undefined)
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

const order = new Map(rows.map((r, i) => [r.path, i]))
reports.sort((a, b) => (order.get(a.path) ?? 0) - (order.get(b.path) ?? 0))
const failed = printReport(reports, [...mutations.map((m) => m.name), 'null-each'], Date.now() - started)
process.exit(failed ? 1 : 0)
