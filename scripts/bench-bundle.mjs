// Builds the production bundle and reports its JS and CSS, raw and gzip, for the first screen (shell +
// start page) and in total. A figure to watch, not a test.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const FIRST_SCREEN_BUDGET_KB = 70
const out = mkdtempSync(join(tmpdir(), 'driver-bench-'))
execFileSync(
  'npx',
  ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      // any HTTPS endpoints do: the figures do not depend on them
      VITE_BASE_API: 'https://api.example.com/driver/',
      VITE_RESOURCE_API: 'https://res.example.com/resources',
    },
  },
)

const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
const sizeOf = (file) => {
  const buf = readFileSync(join(out, file))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}

// What the first screen needs: the entry, the start page, and everything they import statically.
const first = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || first.has(chunk.file)) return
  first.add(chunk.file)
  for (const css of chunk.css ?? []) first.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
visit('index.html')
visit('src/pages/index/start.vue')

const all = []
const walk = (dir) => {
  for (const name of readdirSync(join(out, dir))) {
    const rel = join(dir, name)
    if (statSync(join(out, rel)).isDirectory()) walk(rel)
    else if (/\.(js|css)$/.test(name)) all.push(rel)
  }
}
walk('assets')

const sum = (files, ext) =>
  files
    .filter((f) => f.endsWith(ext))
    .reduce(
      (a, f) => {
        const s = sizeOf(f)
        return { raw: a.raw + s.raw, gzip: a.gzip + s.gzip }
      },
      { raw: 0, gzip: 0 },
    )
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const rows = [
  ['first screen JS', sum([...first], '.js')],
  ['first screen CSS', sum([...first], '.css')],
  ['total JS', sum(all, '.js')],
  ['total CSS', sum(all, '.css')],
]
console.log('\nproduction bundle')
for (const [name, s] of rows)
  console.log(`  ${name.padEnd(18)} raw ${kb(s.raw).padStart(10)}   gzip ${kb(s.gzip).padStart(9)}`)
console.log(
  `  chunks: ${all.filter((f) => f.endsWith('.js')).length} JS, ${all.filter((f) => f.endsWith('.css')).length} CSS`,
)
const firstGzip = rows[0][1].gzip / 1024
console.log(
  `  first screen JS gzip ${firstGzip.toFixed(1)} KB (budget ${FIRST_SCREEN_BUDGET_KB} KB): ${firstGzip <= FIRST_SCREEN_BUDGET_KB ? 'within' : 'OVER'}`,
)
rmSync(out, { recursive: true, force: true })
