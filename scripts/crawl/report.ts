// The crawl's table: one line per page, one column per mutation ("held" or the number of a note below),
// the accessibility score and the count of touch targets under 44 px last; the notes list what failed.
import type { A11y } from './a11y'
import { TARGET_PX } from './targets'

export interface PageReport {
  path: string
  /** what failed under each mutation, by its name */
  cells: Map<string, string[]>
  a11y: A11y | null
  main?: { path: string; body: string }
  fields?: string[]
}

export const A11Y_GOAL = 95

/** Prints the table and the notes; answers whether anything failed. */
export function printReport(reports: PageReport[], columns: string[], elapsedMs: number): boolean {
  const notes: string[] = []
  const small = `<${TARGET_PX}px`
  const header = ['page', ...columns, 'a11y', small]
  const lines = reports.map((r) => [
    r.path.replace(/^pages\//, ''),
    ...columns.map((c) => {
      const failures = r.cells.get(c) ?? ['not run']
      if (failures.length === 0) return 'held'
      notes.push(`[${notes.length + 1}] ${r.path} × ${c}: ${failures.join('; ')}`)
      return `✗${notes.length}`
    }),
    r.a11y ? String(r.a11y.score) : '-',
    r.a11y ? String(r.a11y.small.length) : '-',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)))
  const row = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ') + ' |'
  console.info('\n' + row(header))
  console.info(row(widths.map((w) => '-'.repeat(w))))
  for (const l of lines) console.info(row(l))

  if (notes.length > 0) console.info('\nWhat failed:\n' + notes.join('\n'))
  const below = reports.filter((r) => r.a11y && r.a11y.score < A11Y_GOAL)
  if (below.length > 0) {
    console.info(`\nAccessibility below ${A11Y_GOAL}:`)
    for (const r of below) {
      console.info(`  ${r.path}: ${r.a11y?.score} (${r.a11y?.failed.join(', ')})`)
      if (process.argv.includes('--a11y-detail'))
        for (const w of r.a11y?.where ?? []) console.info(`      ${w}`)
    }
  }
  const cramped = reports.filter((r) => (r.a11y?.small.length ?? 0) > 0)
  if (cramped.length > 0) {
    console.info(`\nTouch targets under ${TARGET_PX} px (width×height a finger can hit):`)
    for (const r of cramped) console.info(`  ${r.path}: ${r.a11y?.small.join(', ')}`)
  }
  const fields = reports.map(
    (r) => `${r.path.replace(/^pages\//, '')}: ${r.main?.path ?? '-'} [${(r.fields ?? []).join(', ')}]`,
  )
  console.info(
    '\nnull-each: the main reply of each page and the fields nulled one at a time:\n  ' + fields.join('\n  '),
  )
  const visits = reports.reduce((n, r) => n + columns.length - 1 + (r.fields?.length ?? 0), 0)
  console.info(
    `\n${reports.length} pages, ${visits} visits, ${notes.length} failures, ${Math.round(elapsedMs / 1000)} s`,
  )
  return notes.length > 0
}
